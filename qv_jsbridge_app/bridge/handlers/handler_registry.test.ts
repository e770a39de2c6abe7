/*
 * Pins the full list of built-in handler names with its order, and the way extra handlers are laid
 * over it. The maps are built from fakes, and one overridden handler is run to show which version
 * answers.
 */
import { FakeBridgePage, FakeBridgePlatform, runBridgeCall } from '../../../testing/fake_web_view';
import { BuiltinBridgeHandlers, withExtraHandlers } from './handler_registry';

/**
 * Grouped by builder: core, navigation, media, system, payment, tracking. Adding, removing or
 * moving a handler means changing this list and the count below.
 */
const ORDER = [
  'getUserInfo', 'getDeviceInfo', 'getClientInfo', 'getVersion', 'getVersionCode', 'getVersionName',
  'openWebview', 'go2NativeWsChat', 'openNative', 'jsWindowOpen', 'closeWebview',
  'jsRefreshChatList', 'setNativeTitle', 'jsTitleConfig', 'setNavbarTransparent', 'setNavStyle', 'setNavButton',
  'jsToggleTitleBar', 'jsSetTabs', 'jsSetNavToRoof', 'jsClearNav', 'hideNavBackButton', 'common.nativeGoBack',
  'jsSetSearchBar', 'showLoading', 'hideLoading', 'hookBack', 'cancelHookBack', 'jsCanGoBack', 'setBounces',
  'photoPreview', 'openImage', 'showGoodsShare', 'savePhoto', 'savePhotoToGallery', 'saveQrCode', 'share',
  'sharePicture', 'jsViewFile', 'openNativeFile',
  'copyText', 'dial', 'showmap', 'toast', 'confirm', 'hiddenKeyBoard', 'jsUpdateKeyboardHeight',
  'aliPay', 'wxPay',
  'jsTrackEvent', 'statEvent',
];

test('the 51 built-in handlers in registration order', () => {
  const handlers = BuiltinBridgeHandlers.buildBuiltinHandlers(new FakeBridgePage(), new FakeBridgePlatform());
  expect(ORDER).toHaveLength(51);
  expect([...handlers.keys()]).toEqual(ORDER);
});

test('extra handlers replace built-in ones of their name and add new ones', async () => {
  const page = new FakeBridgePage();
  const builtin = BuiltinBridgeHandlers.buildBuiltinHandlers(page, new FakeBridgePlatform());
  const handlers = withExtraHandlers(builtin, { toast: () => 'own', getHostInfo: () => ({ host: 'rn' }) });
  expect((await runBridgeCall(handlers, 'toast', { message: 'x' })).data).toBe('own');
  // The page saw no toast, so the replacement ran instead of the built-in handler, not in addition
  // to it.
  expect(page.ops('toast')).toEqual([]);
  // toast keeps its old position when replaced, so only the new name lands at the end.
  expect([...handlers.keys()].slice(-1)).toEqual(['getHostInfo']);
  // The source map stays untouched.
  expect(builtin.has('getHostInfo')).toBe(false);
  // Even with nothing to add, the caller gets a separate map.
  expect(withExtraHandlers(builtin, undefined)).not.toBe(builtin);
});

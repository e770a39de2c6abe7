/*
 * Exercises the navigation and title-bar handlers against a fake page. A table covers handlers
 * that change the chrome state: each row gives a payload and the fields expected afterwards, and
 * the shared test also requires a success answer and a rebuild. Separate tests cover the title,
 * the back hook and calls that are passed on to page operations, where the recorded arguments are
 * compared.
 */
import { FakeBridgePage, runBridgeCall } from '../../../testing/fake_web_view';
import type { BridgeChromeState } from '../bridge_host';
import { TRANSPARENT_COLOR } from '../bridge_values';
import { NavigationBridgeHandlers } from './navigation_handlers';

/**
 * chrome is the page's own state object, so a test can prepare it before a call and read the
 * changes afterwards.
 */
function setup() {
  const page = new FakeBridgePage();
  return { page, chrome: page.chrome, handlers: NavigationBridgeHandlers.buildNavigationHandlers(page) };
}

const RED = { red: 255, green: 0, blue: 0, alpha: 255 };

// Order matters because the page handlers are added to the map that already holds the
// app-navigation ones.
test('the app-navigation names come first, then the page names in order', () => {
  expect([...setup().handlers.keys()]).toEqual([
    'openWebview',
    'go2NativeWsChat',
    'openNative',
    'jsWindowOpen',
    'closeWebview',
    'jsRefreshChatList',
    'setNativeTitle',
    'jsTitleConfig',
    'setNavbarTransparent',
    'setNavStyle',
    'setNavButton',
    'jsToggleTitleBar',
    'jsSetTabs',
    'jsSetNavToRoof',
    'jsClearNav',
    'hideNavBackButton',
    'common.nativeGoBack',
    'jsSetSearchBar',
    'showLoading',
    'hideLoading',
    'hookBack',
    'cancelHookBack',
    'jsCanGoBack',
    'setBounces',
  ]);
});

describe('title-bar payloads', () => {
  // Row title, handler name, payload, expected chrome fields, and an optional step that prepares
  // the chrome first.
  type Case = [string, string, unknown, Partial<BridgeChromeState>, ((chrome: BridgeChromeState) => void)?];
  // Payloads appear both as objects and as JSON text, and flags as booleans, numbers or text,
  // because handlers must accept all of these. The toggle rows show the precedence: type '0' with
  // show false gives mode 0, so the type wins. An unreadable type 'x' gives mode 1, and 9 gives
  // mode 2.
  const rows: Case[] = [
    ['transparent bar keeps back by default', 'setNavbarTransparent', { transparent: 'true' }, { transparent: true, roof: true, showBack: true }],
    ['transparent bar without back', 'setNavbarTransparent', '{"transparent":1,"showback":false}', { transparent: true, roof: true, showBack: false }],
    ['opaque bar', 'setNavbarTransparent', { transparent: false, showback: 'TRUE' }, { transparent: false, roof: false, showBack: true }],
    ['nav style', 'setNavStyle', { navColor: '#FF0000', navTextColor: 'blue' }, { navColor: RED, titleColor: undefined }],
    [
      'status other than show clears items',
      'setNavButton',
      { status: 'hide', data: [{ title: 'a' }] },
      { rightItems: [], rightType: '' },
      (c) => {
        // Old items are put in first; otherwise an empty result would prove nothing.
        c.rightItems = [{ title: 'old' }];
        c.rightType = 'popup';
      },
    ],
    ['status show sets the items of data', 'setNavButton', { status: 'show', data: '[{"title":"a"},5]' }, { rightItems: [{ title: 'a' }] }],
    ['a bare list sets the items', 'setNavButton', [{ title: 'a' }, { title: 'b' }], { rightItems: [{ title: 'a' }, { title: 'b' }] }],
    ['tabs with a default', 'jsSetTabs', { tabs: [{ title: 'a' }, { title: 'b', isDefault: 'true' }] }, { selectedTab: 1 }],
    ['tabs as a bare list without default', 'jsSetTabs', '[{"title":"a"},{"title":"b"}]', { selectedTab: 0 }],
    ['an empty tab list removes the strip', 'jsSetTabs', [], { tabs: [] }, (c) => (c.tabs = [{ title: 'x' }])],
    [
      'roof with transparent nav',
      'jsSetNavToRoof',
      { isRoof: true, navColor: 'Transparent', titleColor: 'transparent', backIconColor: 'FF0000' },
      { roof: true, transparent: true, navColor: undefined, titleColor: TRANSPARENT_COLOR, backIconColor: RED },
    ],
    [
      'clear nav keeps colours',
      'jsClearNav',
      { delBack: true },
      { rightItems: [], rightType: '', popupIcon: '', showClose: false, roof: false, showBack: false, transparent: true, navColor: RED },
      (c) => {
        // Each field starts with a value that differs from the cleared one, except transparent and
        // navColor, which must survive the call unchanged.
        c.rightItems = [{ title: 'a' }];
        c.rightType = 'sheet';
        c.popupIcon = 'https://x/i.png';
        c.showClose = true;
        c.roof = true;
        c.transparent = true;
        c.navColor = RED;
      },
    ],
    ['hide back', 'hideNavBackButton', { hide: 1 }, { showBack: false }],
    ['show back', 'hideNavBackButton', {}, { showBack: true }, (c) => (c.showBack = false)],
    ['loading on', 'showLoading', undefined, { loadingOverlay: true }],
    ['loading off', 'hideLoading', undefined, { loadingOverlay: false }, (c) => (c.loadingOverlay = true)],
    ['toggle with a type', 'jsToggleTitleBar', { showTitleType: '0', show: false }, { titleMode: 0, showTitleBar: true }],
    ['toggle hidden', 'jsToggleTitleBar', { show: false }, { titleMode: 2, showTitleBar: false }],
    ['toggle shown', 'jsToggleTitleBar', '{"show":"true"}', { titleMode: 1, showTitleBar: true }],
    ['toggle with a bad type', 'jsToggleTitleBar', { showTitleType: 'x' }, { titleMode: 1 }],
    ['toggle with a large type', 'jsToggleTitleBar', { showTitleType: 9 }, { titleMode: 2, showTitleBar: false }],
  ];
  // Turned into objects so that the test title can use $kind.
  const cases = rows.map(([kind, name, data, expected, before]) => ({ kind, name, data, expected, before }));
  test.each(cases)('$kind', async ({ name, data, expected, before }) => {
    const { page, chrome, handlers } = setup();
    // Runs before the call, so the assertions see only what the handler changed from this state.
    before?.(chrome);
    const outcome = await runBridgeCall(handlers, name, data);
    expect(outcome).toMatchObject({ code: 0, message: 'OK', data: '' });
    // Partial match: fields missing from the row are not checked.
    expect(chrome).toMatchObject(expected);
    // Without a rebuild the new state would not be shown, so the handler must ask for at least
    // one.
    expect(page.rebuilds).toBeGreaterThan(0);
  });

  test('setNativeTitle sets the title, replaces or removes the picture, keeps the colour when unreadable', async () => {
    const { page, chrome, handlers } = setup();
    chrome.titleColor = RED;
    // The colour 'nope' cannot be read, so the red set above has to remain.
    await runBridgeCall(handlers, 'setNativeTitle', { title: ' 订单 ', titleImageUrl: 'https://x/t.png', color: 'nope' });
    expect(chrome).toMatchObject({ title: '订单', titleImageUrl: 'https://x/t.png', titleColor: RED });
    // No titleImageUrl here, which removes the earlier picture, while the empty title leaves the
    // old one in place. The colour is accepted without a leading #.
    await runBridgeCall(handlers, 'setNativeTitle', '{"title":"","color":"00FF00"}');
    expect(chrome).toMatchObject({ title: '订单', titleImageUrl: undefined, titleColor: { red: 0, green: 255, blue: 0, alpha: 255 } });
    // The page operation receives the untrimmed texts, so trimming and ignoring the empty title
    // happen behind it, not in the handler.
    expect(page.ops('setNativeTitle').map((c) => c.args[0])).toEqual([' 订单 ', '']);
  });

  test('the back hook changes without a rebuild', async () => {
    const { page, chrome, handlers } = setup();
    await runBridgeCall(handlers, 'hookBack', { eventName: 'onBack' });
    expect(chrome.hookEvent).toBe('onBack');
    await runBridgeCall(handlers, 'cancelHookBack');
    expect(chrome.hookEvent).toBeUndefined();
    // A hook without an event name leaves no hook set, the same outcome as cancelling.
    await runBridgeCall(handlers, 'hookBack', {});
    expect(chrome.hookEvent).toBeUndefined();
    expect(page.rebuilds).toBe(0);
  });

  test('title config and search bar go to the page operations', async () => {
    const { page, handlers } = setup();
    await runBridgeCall(handlers, 'jsTitleConfig', '{"closeEnable":true}');
    await runBridgeCall(handlers, 'jsSetSearchBar', { initValue: '螺纹钢', confirmEvent: 'onSearch' });
    // The JSON text has already been parsed into a map here; the fake records the notify option as
    // a plain true.
    expect(page.ops('applyTitleConfig')[0]?.args).toEqual([{ closeEnable: true }, true]);
    expect(page.chrome.searchBar).toEqual({ initValue: '螺纹钢', confirmEvent: 'onSearch' });
  });
});

describe('page operations', () => {
  test('jsCanGoBack answers 1 or 0', async () => {
    const { page, handlers } = setup();
    page.answers.canGoBackInWebView = true;
    // The answer holds the numbers 1 and 0, not booleans, and web pages may compare against them.
    expect((await runBridgeCall(handlers, 'jsCanGoBack')).data).toBe('{"canGoBack":1}');
    page.answers.canGoBackInWebView = false;
    expect((await runBridgeCall(handlers, 'jsCanGoBack')).data).toBe('{"canGoBack":0}');
  });

  test('go back, bounces and chat refresh', async () => {
    const { page, handlers } = setup();
    await runBridgeCall(handlers, 'common.nativeGoBack');
    await runBridgeCall(handlers, 'setBounces', { status: 'true' });
    // A missing status counts as false, so this call turns bounces off.
    await runBridgeCall(handlers, 'setBounces', {});
    await runBridgeCall(handlers, 'jsRefreshChatList', { chatSessionId: 12 });
    await runBridgeCall(handlers, 'jsRefreshChatList', {});
    expect(page.ops('goBackInWebView')).toHaveLength(1);
    expect(page.ops('setWebBounces').map((c) => c.args[0])).toEqual([true, false]);
    // The numeric session id 12 arrives as the text '12', and a missing id as undefined.
    expect(page.ops('refreshChatHistory').map((c) => c.args[0])).toEqual(['12', undefined]);
  });
});

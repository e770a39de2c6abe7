/*
 * Renders RnHomePage over a fake native host, a fake updater and a navigation that writes its
 * moves into a list. Each test resolves the updater's restored promise first, since no view exists
 * before that, and then drives the page through host.latest as the native side would. The
 * expectations cover bundle confirmation, the router moves of the actions, bridge calls and the
 * file chooser.
 */
import { act, render, screen } from '@testing-library/react-native';

import { ChangeNotifier, Deferred } from 'qv_foundation';
import { MemoryFileSystem } from 'qv_platform_io';
import { BUILTIN_RN_BUNDLE, type RnBundle } from 'qv_react_native';

import { FakeRnHomeHost } from '../../../testing/fake_rn_home_host';
import { FakeBridgePlatform } from '../../../testing/fake_web_view';
import type { HomeNavigation } from './home_navigation';
import { RnHomePage, type RnHomePorts } from './rn_home_page';

class FakeUpdater extends ChangeNotifier {
  /**
   * Stays pending until a test resolves it, which holds the page in its restoring state for as
   * long as needed.
   */
  readonly restored = new Deferred<void>();
  value: RnBundle = BUILTIN_RN_BUNDLE;
  /**
   * Rejects on purpose: the page has to swallow this, or the rejection would go unhandled. The
   * promise is made at the call, so nothing rejects in tests that never confirm.
   */
  confirm = jest.fn((bundle: RnBundle) => (void bundle, Promise.reject(new Error('ignored'))));
  reject = jest.fn((bundle: RnBundle) => (void bundle, Promise.resolve()));
  beginAttempt = jest.fn((bundle: RnBundle) => (void bundle, Promise.resolve()));

  get ready(): Promise<void> {
    return this.restored.promise;
  }
}

/**
 * Leaving out picked makes the chooser answer undefined, the case of a user who chose nothing.
 */
function setup(embedded: boolean, picked: readonly string[] | undefined = undefined) {
  const host = new FakeRnHomeHost();
  const updater = new FakeUpdater();
  const moves: string[] = [];
  const navigation: HomeNavigation = {
    openLogin: async () => undefined,
    openWebPage: async () => undefined,
    go: (location) => moves.push(`go ${location.toString()}`),
    push: async (location) => moves.push(`push ${location.toString()}`),
    // Going back is possible in each case, so whether "close" moves the router depends on embedded
    // alone.
    canGoBack: () => true,
    goBack: () => moves.push('back'),
    isCurrentRoute: () => true,
  };
  const ports: RnHomePorts = {
    files: new MemoryFileSystem(),
    nativeView: host.view,
    pickFiles: jest.fn(async () => picked),
    loadUserAgent: async () => 'UA',
    launch: async () => false,
    platform: new FakeBridgePlatform(),
    openInquiryChat: jest.fn(),
  };
  // Holds just what these tests need; the cast to never lets the partial object pass as the page's
  // store.
  const authStore = {
    session: undefined,
    client: { env: { name: 'test' }, deviceRegistry: undefined },
    logout: async () => undefined,
    webSessionEvents: new ChangeNotifier(),
  } as never;
  render(<RnHomePage page="home" pageParams={{}} embedded={embedded} updater={updater} authStore={authStore} onOpenLink={jest.fn()} navigation={navigation} ports={ports} />);
  return { host, updater, moves, ports };
}

/**
 * An empty async act lets pending promise callbacks and the state updates they cause finish before
 * the next expectation.
 */
const settle = () => act(async () => {});

it('shows progress until the updater is restored, then its bundle; "ready" confirms it and a failed confirm is ignored', async () => {
  const { host, updater } = setup(true);
  expect(screen.getByTestId('rn-home-restoring')).toBeTruthy();
  // The indicator alone is not enough: no native view may exist before the restore has settled.
  expect(host.views).toHaveLength(0);
  await act(async () => updater.restored.resolve());
  await settle();
  expect(updater.beginAttempt).toHaveBeenCalledWith(BUILTIN_RN_BUNDLE);
  await act(async () => void (await host.latest.ready()));
  expect(updater.confirm).toHaveBeenCalledWith(BUILTIN_RN_BUNDLE);
});

// The rows differ only in the final 'back', which is missing for the embedded home.
it.each([
  [true, ['go /home?tab=services', 'push /customer-service', 'push /inquiry?type=1']],
  [false, ['go /home?tab=services', 'push /customer-service', 'push /inquiry?type=1', 'back']],
])('embedded %p: the actions move the router, "close" only off the home tab', async (embedded, moves) => {
  const setupResult = setup(embedded);
  await act(async () => setupResult.updater.restored.resolve());
  await settle();
  // One act per action, awaited in turn, keeps the recorded moves in the order of the actions.
  for (const action of ['services', 'customerService', 'inquiry', 'close']) await act(async () => void (await setupResult.host.latest.action(action)));
  expect(setupResult.moves).toEqual(moves);
});

it('the bridge answers calls of the view, and the chooser answers names or an empty list', async () => {
  const { host, updater, ports } = setup(true);
  await act(async () => updater.restored.resolve());
  await settle();
  const answer = await host.latest.call('callNative', { handlerName: 'getHostInfo', dataJson: '{}' });
  expect(JSON.parse(answer as string)).toMatchObject({ code: 0, message: 'OK' });
  // The envelope's data is itself JSON text, so it is parsed a second time. 'test' comes from the
  // store's client and 'UA' from the port in setup.
  expect(JSON.parse(JSON.parse(answer as string).data)).toEqual({ loggedIn: false, uid: '', environment: 'test', userAgent: 'UA' });
  // The port's undefined reaches the view as an empty list.
  await expect(host.latest.call('pickContactFiles')).resolves.toEqual([]);
  expect(ports.pickFiles).toHaveBeenCalledWith(expect.objectContaining({ label: '图片与 PDF', extensions: ['jpg', 'jpeg', 'png', 'webp', 'heic', 'pdf'] }));
});

import { act, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';
import { Deferred } from 'qv_foundation';
import { AppStorage } from 'qv_storage';

import { renderInScope } from '../../testing/container_harness';
import { fakeServicePorts } from '../../testing/fakes/fake_service_ports';
import { MemoryStorageBackend } from '../../testing/memory_storage_backend';
import { QvAppServices } from '../app/container/environment_scope';
import { QvEnv } from '../core/config/qv_env';
import { AuthSession } from '../core/session/auth_session';
import { showGlobalToast } from '../shared/toast';

import { QvBridgeApp } from './qv_bridge_app';

const scopeProps: { showNotice?: unknown }[] = [];
jest.mock('kestrix_ime_compat', () => {
  const actual = jest.requireActual<typeof import('kestrix_ime_compat')>('kestrix_ime_compat');
  return {
    ...actual,
    // Adds an entry at every render, so the last one holds the props now in force.
    AndroidInputSessionScope: (props: { showNotice?: unknown; children?: React.ReactNode }) => {
      scopeProps.push({ showNotice: props.showNotice });
      return props.children;
    },
  };
});

/**
 * The user ids given to the download host, one for each render. It stays empty when the host isn't
 * rendered at all.
 */
const hostUsers: string[] = [];
jest.mock('../features/downloads/h5_download_host', () => ({
  H5DownloadHost: (props: { userId: string; children?: React.ReactNode }) => {
    hostUsers.push(props.userId);
    return props.children;
  },
  useShowH5Downloads: () => undefined,
}));

/**
 * One test switches the platform, so the original value is put back after each.
 */
const platformOs = Platform.OS;
afterEach(() => {
  Platform.OS = platformOs;
});

let graphs: QvAppServices[] = [];

/**
 * Registers each graph for disposal after the test. The uat default also keeps the advertisement
 * out of tests that aren't about it.
 */
function graph(env: QvEnv = QvEnv.uat) {
  const ports = fakeServicePorts();
  const services = QvAppServices.create(env, ports);
  graphs.push(services);
  return { services, ports };
}

// A new memory backend for each test keeps a stored session from leaking into the next, and the
// recording arrays are emptied in place because the mocks hold on to them.
beforeEach(() => {
  AppStorage.setBackendFactory(() => new MemoryStorageBackend());
  scopeProps.length = 0;
  hostUsers.length = 0;
  jest.useFakeTimers();
});
afterEach(() => {
  for (const services of graphs) services.dispose();
  graphs = [];
  jest.useRealTimers();
});

/**
 * The asynchronous timer call inside `act` lets promises and state updates run between timers.
 */
async function advance(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

test.each<[boolean, number]>([
  [true, 2000],
  [false, 0],
])('showSplash %s: the home shell after %i ms once the session is restored', async (showSplash, after) => {
  const { services } = graph();
  await services.authStore.restore();
  renderInScope(<QvBridgeApp services={services} showSplash={showSplash} firstGraph />);
  // Stops one millisecond short of the change: at 1999 ms the splash is still up, at 2000 ms the
  // home shell is there. Without a splash, `Math.max` turns -1 into 0.
  await advance(Math.max(0, after - 1));
  expect(screen.queryByTestId('splash-page') !== null).toBe(after > 0);
  await advance(1);
  expect(screen.getByText('首页')).toBeTruthy();
  expect(screen.queryByTestId('splash-page')).toBeNull();
  // the input-session scope shows its notices as the global toast
  expect(scopeProps.at(-1)?.showNotice).toBe(showGlobalToast);
});

test('without a splash the progress screen shows until the stored session is restored', async () => {
  const { services } = graph();
  const held = new Deferred<void>();
  // The real method is bound before the spy replaces it, otherwise the mock would call itself.
  const restore = services.authStore.restore.bind(services.authStore);
  jest.spyOn(services.authStore, 'restore').mockImplementation(async () => {
    await held.promise;
    await restore();
  });
  renderInScope(<QvBridgeApp services={services} showSplash={false} firstGraph />);
  // The restore starts after the first render and hangs on `held`, which keeps the progress screen
  // up for as long as the test needs.
  const restoring = services.authStore.restore();
  await advance(10);
  expect(screen.getByTestId('session-restoring')).toBeTruthy();
  expect(screen.queryByText('首页')).toBeNull();
  held.resolve();
  await act(async () => {
    await restoring;
  });
  expect(screen.queryByTestId('session-restoring')).toBeNull();
  expect(screen.getByText('首页')).toBeTruthy();
});

// Both conditions have to hold: the production environment and the host's first graph. Each of the
// other rows breaks one of them.
test.each<[string, QvEnv, boolean, boolean]>([
  ['the first production graph', QvEnv.prod, true, true],
  ['a later production graph', QvEnv.prod, false, false],
  ['the first test graph', QvEnv.test, true, false],
  ['the first uat graph', QvEnv.uat, true, false],
])('%s (%s, first graph %s): advertisement requested %s', async (_name, env, firstGraph, requested) => {
  const { services, ports } = graph(env);
  await services.authStore.restore();
  renderInScope(<QvBridgeApp services={services} showSplash firstGraph={firstGraph} />);
  await advance(3500);
  // Counts only posts for the splash booth, so other requests through the same fake don't disturb
  // the result.
  const boothCalls = ports.formHttp.posts.filter((post) => post.fields.get('boothCode') === 'APP_SPLASH_AD_FULL_SCREEN');
  expect(boothCalls.length).toBe(requested ? 1 : 0);
});

test('signing in or out rebuilds the wrappers, so the download host gets the user id', async () => {
  // The download host is rendered on Android only.
  Platform.OS = 'android';
  const { services } = graph();
  await services.authStore.restore();
  renderInScope(<QvBridgeApp services={services} showSplash={false} firstGraph />);
  expect(hostUsers.at(-1)).toBe('');
  // The getter is replaced and the listeners are notified by hand, which changes the user id
  // without a real sign-in. A missing session reads as the empty id.
  const session = jest.spyOn(services.authStore, 'session', 'get');
  session.mockReturnValue(new AuthSession({ userId: 'u-7', token: 't-7', account: '13700000000' }));
  act(() => services.authStore.notifyListeners());
  expect(hostUsers.at(-1)).toBe('u-7');
  session.mockReturnValue(undefined);
  act(() => services.authStore.notifyListeners());
  expect(hostUsers.at(-1)).toBe('');
});

// The platform is the test run's own again here, so the mocked host must not render even once.
test('other platforms have no download host', async () => {
  const { services } = graph();
  await services.authStore.restore();
  hostUsers.length = 0;
  renderInScope(<QvBridgeApp services={services} showSplash={false} firstGraph />);
  expect(hostUsers).toEqual([]);
});

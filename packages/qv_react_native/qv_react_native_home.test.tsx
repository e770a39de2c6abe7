/*
 * Tests the React Native home component against a fake native host. A test renders it with `props`
 * and `show`, plays the native side through `host.latest`, and checks what the host was given and
 * which callbacks ran. The files, the host and the change notifier are module variables, made anew
 * before each test and read by `props` when it is called. Timers are faked, so the start time-out
 * is driven by hand, while promises are flushed with an empty async `act`.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { ChangeNotifier, PlatformChannelError } from 'qv_foundation';
import { MemoryFileSystem } from 'qv_platform_io';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';

import { FakeRnHomeHost } from '../../testing/fake_rn_home_host';
import { QvReactNativeHome, type QvReactNativeHomeProps } from './qv_react_native_home';
import { BUILTIN_RN_BUNDLE, RnBundle, RnBundlePlatform, RnHomeAction } from './rn_bundle';
import type { RnHomeNativeViewProps } from './rn_view_channel';

let files: MemoryFileSystem;
let host: FakeRnHomeHost;
let hostChanges: ChangeNotifier;

async function downloaded(text = 'home', version = '2.0.0'): Promise<RnBundle> {
  const bytes = new TextEncoder().encode(text);
  // The digest is computed from the bytes actually stored, so the directory name, the file and the
  // bundle's own digest agree.
  const digest = bytesToHex(sha256(bytes));
  await files.createDirectory(`/support/rn-bundles/${digest}`);
  const path = `/support/rn-bundles/${digest}/index.android.bundle`;
  await files.writeFile(path, bytes);
  return new RnBundle(version, '0.88.1', path, digest, RnBundlePlatform.android);
}

/**
 * `files`, `hostChanges` and `host.view` are read at call time. A test that replaces `host`
 * afterwards must pass `nativeView` itself, or the component would still draw into the old host.
 */
function props(overrides: Partial<QvReactNativeHomeProps> = {}): QvReactNativeHomeProps {
  return {
    colours: { page: '#FFFFFF', notice: '#98A2B3', error: '#172033', action: '#D0111A' },
    bundle: BUILTIN_RN_BUNDLE,
    page: 'home',
    pageParams: {},
    embedded: true,
    onAction: jest.fn(),
    onReady: jest.fn(),
    onPickContactFiles: jest.fn(async () => undefined),
    onCall: jest.fn(async () => ({ ok: 1 })),
    hostChanges,
    onFailed: jest.fn(),
    onAttempt: jest.fn(async () => undefined),
    files,
    nativeView: host.view,
    ...overrides,
  };
}

async function show(given: QvReactNativeHomeProps) {
  const view = render(<QvReactNativeHome {...given} />);
  // Lets the promises started by mounting finish, so that the native view, which may come only
  // after asynchronous preparation, is there for the checks.
  await act(async () => {});
  return view;
}

beforeEach(() => {
  // Set before any render, so the timers the component starts are already the fake ones.
  jest.useFakeTimers();
  files = new MemoryFileSystem();
  host = new FakeRnHomeHost();
  hostChanges = new ChangeNotifier();
});
afterEach(() => jest.useRealTimers());

test('the built-in home gets its parameters, and the new channel hears "setActive" first', async () => {
  await show(props());
  expect(host.views).toHaveLength(1);
  expect(host.latest.creationParams).toEqual({ version: 'builtin', page: 'home', pageParamsJson: '{}', embedded: true });
  expect(host.latest.invocations).toEqual([{ method: 'setActive', args: true }]);
  // A change in the host reaches the existing view as a further call on its channel, after the
  // first "setActive".
  act(() => hostChanges.notifyListeners());
  expect(host.latest.methodsInvoked).toEqual(['setActive', 'hostChanged']);
});

test('a downloaded bundle is attempted before it runs, with its resolved path', async () => {
  const bundle = await downloaded();
  const given = props({ bundle, pageParams: { a: 1 }, embedded: false });
  await show(given);
  expect(given.onAttempt).toHaveBeenCalledWith(bundle);
  expect(host.latest.creationParams).toEqual({ version: '2.0.0', bundlePath: bundle.path, page: 'home', pageParamsJson: '{"a":1}', embedded: false });
});

test('"error" from a downloaded bundle gives one onFailed and a built-in view; a second the retry screen', async () => {
  const bundle = await downloaded();
  const given = props({ bundle });
  await show(given);
  await act(() => host.latest.error());
  expect(given.onFailed).toHaveBeenCalledTimes(1);
  expect((given.onFailed as jest.Mock).mock.calls[0][0]).toMatchObject({ message: 'RN update failed to start' });
  // The failed view is gone before its replacement counts: two have been created by now, but only
  // one is live.
  expect(host.live).toHaveLength(1);
  expect(host.latest.creationParams).toMatchObject({ version: 'builtin' });
  expect(host.latest.creationParams.bundlePath).toBeUndefined();

  // The built-in view reports ready before it fails, so the retry screen is also expected for an
  // error after a successful start.
  await act(() => host.latest.ready());
  expect(given.onReady).toHaveBeenCalledWith('builtin');

  await act(() => host.latest.error());
  // Still one call: the failure of the built-in view is not reported through `onFailed`. The text
  // on the next line says that the home page failed to load and asks to try again.
  expect(given.onFailed).toHaveBeenCalledTimes(1);
  expect(screen.getByText('首页加载失败，请重试')).toBeTruthy();

  fireEvent.press(screen.getByText('重试'));
  await act(async () => {});
  expect(host.latest.creationParams).toMatchObject({ version: 'builtin' });
  // Three views in all: the downloaded one, the built-in one after its error, and the built-in one
  // after the retry button.
  expect(host.views).toHaveLength(3);
});

test('silence for 20 s fails the start, and "ready" in time stops the timer', async () => {
  const bundle = await downloaded();
  const given = props({ bundle });
  await show(given);
  await act(() => host.latest.ready());
  // 25 s is past the 20 s limit, so a timer that "ready" had not stopped would have called
  // `onFailed` by now.
  act(() => jest.advanceTimersByTime(25_000));
  expect(given.onFailed).not.toHaveBeenCalled();
  expect(given.onReady).toHaveBeenCalledWith('2.0.0');

  const quiet = props({ bundle });
  // A fresh host keeps `host.latest` apart from the first render, which is still mounted. `quiet`
  // was built with the old host's view, so `nativeView` is overridden on the next line.
  host = new FakeRnHomeHost();
  await show({ ...quiet, nativeView: host.view });
  // Pins the limit from both sides: nothing at 19,999 ms, and the failure at exactly 20,000.
  act(() => jest.advanceTimersByTime(19_999));
  expect(quiet.onFailed).not.toHaveBeenCalled();
  act(() => jest.advanceTimersByTime(1));
  expect(quiet.onFailed).toHaveBeenCalledTimes(1);
  expect(host.latest.creationParams).toMatchObject({ version: 'builtin' });
});

test('a bundle that fails its preparation or its attempt goes to onFailed and shows built-in at once', async () => {
  // No directory is created for this bundle, so preparation fails before any of its code could
  // run.
  const broken = new RnBundle('2.0.0', '0.88.1', '/support/rn-bundles/x/index.android.bundle', 'a'.repeat(64), RnBundlePlatform.android);
  const given = props({ bundle: broken });
  await show(given);
  expect((given.onFailed as jest.Mock).mock.calls[0][0]).toMatchObject({ message: 'RN update directory missing' });
  expect(host.latest.creationParams).toMatchObject({ version: 'builtin' });

  const bundle = await downloaded();
  host = new FakeRnHomeHost();
  // The files are in order here; only recording the attempt fails. That alone must be enough to
  // fall back, and the bundle's path must not reach the host.
  const refused = props({ bundle, nativeView: host.view, onAttempt: async () => Promise.reject(new Error('Storage write failed')) });
  await show(refused);
  expect(refused.onFailed).toHaveBeenCalledTimes(1);
  expect(host.latest.creationParams.bundlePath).toBeUndefined();
});

test('host calls: bridge calls with their JSON, picked files, and the invalid ones', async () => {
  const given = props({ onPickContactFiles: jest.fn(async () => null) });
  await show(given);
  const view = host.latest;
  // The id is larger than a JavaScript number can hold exactly: plain `JSON.parse` would turn it
  // into 12345678901234567000. Comparing it as text on the next line shows that every digit
  // survives. The answer goes back as JSON text, not as an object.
  expect(await view.call('callNative', { handlerName: 'getHostInfo', dataJson: '{"id":12345678901234567890}' })).toBe('{"ok":1}');
  expect(String((given.onCall as jest.Mock).mock.calls[0][1].id)).toBe('12345678901234567890');
  // The callback returned null, yet the native side gets an empty list.
  expect(await view.call('pickContactFiles')).toEqual([]);
  await expect(view.call('callNative', { handlerName: '', dataJson: '{}' })).rejects.toEqual(new PlatformChannelError('invalid_method', 'Empty handler name'));
  await expect(view.call('callNative', { handlerName: 'x' })).rejects.toBeInstanceOf(TypeError);
  await expect(view.call('callNative', 'not a map')).rejects.toBeInstanceOf(TypeError);
  await expect(view.call('callNative', { handlerName: 'x', dataJson: '{' })).rejects.toThrow('Malformed JSON');
  // An unknown method is answered with null and does not reject, unlike the malformed calls above.
  expect(await view.call('somethingElse', {})).toBeNull();
});

test('actions run only while active, "ready" always; a replaced view and an unmounted one are not answered', async () => {
  const given = props({ active: false });
  const { rerender, unmount } = await show(given);
  expect(host.latest.invocations).toEqual([{ method: 'setActive', args: false }]);
  await act(() => host.latest.action('services'));
  expect(given.onAction).not.toHaveBeenCalled();
  await act(() => host.latest.ready());
  expect(given.onReady).toHaveBeenCalledTimes(1);

  rerender(<QvReactNativeHome {...given} active />);
  // Becoming active sends a second "setActive" to the same view; it does not restart it.
  expect(host.latest.methodsInvoked).toEqual(['setActive', 'setActive']);
  await act(() => host.latest.action('inquiry'));
  // "nothing" is not a known action, so `onAction` stays at the one call for "inquiry".
  await act(() => host.latest.action('nothing'));
  expect(given.onAction).toHaveBeenCalledWith(RnHomeAction.inquiry);
  expect(given.onAction).toHaveBeenCalledTimes(1);

  const old = host.latest;
  // Kept in a variable because the old view loses its handler when it is replaced. Calling it
  // afterwards imitates a late native message, which must get null and not reach `onCall`.
  const oldHandler = old.handler;
  rerender(<QvReactNativeHome {...given} active pageParams={{ b: 2, a: 1 }} />);
  await act(async () => {});
  expect(host.views).toHaveLength(2);
  expect(old.handler).toBeUndefined();
  expect(await oldHandler?.('callNative', { handlerName: 'x', dataJson: '{}' })).toBeNull();
  expect(given.onCall).not.toHaveBeenCalled();

  const current = host.latest;
  const currentHandler = current.handler;
  unmount();
  expect(await currentHandler?.('action', { action: 'ready' })).toBeNull();
  expect(given.onReady).toHaveBeenCalledTimes(1);
});

test('equal page parameters in another key order restart the view; an equal rebuild does not', async () => {
  const given = props({ pageParams: { a: 1, b: 2 } });
  const { rerender } = await show(given);
  // A new but equal object and a new callback leave the view alone. Below, the same values in
  // another key order give different JSON text, and that starts a second view.
  rerender(<QvReactNativeHome {...given} pageParams={{ a: 1, b: 2 }} onReady={jest.fn()} />);
  await act(async () => {});
  expect(host.views).toHaveLength(1);
  rerender(<QvReactNativeHome {...given} pageParams={{ b: 2, a: 1 }} />);
  await act(async () => {});
  expect(host.views).toHaveLength(2);
  expect(host.latest.creationParams.pageParamsJson).toBe('{"b":2,"a":1}');
});

test('errors of the app’s own calls are ignored', async () => {
  // Set before the render, because "setActive" is already sent while mounting. Both calls must
  // still be recorded, so the first failure does not hold back the second.
  host.failInvocations = true;
  await show(props());
  act(() => hostChanges.notifyListeners());
  await act(async () => {});
  expect(host.latest.methodsInvoked).toEqual(['setActive', 'hostChanged']);
});

test.each([
  ['a web build without a host shows its notice', false],
  ['the preview, whose stand-in host runs the view, shows the view', true],
])('%s', async (_name, standIn) => {
  const os = jest.replaceProperty(Platform, 'OS', 'web');
  const HostView = host.view;
  // A new wrapper carries the flag, so the shared `host.view` is not changed.
  const nativeView = Object.assign((given: RnHomeNativeViewProps) => <HostView {...given} />, { hostStandIn: standIn });
  await show(props({ nativeView }));
  expect(screen.queryByText('首页将在 Android / iOS 应用中展示') !== null).toBe(!standIn);
  expect(host.views).toHaveLength(standIn ? 1 : 0);
  os.restore();
});

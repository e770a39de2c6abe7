/*
 * Exercises the container's service graph: its wiring, the order of start-up and teardown,
 * incoming links and the background bundle check. Two techniques carry the tests. Methods of the
 * real services are wrapped or mocked to record the order of calls, and deferred promises hold
 * `init` at a chosen step so that the state in between can be asserted. The remaining tests run
 * the graph over the fake ports and read the logs, requests and subscriptions back from them.
 */
import { Deferred } from 'qv_foundation';
import { AppStorage } from 'qv_storage';

import { fakeServicePorts } from '../../../testing/fakes/fake_service_ports';
import { MemoryStorageBackend } from '../../../testing/memory_storage_backend';
import { QvEnv } from '../../core/config/qv_env';
import { QvDispatchResult } from '../../core/protocol/qv_dispatch_result';
import { appLinkAsQvapp, CONFIG_REFRESH_FAILED_LOG, QvAppServices } from './environment_scope';

/**
 * Gives unawaited work and promise continuations time to run; a step that is still missing
 * afterwards is being held back by something.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

// `AppStorage` is global and not part of the service ports, so it is pointed at memory before each
// test.
beforeEach(() => AppStorage.setBackendFactory(() => new MemoryStorageBackend()));

test('the graph attaches the client collaborators and detaches them on dispose, in the fixed order', () => {
  const given = fakeServicePorts();
  const services = QvAppServices.create(QvEnv.uat, given);
  const { client } = services;
  expect(client.env).toBe(QvEnv.uat);
  expect(client.deviceRegistry).toBe(services.deviceRegistry);
  expect(client.sessionExpiredHook).toBeDefined();
  expect(client.vxTokenFetcher).toBeDefined();
  expect(services.router.session).toBe(services.authStore);
  expect(services.accountStore.authStore).toBe(services.authStore);
  expect(services.rnUpdate.environmentName).toBe('uat');

  const order: string[] = [];
  // Replaces a method on the instance with one that notes the name and then calls the original
  // with the same receiver. The real teardown still runs, which the disposed and closed assertions
  // below depend on.
  const record = (name: string, target: object, method: string) => {
    const host = target as Record<string, (...args: unknown[]) => unknown>;
    const original = host[method]!;
    host[method] = function (this: unknown, ...args: unknown[]) {
      order.push(name);
      return original.apply(this, args);
    };
  };
  record('rnUpdate', services.rnUpdate, 'dispose');
  record('router', services.router, 'dispose');
  record('account', services.accountStore, 'dispose');
  record('chatHistory', services.chatHistoryEvents, 'dispose');
  record('auth', services.authStore, 'dispose');
  record('client', client, 'close');

  services.dispose();
  // The repeated call must add nothing to `order`, which is compared as a whole.
  services.dispose();
  // Users go before what they were built on: the router and the account store hold the auth store,
  // which in turn holds the client, so the client closes last.
  expect(order).toEqual(['rnUpdate', 'router', 'account', 'chatHistory', 'auth', 'client']);
  expect([services.disposed, client.closed, given.formHttp.closed, services.rnUpdate.disposed]).toEqual([true, true, true, true]);
  // The client outlives the other services for a moment, so its hooks are removed to keep it from
  // calling into disposed ones.
  expect([client.deviceRegistry, client.sessionExpiredHook, client.vxTokenFetcher]).toEqual([undefined, undefined, undefined]);
  expect([services.authStore.disposed, services.accountStore.disposed, services.router.core.isDisposed]).toEqual([true, true, true]);
  expect(given.streamedHttp.closeCalls).toBe(1);
});

/** Holds each restore step until the test lets it go, and records the order of the steps. */
function heldInit(services: QvAppServices, given: ReturnType<typeof fakeServicePorts>) {
  const steps: string[] = [];
  const held = { auth: new Deferred<void>(), device: new Deferred<undefined>(), wtk: new Deferred<void>(), frame: new Deferred<void>() };
  // The bundle promise never settles, so `init` can finish only if it does not await it.
  jest.spyOn(services.rnUpdate, 'checkForUpdates').mockImplementation(() => {
    steps.push('bundle');
    return new Promise(() => undefined);
  });
  // Always fails, which shows that a configuration error is logged and does not stop the restores.
  jest.spyOn(services.client.systemConfig, 'start').mockImplementation(() => {
    steps.push('config');
    return Promise.reject(new Error('offline'));
  });
  // The step is recorded when the restore is called, not when it completes, so `steps` shows how
  // far `init` has advanced while a promise is held.
  jest.spyOn(services.authStore, 'restore').mockImplementation(() => {
    steps.push('auth');
    return held.auth.promise;
  });
  jest.spyOn(services.deviceRegistry, 'restore').mockImplementation(() => {
    steps.push('device');
    return held.device.promise;
  });
  jest.spyOn(services.authStore.wtk, 'restore').mockImplementation(() => {
    steps.push('wtk');
    return held.wtk.promise;
  });
  // The original has to be taken before the spy replaces it; otherwise the mock would end up
  // calling itself.
  const subscribe = given.fakeLinks.subscribe.bind(given.fakeLinks);
  jest.spyOn(given.fakeLinks, 'subscribe').mockImplementation((onLink, onError) => {
    steps.push('links');
    return subscribe(onLink, onError);
  });
  return { steps, held };
}

test('init starts the bundle check and configuration beside the restores, one restore after another, links last', async () => {
  const given = fakeServicePorts();
  const frame = new Deferred<void>();
  const services = QvAppServices.create(QvEnv.test, { ...given, afterFrame: () => frame.promise });
  const { steps, held } = heldInit(services, given);
  const init = services.init();
  await settle();
  // The bundle check and configuration have started although the session restore is still held,
  // and the device restore has not begun.
  expect(steps).toEqual(['bundle', 'config', 'auth']);
  expect(given.logged).toEqual([CONFIG_REFRESH_FAILED_LOG]);
  held.auth.resolve();
  await settle();
  expect(steps).toEqual(['bundle', 'config', 'auth', 'device']);
  held.device.resolve(undefined);
  await settle();
  expect(steps.at(-1)).toBe('wtk');
  held.wtk.resolve();
  await settle();
  // links only after the next frame
  expect(services.listeningForLinks).toBe(false);
  // `init` is now waiting only for this promise, which stands in for the next frame through the
  // `afterFrame` port.
  frame.resolve();
  await init;
  expect(steps).toEqual(['bundle', 'config', 'auth', 'device', 'wtk', 'links']);
  expect(services.listeningForLinks).toBe(true);
  services.dispose();
  expect(given.fakeLinks.cancellations).toBe(1);
});

test('disposing during the session restore stops the later restores and the link subscription', async () => {
  const given = fakeServicePorts();
  const services = QvAppServices.create(QvEnv.prod, given);
  const { steps, held } = heldInit(services, given);
  const init = services.init();
  await settle();
  services.dispose();
  // Lets the held restore finish after disposal: `init` resumes, finds the graph disposed and
  // returns normally without touching the next store.
  held.auth.resolve();
  await init;
  expect(steps).toEqual(['bundle', 'config', 'auth']);
  expect(given.fakeLinks.subscriptions).toBe(0);
  // a disposed graph does nothing at all
  await services.init();
  expect(steps).toHaveLength(3);
});

test('a failing restore fails init; the bundle check and configuration never do', async () => {
  const given = fakeServicePorts();
  const services = QvAppServices.create(QvEnv.uat, given);
  const { held } = heldInit(services, given);
  const init = services.init();
  held.auth.resolve();
  // Settled before `init` reaches the device step; the error surfaces once `init` awaits that
  // restore, and the link subscription behind it is never reached.
  held.device.reject(new Error('document unreadable'));
  await expect(init).rejects.toThrow('document unreadable');
  expect(services.listeningForLinks).toBe(false);
  services.dispose();
});

test('incoming links: app links become qvapp links, others go as they are, nothing after disposal', async () => {
  const given = fakeServicePorts();
  const services = QvAppServices.create(QvEnv.uat, given);
  const dispatched: string[] = [];
  // Stands in for the real dispatch, so the test sees the exact text handed over after any
  // rewriting.
  jest.spyOn(services.dispatcher, 'dispatchLink').mockImplementation((text) => {
    dispatched.push(text);
    return Promise.resolve(QvDispatchResult.handled);
  });
  await services.init();
  given.fakeLinks.send('https://app.quorvel.example/any/path?content=%7B%22OPERATION%22%3A%22MINE%22%7D');
  given.fakeLinks.send('https://other.quorvel.example/p?content=1');
  given.fakeLinks.send('qvapp://app?content=2');
  given.fakeLinks.fail(new Error('stream broke'));
  await settle();
  expect(dispatched).toEqual([
    'qvapp://app?content=%7B%22OPERATION%22%3A%22MINE%22%7D',
    'https://other.quorvel.example/p?content=1',
    'qvapp://app?content=2',
  ]);
  // A stream error is only logged, as the prefix followed by the error's message.
  expect(given.logged).toContain('uriLinkStream 失败: stream broke');
  services.dispose();
  await expect(services.handleIncomingUri('qvapp://app?content=3')).resolves.toBe(QvDispatchResult.invalid);
  expect(dispatched).toHaveLength(3);
});

// The scheme must be https and the whole host must match, ignoring case. A longer host that merely
// begins with the app-link host is refused, and text before `@` does not count as the host. Path
// and fragment are dropped, so `/deep/path?a=1&b=2#frag` gives `a=1&b=2`, and a link without a
// query still converts, with nothing after the question mark.
test.each<[string, string | undefined]>([
  ['https://app.quorvel.example/?content=x', 'qvapp://app?content=x'],
  ['https://APP.quorvel.example/deep/path?a=1&b=2#frag', 'qvapp://app?a=1&b=2'],
  ['https://app.quorvel.example/no-query', 'qvapp://app?'],
  ['http://app.quorvel.example/?content=x', undefined],
  ['https://app.quorvel.example.evil.example/?content=x', undefined],
  ['https://user@other.example/?content=x', undefined],
  ['not a link', undefined],
])('app link %s', (text, expected) => {
  expect(appLinkAsQvapp(text, 'app.quorvel.example')).toBe(expected);
});

test('init starts the bundle check without waiting and logs a failure by its type', async () => {
  const given = fakeServicePorts();
  // Here the restores run for real over the fakes while the bundle request stays unanswered, so
  // `init` resolving proves that the two are independent.
  given.streamedHttp.answerNext(() => new Promise(() => {}));
  const services = QvAppServices.create(QvEnv.test, given);
  await services.init();
  await settle();
  expect(given.streamedHttp.requests[0]?.url).toMatch(/^https:\/\/static\.quorvel\.example\/dev\/rn\/channels\/test\/latest\.json\?_rn=\d+$/);
  services.dispose();

  const failing = fakeServicePorts();
  failing.streamedHttp.answerNext({ status: 404 });
  const second = QvAppServices.create(QvEnv.prod, failing);
  await second.init();
  await settle();
  // The failure goes to the updater's own log port, not to the process log that `given.logged`
  // reads in the tests above, and it carries only the error's type name.
  expect(failing.updateLog).toContain('[RN update] check failed type=RnUpdateHttpError');
  second.dispose();
});

test('a check that fails after the graph is disposed is not logged', async () => {
  const given = fakeServicePorts();
  let answer!: (value: { status: number }) => void;
  given.streamedHttp.answerNext(() => new Promise((resolve) => (answer = resolve)));
  const services = QvAppServices.create(QvEnv.uat, given);
  await services.init();
  // The request must have been made by now, because the fake assigns `answer` only while serving
  // it.
  await settle();
  services.dispose();
  // The check fails only after disposal, so its catch handler runs, sees the disposed flag and
  // stays silent.
  answer({ status: 500 });
  await settle();
  expect(given.updateLog.filter((line) => line.includes('check failed'))).toEqual([]);
});

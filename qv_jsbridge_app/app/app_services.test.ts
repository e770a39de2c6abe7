/*
 * Exercises the service graph over in-memory fakes: what it wires together, what it closes, and
 * the bundle check that `init` starts in the background. Each test builds its own ports, creates a
 * graph for one environment and then reads the results back from the fakes. Since `init` does not
 * wait for the check, an HTTP answer has to be queued before `init`, and `settle` has to run
 * before the outcome is asserted.
 */
import { MemoryFileSystem } from 'qv_platform_io';
import { AppStorage } from 'qv_storage';

import { FakeHttpFormClient } from '../../testing/fakes/http_form_fake';
import { FakeNetworkInterfaces } from '../../testing/fakes/network_interfaces_fake';
import { FakeDeviceInfo } from '../../testing/fake_device_info';
import { FakeStreamedHttp } from '../../testing/fake_streamed_http';
import { MemoryStorageBackend } from '../../testing/memory_storage_backend';
import { createAppDeviceCrypto } from '../core/network/device_crypto_impl';
import { QvEnv } from '../core/config/qv_env';
import { QvAppServices } from './app_services';

/**
 * Returns the ports together with `http` and `log`, the same objects the graph will use, so a test
 * can steer and inspect them from outside. Two calls in one test give two graphs with separate
 * requests and logs.
 */
function ports() {
  const files = new MemoryFileSystem();
  const http = new FakeStreamedHttp(files);
  const log: string[] = [];
  return {
    http,
    log,
    gateway: {
      http: new FakeHttpFormClient(),
      networkInterfaces: new FakeNetworkInterfaces(),
      appVersion: () => ({ versionName: '1.0.0', buildNumber: '1' }),
      signingSalt: 'salt-for-test',
    },
    device: { crypto: createAppDeviceCrypto(), deviceInfo: new FakeDeviceInfo() },
    rnUpdate: {
      files,
      // Hands out the one shared fake, so answers queued on `http` reach the updater and
      // `closeCalls` shows its teardown.
      createHttp: () => http,
      baseUri: 'https://static.quorvel.example/dev/rn/',
      verificationKey: '6kpsY+KcUgq+9VB7Ey7F+ZVHdq6+vnuSQh7qaRRG0iw=',
      log: (line: string) => log.push(line),
    },
  };
}

/**
 * `init` drops the check's promise, so there is nothing to await; a short real delay lets its
 * asynchronous steps run.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

// The graph uses the global `AppStorage` directly instead of taking it as a port, so the memory
// backend has to be set here.
beforeEach(() => AppStorage.setBackendFactory(() => new MemoryStorageBackend()));

test('the graph attaches its device registry to its gateway client and closes the client on dispose', () => {
  const given = ports();
  const services = QvAppServices.create(QvEnv.uat, given);
  expect(services.client.env).toBe(QvEnv.uat);
  expect(services.client.deviceRegistry).toBe(services.deviceRegistry);
  expect(services.rnUpdate.environmentName).toBe('uat');
  services.dispose();
  // The second call must return at the disposed flag; otherwise `closeCalls` could exceed the 1
  // expected below.
  services.dispose();
  expect([services.disposed, services.client.closed, given.gateway.http.closed]).toEqual([true, true, true]);
  expect([services.rnUpdate.disposed, given.http.closeCalls]).toEqual([true, 1]);
});

test('init starts the bundle check without waiting and logs a failure by its type', async () => {
  const given = ports();
  // This answer never arrives, so the test would hang at `init` if it awaited the check.
  given.http.answerNext(() => new Promise(() => {}));
  const services = QvAppServices.create(QvEnv.test, given);
  await services.init();
  await settle();
  expect(given.http.requests[0]?.url).toMatch(/^https:\/\/static\.quorvel\.example\/dev\/rn\/channels\/test\/latest\.json\?_rn=\d+$/);
  services.dispose();

  const failing = ports();
  failing.http.answerNext({ status: 404 });
  const second = QvAppServices.create(QvEnv.prod, failing);
  await second.init();
  await settle();
  expect(failing.log).toContain('[RN update] check failed type=RnUpdateHttpError');
  second.dispose();
});

test('a check that fails after the graph is disposed is not logged', async () => {
  const given = ports();
  let answer!: (value: { status: number }) => void;
  given.http.answerNext(() => new Promise((resolve) => (answer = resolve)));
  const services = QvAppServices.create(QvEnv.uat, given);
  await services.init();
  // `answer` is assigned only when the fake serves the request, so the request must be under way
  // before `answer` is called below.
  await settle();
  services.dispose();
  answer({ status: 500 });
  await settle();
  expect(given.log.filter((line) => line.includes('check failed'))).toEqual([]);
});

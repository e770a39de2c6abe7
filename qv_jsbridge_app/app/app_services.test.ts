import { FakeHttpFormClient } from '../../testing/fakes/http_form_fake';
import { FakeNetworkInterfaces } from '../../testing/fakes/network_interfaces_fake';
import { FakeDeviceInfo } from '../../testing/fake_device_info';
import { createAppDeviceCrypto } from '../core/network/device_crypto_impl';
import { QvEnv } from '../core/config/qv_env';
import { QvAppServices } from './app_services';

function ports() {
  return {
    gateway: {
      http: new FakeHttpFormClient(),
      networkInterfaces: new FakeNetworkInterfaces(),
      appVersion: () => ({ versionName: '1.0.0', buildNumber: '1' }),
      signingSalt: 'salt-for-test',
    },
    device: { crypto: createAppDeviceCrypto(), deviceInfo: new FakeDeviceInfo() },
  };
}

test('the graph attaches its device registry to its gateway client and closes the client on dispose', () => {
  const given = ports();
  const services = QvAppServices.create(QvEnv.uat, given);
  expect(services.client.env).toBe(QvEnv.uat);
  expect(services.client.deviceRegistry).toBe(services.deviceRegistry);
  services.dispose();
  services.dispose();
  expect([services.disposed, services.client.closed, given.gateway.http.closed]).toEqual([true, true, true]);
});

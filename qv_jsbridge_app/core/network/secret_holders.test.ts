/*
 * Prints objects that hold tokens, a salt or a private key in the ways a log would, and checks
 * that the secrets are absent while an identifying part still shows. The holders are built once at
 * module level and the table rows share them. The last test looks at the opposite need: the forms
 * meant for storage must still carry the secrets, or a restored session could not be used.
 */
import { format, inspect } from 'node:util';

import { DeviceIdentity } from 'qv_gateway';
import { FakeHttpFormClient } from '../../../testing/fakes/http_form_fake';
import { FakeNetworkInterfaces } from '../../../testing/fakes/network_interfaces_fake';
import { bundle, FIXTURE_PASSWORD } from '../../../testing/fixtures/pkcs12/pkcs12_fixtures';
import { AuthSession } from '../session/auth_session';
import { DeviceCredentials } from './device_credentials';
import { QvEnv } from '../config/qv_env';
import { jsPkcs12Crypto } from '../../../testing/pkcs12_crypto_adapters';
import { QvHttpClient } from './qv_http_client';

const SALT = 'salt-Vq7wX2';
const TOKEN = 'token-K9pL4m';
const CERTIFICATE = 'MIIcertificate-Zr8Q';
const DEVICE_TOKEN = 'dtk-Hq3Nf5';

const session = new AuthSession({ userId: 'u-7', token: TOKEN, tenantId: 't-1', account: '13800000000' });
const client = new QvHttpClient(QvEnv.test, {
  http: new FakeHttpFormClient(),
  endpoint: 'https://gateway.quorveltest.example/m.api',
  signingSalt: SALT,
  appVersion: () => ({ versionName: '3.2.1', buildNumber: '321' }),
  networkInterfaces: new FakeNetworkInterfaces([]),
});
// The client must hold a session before it is printed; without one, the check that TOKEN is absent
// would pass with nothing to hide.
client.session = session;
const identity = DeviceIdentity.fromPkcs12(bundle('default'), FIXTURE_PASSWORD, jsPkcs12Crypto);
const privateExponent = identity.privateKey.privateExponent.toString();

// Every way a holder of secrets reaches a log: JSON, Node's inspect (console.log), nested in other values.
const printed = (value: unknown): string[] => [
  JSON.stringify(value),
  JSON.stringify({ nested: [value] }),
  inspect(value),
  inspect({ nested: [value] }, { depth: 10, showHidden: true }),
  format('%s %o %O %j', value, value, value, value),
  String(value),
];

describe('objects holding secrets print without them', () => {
  test.each([
    ['the gateway client', client, [SALT, TOKEN], ['gateway.quorveltest.example']],
    ['a login session', session, [TOKEN], ['u-7', 't-1']],
    [
      'device credentials',
      new DeviceCredentials(CERTIFICATE, DEVICE_TOKEN, 'QVDEV-A7F3-0001', '42', 'rsa', false),
      [CERTIFICATE, DEVICE_TOKEN],
      ['QVDEV-A7F3-0001'],
    ],
    ['a device identity', identity, [privateExponent, FIXTURE_PASSWORD], [identity.commonName]],
    ['a device private key', identity.privateKey, [privateExponent], ['2048']],
  ])('%s', (_name, value, secrets, shown) => {
    // Each holder goes through all six forms of `printed`. The `shown` parts keep a form from
    // passing merely because it printed something empty such as `{}`.
    for (const text of printed(value)) {
      for (const secret of secrets) expect(text).not.toContain(secret);
      for (const part of shown) expect(text).toContain(part);
    }
  });

  test('the stored forms keep everything', () => {
    // `JSON.stringify` looks for a method spelled `toJSON`, so it does not pick up `toJson`; that
    // is how the storage form can keep the token while the printed JSON leaves it out.
    expect(session.toJson()).toMatchObject({ token: TOKEN });
    expect(AuthSession.tryDecode(session.encode())?.token).toBe(TOKEN);
    expect(new DeviceCredentials(CERTIFICATE, DEVICE_TOKEN, 'c', '1', 'rsa', true).toJson()).toMatchObject({
      certificate: CERTIFICATE,
      deviceToken: DEVICE_TOKEN,
    });
  });
});

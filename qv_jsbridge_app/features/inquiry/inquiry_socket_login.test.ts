/*
 * Checks the storage key of the socket's client id and the login and remember operations that
 * share it. Login reads the stored id and sends it, remember writes the id for the next login, and
 * a changed identity stops login before anything is sent.
 */
import { AppStorage } from 'qv_storage';

import { useMemoryAppStorage } from '../../../testing/memory_storage_backend';
import { inquirySocketIdentityKey, inquirySocketLogin } from './inquiry_socket_login';

afterEach(() => AppStorage.setBackendFactory(undefined));

test.each([
  ['prod', '42', 'qv.prod.inquiry-ws.42'],
  ['test', 'a b/c', 'qv.test.inquiry-ws.a%20b%2Fc'],
])('identity key of %s / %s', (env, user, key) => {
  expect(inquirySocketIdentityKey(env, user)).toBe(key);
});

test('logs in with the stored id (empty when none) and remembers the answered one in the app storage', async () => {
  const backend = useMemoryAppStorage();
  const sent: string[] = [];
  const { login, remember } = inquirySocketLogin({
    repository: { wsLogin: (uuid) => (sent.push(uuid), Promise.resolve({ uuid: 'new' })) },
    environmentName: 'uat',
    userId: '7',
    isCurrent: () => true,
  });
  await login();
  // Login does not store the answered uuid itself; without this call the second login would send
  // an empty id again.
  await remember('new');
  await login();
  expect(sent).toEqual(['', 'new']);
  expect(backend.values.get('qv.uat.inquiry-ws.7')).toBe('new');
});

test('fails with "登录状态已变更" when the identity changed before the call', async () => {
  useMemoryAppStorage();
  const sent: string[] = [];
  const { login } = inquirySocketLogin({
    repository: { wsLogin: (uuid) => (sent.push(uuid), Promise.resolve({})) },
    environmentName: 'uat',
    userId: '7',
    isCurrent: () => false,
  });
  await expect(login()).rejects.toThrow('登录状态已变更');
  expect(sent).toEqual([]);
});

/*
 * Writes ids for two environments through readDeviceId and writeDeviceId and checks that they stay
 * apart in the backend.
 */
import { useMemoryAppStorage } from '../../../testing/memory_storage_backend';
import { QvEnv } from '../config/qv_env';

import { readDeviceId, writeDeviceId } from './web_device_id';

test('the web device id is kept per environment', async () => {
  const backend = useMemoryAppStorage();
  expect(await readDeviceId(QvEnv.prod)).toBeUndefined();
  await writeDeviceId('0123456789abcdef0123456789abcdef', QvEnv.prod);
  await writeDeviceId('fedcba9876543210fedcba9876543210', 'test');
  expect(Object.fromEntries(backend.values)).toEqual({
    qv_web_device_id_prod: '0123456789abcdef0123456789abcdef',
    qv_web_device_id_test: 'fedcba9876543210fedcba9876543210',
  });
  // Written with the QvEnv.prod object and read with the plain name: both forms must lead to the
  // same key.
  expect(await readDeviceId('prod')).toBe('0123456789abcdef0123456789abcdef');
  expect(await readDeviceId(QvEnv.uat)).toBeUndefined();
});

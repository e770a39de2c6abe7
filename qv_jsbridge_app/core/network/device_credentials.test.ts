/*
 * Checks how stored device credentials are read from decoded JSON, written back and shown as text,
 * and how the document is named per environment. Certificate and device token are required; the
 * other fields fall back to defaults.
 */
import { stringifyJson } from 'qv_foundation';
import { DeviceCredentials, deviceRegistryDocumentName } from './device_credentials';
import { QvEnv } from '../config/qv_env';

describe('DeviceCredentials.tryParse', () => {
  const base = { certificate: 'MIIC', deviceToken: 'dtk-1' };

  // Only a real boolean is taken for isNew, so the text 'false' yields the default true. A numeric
  // serial becomes its decimal text, and the algorithm is lower-cased.
  test.each([
    ['all fields', { ...base, commonName: 'D1', serialNumber: '42', algorithm: 'rsa', isNew: false }, ['D1', '42', 'rsa', false]],
    ['an upper-case algorithm', { ...base, algorithm: 'RSA' }, ['', '', 'rsa', true]],
    ['no algorithm, name or serial', base, ['', '', 'rsa', true]],
    ['isNew as a text', { ...base, isNew: 'false' }, ['', '', 'rsa', true]],
    ['a numeric serial number', { ...base, serialNumber: 12345678901234 }, ['', '12345678901234', 'rsa', true]],
  ])('%s', (_name, value, [commonName, serialNumber, algorithm, isNew]) => {
    const parsed = DeviceCredentials.tryParse(value);
    expect(parsed).toBeDefined();
    expect([parsed!.commonName, parsed!.serialNumber, parsed!.algorithm, parsed!.isNew]).toEqual([
      commonName,
      serialNumber,
      algorithm,
      isNew,
    ]);
  });

  // An empty required text counts as missing, and an object in a text field is not converted.
  test.each([
    ['a list', [base]],
    ['a text', 'MIIC'],
    ['null', null],
    ['no certificate', { deviceToken: 'dtk-1' }],
    ['an empty device token', { certificate: 'MIIC', deviceToken: '' }],
    ['a certificate that is an object', { certificate: { a: 1 }, deviceToken: 'dtk-1' }],
  ])('%s gives none', (_name, value) => {
    expect(DeviceCredentials.tryParse(value)).toBeUndefined();
  });

  test('the document keeps its keys in order and the text form hides the secrets', () => {
    const credentials = new DeviceCredentials('MIIC', 'dtk-secret', 'D1', '42', 'rsa', true);
    expect(stringifyJson(credentials.toJson())).toBe(
      '{"certificate":"MIIC","deviceToken":"dtk-secret","commonName":"D1","serialNumber":"42","algorithm":"rsa","isNew":true}',
    );
    // String() goes through toString, which leaves out both secrets, unlike toJson above.
    expect(String(credentials)).not.toMatch(/MIIC|dtk-secret/);
  });

  test('one document per environment', () => {
    // Installed devices find their registration by these exact names; changing one would orphan
    // the stored document.
    expect(QvEnv.values.map(deviceRegistryDocumentName)).toEqual([
      'qv_device_registry_v1_test',
      'qv_device_registry_v1_uat',
      'qv_device_registry_v1_prod',
    ]);
  });
});

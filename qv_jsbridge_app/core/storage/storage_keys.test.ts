/*
 * Pins the exact text of the storage keys, document names and legacy file names by comparing what
 * the builders return with literals. Names for one user carry the percent-encoded user id, so "u
 * 1/中" becomes "u%201%2F%E4%B8%AD".
 */
import { DocumentNames, LegacyFileNames, StorageKeys } from './storage_keys';

// A changed text here loses what users have stored: these literals are the stored data's names.
test.each<[string, string]>([
  [StorageKeys.storeInstance, 'qv.encrypted.v1'],
  [StorageKeys.startupPrivacy, 'qv.startup.privacy.v1'],
  [StorageKeys.startupGuideVersion, 'qv.startup.guide_version.v1'],
  [StorageKeys.systemConfig('uat'), 'qv.uat.system_config.v1'],
  [StorageKeys.inquiryChoices('prod', 'u 1/中'), 'qv.prod.inquiry.u%201%2F%E4%B8%AD'],
  [StorageKeys.inquirySocketIdentity('uat', 'u 1/中'), 'qv.uat.inquiry-ws.u%201%2F%E4%B8%AD'],
  [StorageKeys.recommendation('uat', 'u 1'), 'qv.uat.settings.u%201.recommend'],
  [StorageKeys.messageNoticeDismissed('test', 'u 1/中'), 'qv.test.messages.u%201%2F%E4%B8%AD.notification-dismissed'],
  [StorageKeys.webDeviceId('test'), 'qv_web_device_id_test'],
  [StorageKeys.permissionAsked('camera'), 'qv.application.permission.camera.asked'],
  [StorageKeys.rnUpdaterState('uat'), 'rn_signed_channel_v1_0.88.1_bridge1_uat'],
  [DocumentNames.authSession('prod'), 'qv_auth_session_mapi_v2_prod'],
  [DocumentNames.webToken('uat'), 'qv_wtk_v2_uat'],
  [DocumentNames.deviceRegistry('test'), 'qv_device_registry_v1_test'],
  [LegacyFileNames.document('qv_wtk_v2_uat'), 'qv_wtk_v2_uat.json'],
  [LegacyFileNames.authSessions('prod').join(' '), 'qv_auth_session_v1_prod.json qv_auth_session_v1.json'],
  [LegacyFileNames.authSessions('uat').join(' '), 'qv_auth_session_v1_uat.json'],
])('%s', (key, expected) => {
  // The legacy session lists are joined with a space before they get here, so this one comparison
  // also fixes their number and order: prod has two files, with the one naming the environment
  // first, and uat has one.
  expect(key).toBe(expected);
});

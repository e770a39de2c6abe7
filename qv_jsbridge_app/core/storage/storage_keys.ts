import { encodeUriComponent } from 'qv_foundation';
import { permissionAskedKey } from 'qv_device_settings';
import { rnUpdaterStateKey } from 'qv_react_native';
import { STORE_INSTANCE_ID } from 'qv_storage';

/**
 * Every key and document name the app stores under, in one place: a rename here is a data
 * migration, so these texts never change silently. `<env>` is the environment name.
 */
export const StorageKeys = {
  /** The encrypted key-value store itself. */
  storeInstance: STORE_INSTANCE_ID,
  /** "qv.startup.privacy.v1": "true" once the user consented to the privacy terms (device-wide). */
  startupPrivacy: 'qv.startup.privacy.v1',
  /** "qv.startup.guide_version.v1": the version name the first-run guide was last finished for. */
  startupGuideVersion: 'qv.startup.guide_version.v1',
  /** "qv.<env>.system_config.v1": the cached server configuration. */
  systemConfig: (environment: string): string => `qv.${environment}.system_config.v1`,
  /** "qv.<env>.inquiry.<user id, encoded>": one user's inquiry choices (the selected city). */
  inquiryChoices: (environment: string, userId: string): string => `qv.${environment}.inquiry.${encodeUriComponent(userId)}`,
  /** "qv.<env>.inquiry-ws.<user id, encoded>": the client id the chat and the message centre present on the inquiry socket. */
  inquirySocketIdentity: (environment: string, userId: string): string => `qv.${environment}.inquiry-ws.${encodeUriComponent(userId)}`,
  /** "qv.<env>.settings.<user id, encoded>.recommend": one user's recommendation switch ("true"/"false"). */
  recommendation: (environment: string, userId: string): string => `qv.${environment}.settings.${encodeUriComponent(userId)}.recommend`,
  /** "qv.<env>.messages.<user id, encoded>.notification-dismissed": "true" once the message centre's notification prompt was closed. */
  messageNoticeDismissed: (environment: string, userId: string): string =>
    `qv.${environment}.messages.${encodeUriComponent(userId)}.notification-dismissed`,
  /** "qv.<env>.resource_search.<user id, encoded>": recent resource searches, a JSON array, newest first. */
  resourceSearches: (environment: string, userId: string): string => `qv.${environment}.resource_search.${encodeUriComponent(userId)}`,
  /** "qv_web_device_id_<env>": the device id web pages get without device registration. */
  webDeviceId: (environment: string): string => `qv_web_device_id_${environment}`,
  /** "qv.application.permission.<scene>.asked": a permission was asked for once. */
  permissionAsked: permissionAskedKey,
  /** "rn_signed_channel_v1_0.88.1_bridge1_<env>": the React Native bundle updater's state. */
  rnUpdaterState: rnUpdaterStateKey,
} as const;

/** Documents in the encrypted store (secure document store), by name. */
export const DocumentNames = {
  /** "qv_auth_session_mapi_v2_<env>": the signed-in session. */
  authSession: (environment: string): string => `qv_auth_session_mapi_v2_${environment}`,
  /** "qv_wtk_v2_<env>": the web token of the session. */
  webToken: (environment: string): string => `qv_wtk_v2_${environment}`,
  /** "qv_device_registry_v1_<env>": the device certificate and token. */
  deviceRegistry: (environment: string): string => `qv_device_registry_v1_${environment}`,
} as const;

/** Files older versions wrote; they are never read, only removed when met. */
export const LegacyFileNames = {
  /** The application-support file a document used to live in. */
  document: (documentName: string): string => `${documentName}.json`,
  /** Session files of the first versions; production also had one without environment. */
  authSessions: (environment: string): string[] =>
    environment === 'prod' ? [`qv_auth_session_v1_${environment}.json`, 'qv_auth_session_v1.json'] : [`qv_auth_session_v1_${environment}.json`],
} as const;

import common from '../../../config/build_settings/common.json';
import prodSettings from '../../../config/build_settings/prod.json';
import testSettings from '../../../config/build_settings/test.json';
import uatSettings from '../../../config/build_settings/uat.json';

/** Deployment values of one environment. */
export interface EnvironmentBuildSettings {
  pushHost: string;
  /** Password of the device certificate the gateway issues; a secret, never logged. */
  certificatePassword: string;
}

/** Deployment values shared by all environments. */
export interface CommonBuildSettings {
  productName: string;
  domainStem: string;
  topLevelDomain: string;
  apiHostPrefix: string;
  /** Prefix of the file gateway's host (picture uploads); the environment's host part follows the stem. */
  fileGatewayHostPrefix: string;
  /** Prefix of the platform's H5 web host (hash-routed pages); the environment's host part follows the stem. */
  webHostPrefix: string;
  /** The captcha service's business id of the app (32 lower-case hex). */
  captchaId: string;
  /** The application id of the store build; store links name it. */
  storeApplicationId: string;
  /** Web host of the Samsung app store, for the rating link on Samsung devices. */
  samsungStoreWebHost: string;
  /** The platform's 20 trusted root domains, in their fixed order. */
  trustedRootDomains: string[];
  /** Four families, each [test, uat, prod] root domains. */
  domainFamilies: [string, string, string][];
  /** Host of the platform's privacy policy page (the same in every environment). */
  privacyHost: string;
  /** The web host of the app's verified (universal and app) links. */
  appLinkHost: string;
  /** Host of the platform's account web pages (the user agreement), the same in every environment. */
  accountWebHost: string;
  allowHttpBridgeInTestEnvironments: boolean;
  /** Base64 SubjectPublicKeyInfo of the RSA-1024 key that login passwords are encrypted for. */
  passwordEncoderPublicKey: string;
  /**
   * https base address of the platform's file host (pictures the server names or the user uploaded);
   * the web preview beside the simulator replaces it with its own origin and path.
   */
  fileHostBaseUrl: string;
  /** Shared secret of the level-0 gateway signature (32 lower-case hex); never logged. */
  signingSalt: string;
  /** The React Native bundle channel's https base address; its path ends in "/dev/rn/". */
  rnBundleChannelBaseUri: string;
  /** Base64 of the channel's 32-byte Ed25519 public key; manifests must verify under it. */
  rnBundleVerificationKey: string;
  /** The app's WeChat open-platform and QQ connect app ids. */
  wechatAppId: string;
  qqAppId: string;
  /** Host of the platform's app web host; the WeChat and QQ universal links live on it. */
  appWebHost: string;
  /** The assistant's complaint form of the outside customer-service provider (path "/ticketclient/index.html"). */
  aiReportPage: { host: string; sysNum: string; deployId: string };
}

export interface BuildSettings extends CommonBuildSettings {
  environments: { test: EnvironmentBuildSettings; uat: EnvironmentBuildSettings; prod: EnvironmentBuildSettings };
}

const settings: BuildSettings = {
  ...(common as unknown as CommonBuildSettings),
  environments: { test: testSettings, uat: uatSettings, prod: prodSettings },
};
/**
 * The web preview started beside the platform simulator names a path of its own dev server, which
 * passes it on to the simulator's file host, so pictures load same-origin. Only the preview's
 * bundler defines the setting; device builds and tests read nothing and keep the environment's host.
 */
export function previewFileHostBaseUrl(): string | undefined {
  let path: string | undefined;
  try {
    path = process.env.QV_PREVIEW_FILE_HOST;
  } catch {
    path = undefined;
  }
  const origin = (globalThis as { location?: { origin?: unknown } }).location?.origin;
  return path !== undefined && path !== '' && typeof origin === 'string' && origin !== '' ? `${origin}${path}` : undefined;
}

settings.fileHostBaseUrl = previewFileHostBaseUrl() ?? settings.fileHostBaseUrl;

export function buildSettings(): BuildSettings {
  return settings;
}

/**
 * The raw QV_ENV define ("prod" when unset). The bundler inlines and validates it; under
 * tests it is read from the process environment at call time.
 */
export function qvEnvDefine(): string {
  const value = process.env.QV_ENV;
  return value === undefined || value === '' ? 'prod' : value;
}

import { QvUri, isWebUrl } from 'qv_foundation';
import { type QvEnv, QvEnvName } from './qv_env';
import { buildSettings } from './build_settings';

type Address = QvUri | string | null | undefined;

function toUri(address: Address): QvUri | undefined {
  if (address === null || address === undefined) return undefined;
  return typeof address === 'string' ? QvUri.tryParse(address.trim()) : address;
}

function envNameOf(env: QvEnv | QvEnvName): QvEnvName {
  return typeof env === 'string' ? env : env.name;
}

/** The platform's 20 trusted root domains, in their fixed order. */
export function platformTrustedRootDomains(): readonly string[] {
  return buildSettings().trustedRootDomains;
}

function isOnRoot(host: string, root: string): boolean {
  return root !== '' && (host === root || host.endsWith(`.${root}`));
}

export interface BridgeTrustOptions {
  /** The environment the page runs in; plain http is never trusted without it. */
  readonly env?: QvEnv | QvEnvName;
  /** Overrides the build setting `allowHttpBridgeInTestEnvironments`. */
  readonly allowHttpInTestEnvironments?: boolean;
}

/**
 * May this address use the bridge: https (http only where the build allows it for test and
 * uat), and a host equal to a trusted root or below one. With `trustPageHost` the host of the
 * page's own first address counts as one more root.
 */
export function isTrustedBridgeOrigin(
  address: Address,
  trustedRoots: Iterable<string>,
  pageAddress: Address,
  trustPageHost: boolean,
  options: BridgeTrustOptions = {},
): boolean {
  const uri = toUri(address);
  if (!uri) return false;
  if (uri.scheme === 'http') {
    // Over plain http the session token would be readable on the network path.
    const allow = options.allowHttpInTestEnvironments ?? buildSettings().allowHttpBridgeInTestEnvironments;
    const env = options.env === undefined ? undefined : envNameOf(options.env);
    if (!allow || (env !== 'test' && env !== 'uat')) return false;
  } else if (uri.scheme !== 'https') {
    return false;
  }
  const host = uri.host.toLowerCase();
  if (host === '') return false;
  for (const root of trustedRoots) {
    if (isOnRoot(host, root.toLowerCase())) return true;
  }
  if (trustPageHost) {
    const pageHost = toUri(pageAddress)?.host.toLowerCase() ?? '';
    if (isOnRoot(host, pageHost)) return true;
  }
  return false;
}

/**
 * Does `host` belong to one of the platform's domain families, but to another environment
 * than `env`? The first matching root (families in order, then test, uat, prod) decides.
 */
export function isHostInOtherEnvironment(host: string, env: QvEnv | QvEnvName): boolean {
  const lower = host.trim().toLowerCase();
  if (lower === '') return false;
  const index = QvEnvName.index(envNameOf(env));
  for (const family of buildSettings().domainFamilies) {
    for (let i = 0; i < family.length; i += 1) {
      if (isOnRoot(lower, (family[i] as string).toLowerCase())) return i !== index;
    }
  }
  return false;
}

/**
 * The download rule: any http or https address with a host and without user information,
 * unless its host belongs to another environment of the platform.
 */
export function isAllowedDownloadAddress(address: Address, env: QvEnv | QvEnvName): boolean {
  const uri = toUri(address);
  if (!uri || !isWebUrl(uri) || uri.userInfo !== '') return false;
  return !isHostInOtherEnvironment(uri.host, env);
}

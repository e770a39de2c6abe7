import { isIPv4Literal, isIPv6Literal, isWebUrl, QvUri } from 'qv_foundation';
import { type QvEnv, QvEnvName } from './qv_env';
import { buildSettings } from './build_settings';

type Address = QvUri | string | null | undefined;

function toUri(address: Address): QvUri | undefined {
  if (address === null || address === undefined) return undefined;
  // Only what a web view strips itself: C0 controls and spaces at either end.
  return typeof address === 'string' ? QvUri.tryParse(address.replace(/^[\u0000-\u0020]+|[\u0000-\u0020]+$/g, '')) : address;
}

const FULL_WIDTH_FIRST = 0xff01;
const FULL_WIDTH_LAST = 0xff5e;
const FULL_WIDTH_OFFSET = 0xfee0;

// CJK ideographs: valid in a host as they are, mapped to nothing else by a web view.
function isPlainIdeograph(c: number): boolean {
  return (c >= 0x3400 && c <= 0x4dbf) || (c >= 0x4e00 && c <= 0x9fff);
}

/**
 * The host the way a web view compares it: full-width forms and the ideographic full stops
 * mapped to ASCII, lower case, one trailing dot dropped. Undefined when it cannot be compared
 * safely: other non-ASCII characters (a web view may map them onto ASCII letters), code points
 * it refuses, or a last label that a web view reads as a number but that is no plain IPv4 address.
 */
export function comparableHost(host: string): string | undefined {
  // Only a literal that came in brackets holds ":"; a full-width colon is no such literal.
  if (host.includes(':')) return isIPv6Literal(host) ? host.toLowerCase() : undefined;
  let mapped = '';
  for (const ch of host) {
    const c = ch.codePointAt(0) as number;
    if (c === 0x3002 || c === 0xff0e || c === 0xff61) mapped += '.';
    else if (c >= FULL_WIDTH_FIRST && c <= FULL_WIDTH_LAST) mapped += String.fromCharCode(c - FULL_WIDTH_OFFSET);
    else if (c < 0x80 || isPlainIdeograph(c)) mapped += ch;
    else return undefined;
  }
  mapped = mapped.toLowerCase();
  if (mapped.endsWith('.')) mapped = mapped.slice(0, -1);
  if (mapped === '' || /[\u0000-\u0020#%/:<>?@[\\\]^|\u007f]/.test(mapped)) return undefined;
  const lastLabel = mapped.slice(mapped.lastIndexOf('.') + 1);
  if (/^(?:\d+|0x[0-9a-f]*)$/.test(lastLabel) && !isIPv4Literal(mapped)) return undefined;
  return mapped;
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
  const host = comparableHost(uri.host);
  if (host === undefined) return false;
  for (const root of trustedRoots) {
    if (isOnRoot(host, comparableHost(root) ?? '')) return true;
  }
  if (trustPageHost) {
    const pageHost = comparableHost(toUri(pageAddress)?.host ?? '') ?? '';
    if (isOnRoot(host, pageHost)) return true;
  }
  return false;
}

/**
 * Does `host` belong to one of the platform's domain families, but to another environment
 * than `env`? The first matching root (families in order, then test, uat, prod) decides. A
 * host that cannot be compared safely (see `comparableHost`) counts as another environment's.
 */
export function isHostInOtherEnvironment(host: string, env: QvEnv | QvEnvName): boolean {
  if (host.trim() === '') return false;
  const lower = comparableHost(host.trim());
  // Unknown to us, it may still be read as another environment's host.
  if (lower === undefined) return true;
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

import { ed25519 } from '@noble/curves/ed25519.js';
import { base64 } from '@scure/base';
import { createUtf8ChunkDecoder, FormatError, isJsonObject, parseJson, stringifyJson, type JsonObject } from 'qv_foundation';

import { RN_RUNTIME_VERSION } from './rn_bundle';

export const RN_BRIDGE_VERSION = 1;
export const RN_MODULE_NAME = 'QvHome';
export const RN_MANIFEST_LIMIT = 131_072;
export const RN_BUNDLE_LIMIT = 33_554_432;
const MAX_RELEASE_ID = 9_007_199_254_740_991;
const VERSION = /^\d+\.\d+\.\d+(?:-[a-zA-Z0-9.-]+)?$/;
const LOWER_DIGEST = /^[a-f0-9]{64}$/;

/** The android artifact a verified manifest names. */
export interface RnRelease {
  readonly version: string;
  readonly releaseId: number;
  /** Relative to the channel's base address: "bundles/<version>/android/index.android.bundle". */
  readonly file: string;
  readonly sha256: string;
  readonly size: number;
}

/** The verification key as 32 bytes; fails when the build setting holds anything else. */
export function rnVerificationKey(text: string): Uint8Array {
  let key: Uint8Array;
  try {
    key = base64.decode(text);
  } catch {
    throw new FormatError('Invalid RN update public key');
  }
  if (key.length !== 32) throw new FormatError('Invalid RN update public key');
  return key;
}

/** Strict UTF-8, then JSON that must be an object. */
function jsonObjectOf(bytes: Uint8Array, what: string): JsonObject {
  const decoder = createUtf8ChunkDecoder();
  const text = decoder.decode(bytes) + decoder.finish();
  const value = parseJson(text);
  if (!isJsonObject(value)) throw new TypeError(`${what} is not a JSON object`);
  return value;
}

function stringMember(object: JsonObject, name: string): string {
  const value = object[name];
  if (typeof value !== 'string') throw new TypeError(`"${name}" is not a string`);
  return value;
}

function textForLog(value: unknown): string {
  return typeof value === 'string' ? value : stringifyJson(value);
}

/**
 * The signed envelope: the signature covers the payload bytes exactly as they were decoded, so
 * they are verified before they are read as JSON.
 */
export function verifiedRnPayload(manifest: Uint8Array, key: Uint8Array): JsonObject {
  const envelope = jsonObjectOf(manifest, 'RN manifest');
  if (envelope.algorithm !== 'Ed25519') throw new FormatError('Unsupported RN signature');
  const payload = base64.decode(stringMember(envelope, 'payload'));
  const signature = base64.decode(stringMember(envelope, 'signature'));
  if (signature.length !== 64) throw new FormatError('RN signature mismatch');
  let valid: boolean;
  try {
    valid = ed25519.verify(signature, payload, key);
  } catch {
    valid = false;
  }
  if (!valid) throw new FormatError('RN signature mismatch');
  return jsonObjectOf(payload, 'RN manifest payload');
}

/** The log line of a verified payload, before its rules are checked. */
export function rnPayloadLogLine(payload: JsonObject, highWater: number): string {
  return `[RN update] signed manifest version=${textForLog(payload.version)} releaseId=${textForLog(payload.releaseId)} highWater=${highWater}`;
}

/** The release rules, in their order; the first broken one fails. Answers the release id. */
export function rnReleaseIdOf(payload: JsonObject, environmentName: string): number {
  const releaseId = payload.releaseId;
  const fits =
    payload.schemaVersion === 1 &&
    payload.environment === environmentName &&
    payload.runtimeVersion === RN_RUNTIME_VERSION &&
    payload.bridgeVersion === RN_BRIDGE_VERSION &&
    payload.moduleName === RN_MODULE_NAME &&
    typeof releaseId === 'number' &&
    Number.isSafeInteger(releaseId) &&
    releaseId > 0 &&
    releaseId <= MAX_RELEASE_ID &&
    typeof payload.version === 'string' &&
    VERSION.test(payload.version);
  if (!fits) throw new FormatError('Incompatible RN release');
  return releaseId as number;
}

/** The android artifact of a payload whose release rules hold. */
export function rnArtifactOf(payload: JsonObject, releaseId: number): RnRelease {
  const version = payload.version as string;
  const platforms = payload.platforms;
  const android = isJsonObject(platforms) ? platforms.android : undefined;
  if (!isJsonObject(android)) throw new FormatError('Invalid RN artifact');
  const { file, sha256, size } = android;
  if (
    typeof file !== 'string' ||
    typeof sha256 !== 'string' ||
    !LOWER_DIGEST.test(sha256) ||
    typeof size !== 'number' ||
    !Number.isInteger(size) ||
    size < 1 ||
    size > RN_BUNDLE_LIMIT ||
    file !== `bundles/${version}/android/index.android.bundle`
  ) {
    throw new FormatError('Invalid RN artifact');
  }
  return { version, releaseId, file, sha256, size };
}

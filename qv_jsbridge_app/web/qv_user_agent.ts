/*
 * Builds the user agent of the web views in two steps: package and device facts become the device
 * part, then the app marks and a base64 JSON with the version are appended. Loading reads both
 * sources and joins the steps.
 */
import { utf8ToBytes } from '@noble/hashes/utils.js';
import { base64 } from '@scure/base';

import type { PackageInfo } from '../core/platform/package_info';
import type { UserAgentFacts } from '../core/platform/user_agent_facts';

/**
 * Whole numbers keep one decimal, so 3 gives 3.0 and 2.625 stays; a value that is not finite gives
 * 0.0.
 */
function decimal(value: number): string {
  if (!Number.isFinite(value)) return '0.0';
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}

/**
 * Cuts off the fraction without rounding: 1080.6 gives 1080.
 */
function wholePixels(value: number): number {
  return Number.isFinite(value) ? Math.trunc(value) : 0;
}

/** The device part: application, version, system, build and screen. */
export function buildDeviceAgent(pkg: PackageInfo, facts: UserAgentFacts): string {
  return (
    `${pkg.applicationId}/${pkg.versionName} (Android ${facts.sdkLevel}; ${facts.displayId}; build:${pkg.buildNumber}) ` +
    `oem/${facts.manufacturer} model/${facts.model} ` +
    `screen/${wholePixels(facts.screenWidthPx)}*${wholePixels(facts.screenHeightPx)}/${decimal(facts.pixelRatio)}`
  );
}

/**
 * Anything but an optional sign and digits, or beyond the safe integers, gives -1, so the JSON
 * always holds a valid number.
 */
function buildNumberAsInteger(buildNumber: string): number {
  if (!/^[+-]?\d+$/.test(buildNumber)) return -1;
  const value = Number(buildNumber);
  return Number.isSafeInteger(value) ? value : -1;
}

/** The user agent of the app's web views: the device agent and the app's marks. */
export function buildQvUserAgent(buildNumber: string, deviceAgent: string, versionName: string): string {
  // Stringify escapes quotes in the version name; UTF-8 bytes let the base64 step carry non-Latin
  // characters.
  const json = `{"_vn":${JSON.stringify(versionName)},"_vc":${buildNumberAsInteger(buildNumber)}}`;
  return `${deviceAgent};QuorvelApp_${buildNumber};Channal_MBQV;versionB64_${base64.encode(utf8ToBytes(json))}`;
}

export async function loadQvUserAgent(
  readPackageInfo: () => PackageInfo,
  readFacts: () => Promise<UserAgentFacts>,
): Promise<string> {
  const pkg = readPackageInfo();
  const facts = await readFacts();
  return buildQvUserAgent(pkg.buildNumber, buildDeviceAgent(pkg, facts), pkg.versionName);
}

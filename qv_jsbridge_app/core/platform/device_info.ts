/**
 * The system build facts the device registration describes the device with (Android's Build
 * fields). A fact the platform cannot give is the empty text.
 */
export interface DeviceBuildFacts {
  /** The build identifier (Build.ID). */
  readonly buildId: string;
  /** The release version text (Build.VERSION.RELEASE). */
  readonly systemVersion: string;
  readonly model: string;
  readonly brand: string;
  readonly manufacturer: string;
  readonly board: string;
  /** The industrial device name (Build.DEVICE). */
  readonly device: string;
  readonly fingerprint: string;
  readonly hardware: string;
  /** The host the system was built on (Build.HOST). */
  readonly host: string;
  readonly product: string;
  /** The build type, e.g. "user" (Build.TYPE). */
  readonly buildType: string;
  /** The build tags, e.g. "release-keys" (Build.TAGS). */
  readonly tags: string;
}

export interface DeviceInfo {
  buildFacts(): Promise<DeviceBuildFacts>;
}

export const EMPTY_DEVICE_BUILD_FACTS: DeviceBuildFacts = Object.freeze({
  buildId: '',
  systemVersion: '',
  model: '',
  brand: '',
  manufacturer: '',
  board: '',
  device: '',
  fingerprint: '',
  hardware: '',
  host: '',
  product: '',
  buildType: '',
  tags: '',
});

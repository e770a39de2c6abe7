import { StateError } from 'qv_foundation';

/** The installed version as the bridge reports it. */
export interface BridgePackageInfo {
  readonly versionName: string;
  readonly buildNumber: string;
}

/** What the system file chooser is asked for. */
export interface FileChooserRequest {
  readonly allowMultiple: boolean;
  /** One type group labelled "文件" with these extensions; absent means any file. */
  readonly typeGroup?: { readonly label: string; readonly extensions: readonly string[]; readonly uniformTypeIdentifier: string };
}

export interface ChosenFile {
  /** Local path of the chosen file. */
  readonly path: string;
  readonly name: string;
}

/** The device facilities the bridge handlers use. */
export interface BridgePlatform {
  packageInfo(): Promise<BridgePackageInfo>;
  /** The Android release text, e.g. "14". */
  androidRelease(): Promise<string>;
  setClipboardText(text: string): Promise<void>;
  /** The chosen files in the chooser's order; none or an empty list when the user chose nothing. */
  pickFiles(request: FileChooserRequest): Promise<readonly ChosenFile[] | null | undefined>;
  /** Bytes from the cryptographically secure random source. */
  secureRandomBytes(length: number): Uint8Array;
}

export function secureRandomBytesFromCrypto(length: number): Uint8Array {
  const source = (globalThis as { crypto?: { getRandomValues?: (array: Uint8Array) => Uint8Array } }).crypto;
  if (source?.getRandomValues === undefined) throw new StateError('Secure random source unavailable');
  const bytes = new Uint8Array(length);
  source.getRandomValues(bytes);
  return bytes;
}

/** Lower-case hexadecimal text of random bytes, two digits each. */
export function randomHex(platform: Pick<BridgePlatform, 'secureRandomBytes'>, byteCount: number): string {
  let out = '';
  for (const byte of platform.secureRandomBytes(byteCount)) out += byte.toString(16).padStart(2, '0');
  return out;
}

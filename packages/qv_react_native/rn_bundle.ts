import { FormatError, StateError } from 'qv_foundation';
import { joinPath, type FileSystem } from 'qv_platform_io';

/** The React Native runtime the host's view runs; a protocol value, not the app's own. */
export const RN_RUNTIME_VERSION = '0.88.1';
/** The folder of downloaded bundles inside the application-support directory. */
export const RN_BUNDLES_DIRECTORY = 'rn-bundles';

export enum RnBundlePlatform {
  android = 'android',
  ios = 'ios',
}

/** The file name of a platform's bundle. */
export function rnBundleFileName(platform: RnBundlePlatform): string {
  return platform === RnBundlePlatform.android ? 'index.android.bundle' : 'main.jsbundle';
}

/** A platform by its stored name; anything else is none. */
export function rnBundlePlatformNamed(name: string): RnBundlePlatform | undefined {
  return name === 'android' ? RnBundlePlatform.android : name === 'ios' ? RnBundlePlatform.ios : undefined;
}

/** What the React Native home can ask the app for, in this order, matched by name. */
export enum RnHomeAction {
  services = 'services',
  customerService = 'customerService',
  inquiry = 'inquiry',
  close = 'close',
}

const ACTIONS: readonly string[] = Object.values(RnHomeAction);

export function rnHomeActionNamed(name: string): RnHomeAction | undefined {
  return ACTIONS.includes(name) ? (name as RnHomeAction) : undefined;
}

/** The creation parameters of the native view for one bundle. */
export type RnCreationParams = { version: string; bundlePath?: string };

const DIGEST = /^[a-fA-F0-9]{64}$/;

/**
 * One React Native bundle. The built-in one has no file; a downloaded one is run only once
 * `creationParams` has checked where it lies and what it holds.
 */
export class RnBundle {
  constructor(
    readonly version: string,
    readonly runtimeVersion: string,
    readonly path?: string,
    readonly sha256?: string,
    readonly platform?: RnBundlePlatform,
  ) {
    Object.freeze(this);
  }

  get isBuiltin(): boolean {
    return this.path === undefined;
  }

  /** The view's parameters once the file has passed every check; fails otherwise. */
  async creationParams(files: FileSystem): Promise<RnCreationParams> {
    const path = this.path;
    if (path === undefined) return { version: this.version };
    if (
      this.runtimeVersion !== RN_RUNTIME_VERSION ||
      this.platform !== RnBundlePlatform.android ||
      this.version === '' ||
      !DIGEST.test(this.sha256 ?? '')
    ) {
      throw new FormatError('Incompatible RN bundle manifest');
    }
    const support = await files.supportDirectory();
    const directory = support === undefined ? undefined : joinPath(support, RN_BUNDLES_DIRECTORY);
    if (directory === undefined || !(await files.stat(directory))?.isDirectory) throw new StateError('RN update directory missing');
    const root = await files.realpath(directory);
    const resolved = await files.realpath(path);
    // the trailing "/" keeps a sibling such as "rn-bundles-evil" out
    if (!resolved.startsWith(`${root}/`)) throw new FormatError('RN bundle outside managed directory');
    if ((await cryptoDigest(files, resolved)) !== (this.sha256 ?? '').toLowerCase()) throw new FormatError('RN bundle checksum mismatch');
    return { version: this.version, bundlePath: resolved };
  }
}

/** The bundle the native host carries inside the app. */
export const BUILTIN_RN_BUNDLE = new RnBundle('builtin', RN_RUNTIME_VERSION);

/** SHA-256 of the whole file, streamed, as 64 lower-case hexadecimal digits. */
export function cryptoDigest(files: FileSystem, path: string): Promise<string> {
  return files.sha256Of(path);
}

/** Same bundle for the updater: the digest decides. */
export function sameRnDigest(a: RnBundle, b: RnBundle): boolean {
  return a.sha256 !== undefined && a.sha256 === b.sha256;
}

import { StateError } from 'qv_foundation';
import { AppStorage } from 'qv_storage';

import type { ConfigAssetLoader } from '../core/config/asset_loader';
import { QvEnv } from '../core/config/qv_env';
import { SystemConfigStore, type ConfigCacheStorage } from '../core/config/system_config_store';
import type { PackageInfo } from '../core/platform/package_info';
import { StorageKeys } from '../core/storage/storage_keys';

/** The configuration title of the second consent text. */
export const PRIVACY_TIPS_TITLE = 'PRIVACY_AGREEMENT_TIPS2';

/** The one loader of the start-up's configuration store: nothing goes to the network before consent. */
const LOCAL_ONLY = 'Startup policies are local-only';

export interface StartupStorage {
  read(key: string): Promise<string | undefined>;
  write(key: string, value: string): Promise<void>;
}

export interface StartupStoreOptions {
  /** The device-wide flags; AppStorage unless replaced. */
  storage?: StartupStorage;
  /** The installed package (the device ports' start-up section). */
  packageInfo: () => PackageInfo | Promise<PackageInfo>;
  /** The build's environment name; the QV_ENV define unless replaced. */
  environmentName?: () => string;
  configAssets?: ConfigAssetLoader;
  /** Where the cached configuration copy is read; the flags' storage unless replaced. */
  configStorage?: ConfigCacheStorage;
}

// An integer piece: digits with an optional sign, white space around allowed.
const NUMERIC_PIECE = /^\s*[+-]?\d+\s*$/;

function versionPieces(text: string): bigint[] | undefined {
  const pieces: bigint[] = [];
  for (const piece of text.split('.')) {
    if (!NUMERIC_PIECE.test(piece)) return undefined;
    pieces.push(BigInt(piece.trim()));
  }
  return pieces;
}

/**
 * Start-up flags read before anything else runs: consent, the installed version, whether the
 * first-run guide is due or was just finished, and the local text of the second consent dialog.
 */
export class StartupStore {
  accepted = false;
  guideNeeded = false;
  /** The guide was finished during this launch; no splash follows it. */
  guideJustFinished = false;
  version = '';
  policies: Record<string, string> = {};

  private readonly _storage: StartupStorage;
  private readonly _packageInfo: () => PackageInfo | Promise<PackageInfo>;
  private readonly _environmentName: () => string;
  private readonly _configAssets: ConfigAssetLoader | undefined;
  private readonly _configStorage: ConfigCacheStorage;

  constructor(options: StartupStoreOptions) {
    this._storage = options.storage ?? AppStorage;
    this._packageInfo = options.packageInfo;
    this._environmentName = options.environmentName ?? (() => QvEnv.fromName().name);
    this._configAssets = options.configAssets;
    this._configStorage = options.configStorage ?? this._storage;
  }

  /** Reads everything the gate needs; any failing step fails it, keeping what earlier steps set. */
  async load(): Promise<void> {
    this.accepted = (await this._storage.read(StorageKeys.startupPrivacy)) === 'true';
    this.version = (await this._packageInfo()).versionName;
    const shown = await this._storage.read(StorageKeys.startupGuideVersion);
    this.guideNeeded = StartupStore.isNewVersion(this.version, shown);
    if (!this.accepted) this.policies = { [PRIVACY_TIPS_TITLE]: await this._localPolicyText() };
  }

  /** Stores the consent; a failed write leaves `accepted` false. */
  async accept(): Promise<void> {
    await this._storage.write(StorageKeys.startupPrivacy, 'true');
    this.accepted = true;
  }

  /** Stores the version the guide was shown for; a failed write changes no flag. */
  async finishGuide(): Promise<void> {
    await this._storage.write(StorageKeys.startupGuideVersion, this.version);
    this.guideNeeded = false;
    this.guideJustFinished = true;
  }

  /**
   * The guide is due for a first start, or when the installed version is newer than the one it
   * was shown for. An installed version that is not all numbers never shows it; a stored one
   * that is not always does.
   */
  static isNewVersion(current: string, stored: string | null | undefined): boolean {
    if (stored === null || stored === undefined || stored === '') return true;
    const now = versionPieces(current);
    if (now === undefined) return false;
    const before = versionPieces(stored);
    if (before === undefined) return true;
    for (let i = 0; i < Math.max(now.length, before.length); i++) {
      const a = now[i] ?? 0n;
      const b = before[i] ?? 0n;
      if (a !== b) return a > b;
    }
    return false;
  }

  // The asset defaults and the cached copy only: the store's refresh is refused.
  private async _localPolicyText(): Promise<string> {
    const config = new SystemConfigStore(this._environmentName(), () => Promise.reject(new StateError(LOCAL_ONLY)), {
      assets: this._configAssets,
      storage: this._configStorage,
    });
    try {
      return await config.content(PRIVACY_TIPS_TITLE);
    } finally {
      config.dispose();
    }
  }
}

import { AppStorage } from 'qv_storage';
import { FormatError } from 'qv_foundation';
import { asJsonList, isJsonObject, parseJson, parseJsonObject, textFormOf } from 'qv_foundation';
import { StorageKeys } from '../storage/storage_keys';
import { bundledConfigAssets, type ConfigAssetLoader, configDefaultsAssetPath } from './asset_loader';

/** Where the cached copy lives: the app's encrypted key-value store unless a test gives another. */
export interface ConfigCacheStorage {
  read(key: string): Promise<string | null | undefined>;
  write(key: string, value: string): Promise<void>;
}

/** Answers the gateway's configuration answer: an object with `systemConfigList`. */
export type SystemConfigFetcher = () => Promise<unknown>;

export const SYSTEM_CONFIG_FORMAT_ERROR = '系统配置格式异常';

function cellText(value: unknown): string {
  return textFormOf(value) ?? '';
}

/**
 * Merges the rows of a configuration answer into `target` (a later row with the same title
 * wins). Rows without a title or without a `content` member are skipped.
 */
export function mergeSystemConfigRows(answer: unknown, target: Map<string, string>): void {
  const rows = isJsonObject(answer) ? asJsonList(answer.systemConfigList) : undefined;
  if (!rows) throw new FormatError(SYSTEM_CONFIG_FORMAT_ERROR);
  for (const row of rows) {
    if (!isJsonObject(row)) continue;
    const title = cellText(row.title).trim();
    if (title === '' || !Object.prototype.hasOwnProperty.call(row, 'content')) continue;
    target.set(title, cellText(row.content).trim());
  }
}

/**
 * The server-driven configuration of one environment: asset defaults, overlaid by the cached
 * copy, refreshed from the gateway. Titles that the server stops sending keep their last value.
 */
export class SystemConfigStore {
  readonly environmentName: string;
  readonly cacheKey: string;
  private readonly _fetcher: SystemConfigFetcher;
  private readonly _assets: ConfigAssetLoader;
  private readonly _storage: ConfigCacheStorage;
  private readonly _values = new Map<string, string>();
  private _remote = new Map<string, string>();
  private _restoring: Promise<void> | undefined;
  private _refreshing: Promise<void> | undefined;
  private _disposed = false;

  constructor(
    environmentName: string,
    fetcher: SystemConfigFetcher,
    options: { assets?: ConfigAssetLoader; storage?: ConfigCacheStorage } = {},
  ) {
    this.environmentName = environmentName;
    this.cacheKey = StorageKeys.systemConfig(environmentName);
    this._fetcher = fetcher;
    this._assets = options.assets ?? bundledConfigAssets;
    this._storage = options.storage ?? AppStorage;
  }

  get disposed(): boolean {
    return this._disposed;
  }

  /** Loads defaults and the cached copy once; never fails. */
  restore(): Promise<void> {
    this._restoring ??= this._restore();
    return this._restoring;
  }

  /** Restores, then refreshes; fails when the refresh fails. */
  async start(): Promise<void> {
    await this.restore();
    await this.refresh();
  }

  /** One refresh at a time, shared by every caller; after `dispose` it completes at once. */
  refresh(): Promise<void> {
    if (this._disposed) return Promise.resolve();
    if (this._refreshing) return this._refreshing;
    const running: Promise<void> = this._refresh().finally(() => {
      if (this._refreshing === running) this._refreshing = undefined;
    });
    this._refreshing = running;
    return running;
  }

  /** The content of `title`, "" when unknown; a missing value asks the server first. */
  async content(title: string, options: { refreshFirst?: boolean } = {}): Promise<string> {
    await this.restore();
    if (options.refreshFirst === true) {
      try {
        await this.refresh();
      } catch {
        // the caller gets what is known
      }
      return this._values.get(title) ?? '';
    }
    const known = this._values.get(title);
    if (known !== undefined && known !== '') return known;
    await this.refresh();
    return this._values.get(title) ?? '';
  }

  /** Every given title with its content ("" when unknown), in the given order. */
  async contents(titles: readonly string[]): Promise<Record<string, string>> {
    await this.restore();
    const filled = (): boolean => titles.some((title) => (this._values.get(title) ?? '') !== '');
    if (titles.some((title) => (this._values.get(title) ?? '') === '')) {
      try {
        await this.refresh();
      } catch (error) {
        if (!filled()) throw error;
      }
    }
    return Object.fromEntries(titles.map((title) => [title, this._values.get(title) ?? '']));
  }

  dispose(): void {
    this._disposed = true;
  }

  private async _restore(): Promise<void> {
    try {
      const text = await this._assets.loadText(configDefaultsAssetPath(this.environmentName));
      if (!this._disposed) mergeSystemConfigRows(parseJson(text), this._values);
    } catch {
      // a missing or malformed asset leaves what was merged
    }
    try {
      const cached = await this._storage.read(this.cacheKey);
      if (cached === null || cached === undefined || cached === '' || this._disposed) return;
      const decoded = parseJsonObject(cached);
      if (!decoded) return;
      for (const [title, content] of Object.entries(decoded)) {
        if (typeof content !== 'string') continue;
        this._remote.set(title, content);
        this._values.set(title, content);
      }
    } catch {
      // a damaged cached copy is ignored
    }
  }

  private async _refresh(): Promise<void> {
    await this.restore();
    if (this._disposed) return;
    const answer = await this._fetcher();
    if (this._disposed) return;
    const merged = new Map(this._remote);
    mergeSystemConfigRows(answer, merged);
    this._remote = merged;
    for (const [title, content] of merged) this._values.set(title, content);
    try {
      await this._storage.write(this.cacheKey, JSON.stringify(Object.fromEntries(merged)));
    } catch {
      // the values are in memory; the next refresh writes again
    }
  }
}

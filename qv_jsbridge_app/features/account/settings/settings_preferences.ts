import { AppStorage } from 'qv_storage';

import { StorageKeys } from '../../../core/storage/storage_keys';

/** Where the switch is kept; AppStorage unless a test replaces it. */
export interface PreferenceStorage {
  read(key: string): Promise<string | undefined>;
  write(key: string, value: string): Promise<void>;
}

/**
 * The per-environment, per-user recommendation switch. The key is fixed when it is made, so a
 * page keeps writing for the user it was opened for even if the session changes meanwhile.
 */
export class SettingsPreferences {
  readonly key: string;
  private readonly _storage: PreferenceStorage;

  /** `userId` is the signed-in user's, or the empty text without a session. */
  constructor(environmentName: string, userId: string, storage: PreferenceStorage = AppStorage) {
    this.key = StorageKeys.recommendation(environmentName, userId);
    this._storage = storage;
  }

  /** On only when "true" is stored (a missing key is off). */
  async readRecommendation(): Promise<boolean> {
    return (await this._storage.read(this.key)) === 'true';
  }

  /** A storage failure reaches the caller. */
  writeRecommendation(on: boolean): Promise<void> {
    return this._storage.write(this.key, on ? 'true' : 'false');
  }
}

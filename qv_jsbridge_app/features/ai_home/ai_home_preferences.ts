/** What the preferences need of the app's key-value store. */
export interface AiHomePreferenceStore {
  read(key: string): Promise<string | undefined>;
  write(key: string, value: string): Promise<void>;
}

const ACKNOWLEDGED = 'true';

/** The assistant's first-use disclaimer acknowledgement, per environment and user. */
export class AiHomePreferences {
  private readonly _store: AiHomePreferenceStore;

  constructor(store: AiHomePreferenceStore) {
    this._store = store;
  }

  /** False exactly when the acknowledgement is stored; a storage failure reaches the caller. */
  async shouldShow(environmentName: string, userId: string): Promise<boolean> {
    return (await this._store.read(this.keyOf(environmentName, userId))) !== ACKNOWLEDGED;
  }

  acknowledge(environmentName: string, userId: string): Promise<void> {
    return this._store.write(this.keyOf(environmentName, userId), ACKNOWLEDGED);
  }

  keyOf(environmentName: string, userId: string): string {
    return `qv.${environmentName}.ai-disclaimer.${encodeURIComponent(userId)}`;
  }
}

/** The part of an opened native MMKV instance the store uses. */
export interface MmkvInstance {
  getString(key: string): string | undefined;
  /** Throws when the store refuses the value. */
  set(key: string, value: string): void;
  /** True when the key was there. */
  remove(key: string): boolean;
}

export interface MmkvOpenOptions {
  /** The instance identifier naming the store's data. */
  readonly id: string;
  /** Directory the store keeps its files in. */
  readonly root: string;
  /** 32-character encryption key. */
  readonly key: string;
}

/** Opens (creating if needed) one encrypted single-process instance; throws when it cannot. */
export type MmkvOpener = (options: MmkvOpenOptions) => MmkvInstance;

/** A string key-value store; every operation is asynchronous. */
export interface StorageBackend {
  /** The stored value, or undefined when the key is absent. */
  read(key: string): Promise<string | undefined>;
  /** Completes once the value is stored. */
  write(key: string, value: string): Promise<void>;
  /** Completes once the key is removed; removing an absent key is no error. */
  delete(key: string): Promise<void>;
}

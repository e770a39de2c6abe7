import { MmkvStore } from './mmkv_store';
import type { StorageBackend } from './storage_backend';

export type StorageBackendFactory = () => StorageBackend;

const createBackend: StorageBackendFactory = () => new MmkvStore();

let backendFactory: StorageBackendFactory = createBackend;
let backend: StorageBackend | undefined;

function currentBackend(): StorageBackend {
  if (backend === undefined) backend = backendFactory();
  return backend;
}

/**
 * The process-wide key-value store every persisted value goes through. The backend is created
 * on first use and kept for the life of the process.
 */
export const AppStorage = {
  /** The stored value, or undefined when the key is absent. */
  async read(key: string): Promise<string | undefined> {
    return currentBackend().read(key);
  },

  /** Completes once the value is stored; fails with "Storage write failed" when refused. */
  async write(key: string, value: string): Promise<void> {
    return currentBackend().write(key, value);
  },

  /** Completes once the key is removed; removing an absent key is no error. */
  async delete(key: string): Promise<void> {
    return currentBackend().delete(key);
  },

  /**
   * Replaces how the backend is made (tests, the web preview) and drops the current one, so the
   * next operation starts from a fresh backend. `undefined` restores the device store.
   */
  setBackendFactory(factory: StorageBackendFactory | undefined): void {
    backendFactory = factory ?? createBackend;
    backend = undefined;
  },
} as const;

import { AppStorage } from '../packages/qv_storage/app_storage';
import type { StorageBackend } from '../packages/qv_storage/storage_backend';

/**
 * A plain in-memory AppStorage backend for tests of the store's owners. Failures can be switched
 * on per operation; every operation is recorded in call order.
 */
export class MemoryStorageBackend implements StorageBackend {
  readonly values = new Map<string, string>();
  readonly log: string[] = [];
  readFailure: Error | undefined;
  writeFailure: Error | undefined;
  deleteFailure: Error | undefined;

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  async read(key: string): Promise<string | undefined> {
    this.log.push(`read ${key}`);
    if (this.readFailure) throw this.readFailure;
    return this.values.get(key);
  }

  async write(key: string, value: string): Promise<void> {
    this.log.push(`write ${key}`);
    if (this.writeFailure) throw this.writeFailure;
    this.values.set(key, value);
  }

  async delete(key: string): Promise<void> {
    this.log.push(`delete ${key}`);
    if (this.deleteFailure) throw this.deleteFailure;
    this.values.delete(key);
  }
}

/** Points AppStorage at a fresh in-memory backend until the test ends (the Jest setup puts the device store back). */
export function useMemoryAppStorage(initial: Record<string, string> = {}): MemoryStorageBackend {
  const backend = new MemoryStorageBackend(initial);
  AppStorage.setBackendFactory(() => backend);
  return backend;
}

import { StateError } from 'qv_foundation';
import { createNativeChannel, type NativeChannel } from 'qv_foundation';

import type { MmkvInstance, MmkvOpener } from './mmkv_instance';
import { openPlatformMmkv } from './mmkv_instance_impl';
import { parseNativeStorageConfiguration } from './native_storage_configuration';
import type { StorageBackend } from './storage_backend';

export const STORAGE_CHANNEL = 'qv.storage';
export const STORE_INSTANCE_ID = 'qv.encrypted.v1';

export interface MmkvStoreOptions {
  /** Defaults to the host's `qv.storage` channel. */
  channel?: NativeChannel;
  /** Defaults to the platform's MMKV. */
  openMmkv?: MmkvOpener;
}

/**
 * The encrypted store of the device. It is opened on the first operation with the directory and
 * key the native host hands out; the outcome of that one opening, failure included, stands for
 * the life of the process.
 */
export class MmkvStore implements StorageBackend {
  private readonly _channel: NativeChannel;
  private readonly _openMmkv: MmkvOpener;
  private _opening: Promise<MmkvInstance> | undefined;

  constructor(options: MmkvStoreOptions = {}) {
    this._channel = options.channel ?? createNativeChannel(STORAGE_CHANNEL);
    this._openMmkv = options.openMmkv ?? openPlatformMmkv;
  }

  async read(key: string): Promise<string | undefined> {
    const store = await this._open();
    return store.getString(key);
  }

  async write(key: string, value: string): Promise<void> {
    const store = await this._open();
    try {
      store.set(key, value);
    } catch {
      // the native text names the key; the caller only needs to know it was refused
      throw new StateError('Storage write failed');
    }
  }

  async delete(key: string): Promise<void> {
    const store = await this._open();
    store.remove(key);
  }

  // Every caller awaits the same promise, so operations issued together run in call order.
  private _open(): Promise<MmkvInstance> {
    if (this._opening === undefined) this._opening = this._openOnce();
    return this._opening;
  }

  private async _openOnce(): Promise<MmkvInstance> {
    const answer = await this._channel.invoke('configuration');
    const configuration = parseNativeStorageConfiguration(answer);
    try {
      return this._openMmkv({ id: STORE_INSTANCE_ID, root: configuration.root, key: configuration.key });
    } catch {
      // the native message may carry the directory; keep it out of error texts
      throw new StateError('Encrypted storage unavailable');
    }
  }
}

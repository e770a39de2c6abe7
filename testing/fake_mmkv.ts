import type { MmkvInstance, MmkvOpenOptions } from '../packages/qv_storage/mmkv_instance';

/** An in-memory MMKV instance; `refuseWrites` makes `set` throw as a full or broken store would. */
export class FakeMmkv implements MmkvInstance {
  readonly values = new Map<string, string>();
  refuseWrites = false;
  /** Every operation in the order it reached the store. */
  readonly log: string[] = [];

  constructor(readonly options: MmkvOpenOptions) {}

  getString(key: string): string | undefined {
    this.log.push(`get ${key}`);
    return this.values.get(key);
  }

  set(key: string, value: string): void {
    this.log.push(`set ${key}=${value}`);
    if (this.refuseWrites) throw new Error(`Failed to set value for key "${key}"!`);
    this.values.set(key, value);
  }

  remove(key: string): boolean {
    this.log.push(`remove ${key}`);
    return this.values.delete(key);
  }
}

/**
 * Stands in for the platform's MMKV: `open` is the opener to hand to MmkvStore; every opening is
 * recorded. Instances opened with the same id share their data, as on the device.
 */
export class FakeMmkvFactory {
  readonly opened: FakeMmkv[] = [];
  /** When set, opening throws this (the native store refusing the directory or key). */
  failure: Error | undefined;
  private readonly _byId = new Map<string, FakeMmkv>();

  readonly open = (options: MmkvOpenOptions): FakeMmkv => {
    if (this.failure) throw this.failure;
    let instance = this._byId.get(options.id);
    if (!instance) {
      instance = new FakeMmkv(options);
      this._byId.set(options.id, instance);
    }
    this.opened.push(instance);
    return instance;
  };

  instance(id = 'qv.encrypted.v1'): FakeMmkv | undefined {
    return this._byId.get(id);
  }
}

import type { MmkvInstance, MmkvOpenOptions } from './mmkv_instance';

// Off the device (node tools, the web preview) nothing may persist secrets in the clear, so the
// store lives in memory for the life of the process.
export function openPlatformMmkv(options: MmkvOpenOptions): MmkvInstance {
  void options;
  const values = new Map<string, string>();
  return {
    getString: (key) => values.get(key),
    set: (key, value) => {
      values.set(key, value);
    },
    remove: (key) => values.delete(key),
  };
}

import { createMMKV } from 'react-native-mmkv';

import type { MmkvInstance, MmkvOpenOptions } from './mmkv_instance';

/**
 * The device store. The key is 32 characters, so it needs AES-256 (AES-128 refuses keys over
 * 16 bytes). MMKV writes through a memory-mapped file: a completed set or remove survives a
 * crash of the app without an explicit sync, and v4 offers none.
 */
export function openPlatformMmkv(options: MmkvOpenOptions): MmkvInstance {
  return createMMKV({
    id: options.id,
    path: options.root,
    encryptionKey: options.key,
    encryptionType: 'AES-256',
    mode: 'single-process',
  });
}

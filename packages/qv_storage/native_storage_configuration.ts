import { StateError } from 'qv_foundation';

export const ENCRYPTION_KEY_LENGTH = 32;

/**
 * Where the native host keeps the encrypted store and the key it is encrypted with. Both are
 * secrets of the device: they never go into a log line or an error text.
 */
export interface NativeStorageConfiguration {
  readonly root: string;
  readonly key: string;
}

function entry(answer: unknown, name: string): unknown {
  if (typeof answer !== 'object' || answer === null || Array.isArray(answer)) return undefined;
  return (answer as Record<string, unknown>)[name];
}

/**
 * Checks the answer of "configuration" on `qv.storage`, in this order: the directory, the mode
 * (a plain store is refused), then the key length.
 */
export function parseNativeStorageConfiguration(answer: unknown): NativeStorageConfiguration {
  const root = entry(answer, 'root');
  if (typeof root !== 'string' || root === '') {
    throw new StateError('Storage directory unavailable');
  }
  if (entry(answer, 'mode') === 'plain') {
    throw new StateError('Unencrypted fallback is macOS only');
  }
  const key = entry(answer, 'key');
  if (typeof key !== 'string' || key.length !== ENCRYPTION_KEY_LENGTH) {
    throw new StateError('Encrypted storage key unavailable');
  }
  return { root, key };
}

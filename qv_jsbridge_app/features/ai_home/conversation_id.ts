import { StateError } from 'qv_foundation';

/** n bytes from a cryptographically secure source. */
export type RandomBytes = (length: number) => Uint8Array;

/** The platform's secure source; react-native-get-random-values installs it at start on the device. */
export const secureRandomBytes: RandomBytes = (length) => {
  const source = (globalThis as { crypto?: { getRandomValues?: (array: Uint8Array) => Uint8Array } }).crypto;
  if (typeof source?.getRandomValues !== 'function') throw new StateError('Secure random source unavailable');
  const bytes = new Uint8Array(length);
  source.getRandomValues(bytes);
  return bytes;
};

/** A random UUID of version 4 (RFC 4122), lower-case hexadecimal. */
export function randomUuidV4(randomBytes: RandomBytes = secureRandomBytes): string {
  const bytes = randomBytes(16);
  if (bytes.length !== 16) throw new StateError('Secure random source unavailable');
  bytes[6] = ((bytes[6] as number) & 0x0f) | 0x40;
  bytes[8] = ((bytes[8] as number) & 0x3f) | 0x80;
  let hex = '';
  for (const byte of bytes) hex += byte.toString(16).padStart(2, '0');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

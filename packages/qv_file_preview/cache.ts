import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import type { QvUri } from 'qv_foundation';

const encoder = new TextEncoder();

export function utf8Bytes(text: string): Uint8Array {
  return encoder.encode(text);
}

/** SHA-256 as 64 lower-case hexadecimal digits; for keys and file names only. */
export function sha256Hex(bytes: Uint8Array): string {
  return bytesToHex(sha256(bytes));
}

function field(value: string | undefined): string {
  return value === undefined ? '-1:' : `${utf8Bytes(value).length}:${value}`;
}

// UTF-16 code-unit order, the same on every engine and locale.
const byCodeUnits = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);

/**
 * The cache key of a request: the SHA-256 of its address, headers (names lower-cased, a later
 * duplicate winning, sorted), file name and MIME type, each written as its UTF-8 length, ":" and
 * its text, so that no two requests share a concatenation.
 */
export function cacheKey(url: QvUri, headers: Readonly<Record<string, string>>, fileName: string | undefined, mimeType: string | undefined): string {
  const merged = new Map<string, string>();
  for (const [name, value] of Object.entries(headers)) merged.set(name.toLowerCase(), value);
  const names = [...merged.keys()].sort(byCodeUnits);
  let text = field(url.toString()) + field(String(names.length));
  for (const name of names) text += field(name) + field(merged.get(name));
  text += field(fileName) + field(mimeType);
  return sha256Hex(utf8Bytes(text));
}

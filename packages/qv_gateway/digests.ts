/*
 * Runs the SHA-1, SHA-2 and HMAC functions of noble, picking the hash by name from one shared
 * table.
 */
import { hmac } from '@noble/hashes/hmac.js';
import { sha1 } from '@noble/hashes/legacy.js';
import { sha224, sha256, sha384, sha512 } from '@noble/hashes/sha2.js';
import type { CHash } from '@noble/hashes/utils.js';

export type DigestName = 'sha1' | 'sha224' | 'sha256' | 'sha384' | 'sha512';

/**
 * The `Record` type makes a digest name without an entry a compile error, so the lookups need no
 * missing case.
 */
const hashes: Record<DigestName, CHash> = { sha1, sha224, sha256, sha384, sha512 };

export function hashOf(name: DigestName): CHash {
  return hashes[name];
}

export function digest(name: DigestName, data: Uint8Array): Uint8Array {
  return hashes[name](data);
}

export function digestLength(name: DigestName): number {
  return hashes[name].outputLen;
}

export function hmacDigest(name: DigestName, key: Uint8Array, data: Uint8Array): Uint8Array {
  return hmac(hashes[name], key, data);
}

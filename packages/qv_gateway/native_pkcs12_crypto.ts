import type { Pkcs12Crypto } from './pkcs12_crypto';

/**
 * One native digest object, reusable: `createHash` starts a new digest on it. The device uses
 * quick-crypto's native Hash object directly, since its stream-shaped `createHash` costs more
 * JavaScript per call than a derivation round may.
 */
export interface NativeDigest {
  createHash(algorithm: string): void;
  update(data: ArrayBuffer): void;
  digest(): ArrayBuffer;
}

/** The calls of quick-crypto's node:crypto-shaped API that the device makes (node:crypto has them too). */
export interface NativeCryptoCalls {
  createHmac(algorithm: string, key: Uint8Array): { update(data: Uint8Array): { digest(): Uint8Array } };
  pbkdf2Sync(password: Uint8Array, salt: Uint8Array, iterations: number, length: number, digest: string): Uint8Array;
  createDecipheriv(
    algorithm: string,
    key: Uint8Array,
    iv: Uint8Array,
  ): { setAutoPadding(autoPadding: boolean): unknown; update(data: Uint8Array): Uint8Array; final(): Uint8Array };
}

const aesNames: Record<number, string> = { 16: 'aes-128-cbc', 24: 'aes-192-cbc', 32: 'aes-256-cbc' };

/** Exactly the octets of the view, in a buffer of their own. */
function ownBuffer(bytes: Uint8Array): ArrayBuffer {
  return bytes.slice().buffer as ArrayBuffer;
}

/** A plain Uint8Array over a library's Buffer (the reader compares and slices plain arrays). */
function plain(bytes: Uint8Array): Uint8Array {
  return new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength);
}

/** The device's PKCS#12 primitives over native calls; `newDigest` gives a fresh native digest object. */
export function nativePkcs12Crypto(calls: NativeCryptoCalls, newDigest: () => NativeDigest): Pkcs12Crypto {
  return {
    iteratedDigest(name, data, rounds) {
      const digest = newDigest();
      let value = ownBuffer(data);
      for (let i = 0; i < rounds; i++) {
        digest.createHash(name);
        digest.update(value);
        value = digest.digest();
      }
      return new Uint8Array(value);
    },
    hmac: (name, key, data) => plain(calls.createHmac(name, key).update(data).digest()),
    pbkdf2: (password, salt, iterations, length, prf) => plain(calls.pbkdf2Sync(password, salt, iterations, length, prf)),
    cbcDecryptRaw(kind, key, iv, ciphertext) {
      const name = kind === 'aes' ? aesNames[key.length] : 'des-ede3-cbc';
      if (name === undefined) throw new RangeError('AES key of an unsupported length');
      const decipher = calls.createDecipheriv(name, key, iv);
      decipher.setAutoPadding(false);
      const head = decipher.update(ciphertext);
      const tail = decipher.final();
      const out = new Uint8Array(head.length + tail.length);
      out.set(head);
      out.set(tail, head.length);
      return out;
    },
  };
}

import { Buffer } from 'node:buffer';
import * as nodeCrypto from 'node:crypto';

import type { Pkcs12Crypto } from '../packages/qv_gateway/pkcs12_crypto';
import { platformPkcs12Crypto as jsPkcs12Crypto } from '../packages/qv_gateway/pkcs12_crypto_impl';
import { nativePkcs12Crypto, type NativeCryptoCalls, type NativeDigest } from '../packages/qv_gateway/native_pkcs12_crypto';

/** quick-crypto's native Hash object, played by node:crypto: one digest per `createHash`. */
export class NodeNativeDigest implements NativeDigest {
  private hash: nodeCrypto.Hash | undefined;

  createHash(algorithm: string): void {
    this.hash = nodeCrypto.createHash(algorithm);
  }

  update(data: ArrayBuffer): void {
    if (!(data instanceof ArrayBuffer)) throw new TypeError('the native digest takes an ArrayBuffer');
    if (this.hash === undefined) throw new Error('digest not started');
    this.hash.update(new Uint8Array(data));
  }

  digest(): ArrayBuffer {
    if (this.hash === undefined) throw new Error('digest not started');
    const out = this.hash.digest();
    this.hash = undefined;
    return out.buffer.slice(out.byteOffset, out.byteOffset + out.length) as ArrayBuffer;
  }
}

/**
 * node:crypto has the calls of quick-crypto's node-shaped API that the device adapter makes, and
 * answers in Buffers as quick-crypto does.
 */
export const nodeNativeCalls: NativeCryptoCalls = {
  createHmac: (algorithm, key) => nodeCrypto.createHmac(algorithm, Buffer.from(key)),
  pbkdf2Sync: (password, salt, iterations, length, digest) => nodeCrypto.pbkdf2Sync(password, salt, iterations, length, digest),
  createDecipheriv: (algorithm, key, iv) => nodeCrypto.createDecipheriv(algorithm, key, iv),
};

/** The device adapter with node:crypto in place of the native library. */
export const deviceAdapterOnNode: Pkcs12Crypto = nativePkcs12Crypto(nodeNativeCalls, () => new NodeNativeDigest());

/** Every adapter of the port, for one case table against each. */
export const pkcs12Adapters: [string, Pkcs12Crypto][] = [
  ['the JavaScript adapter', jsPkcs12Crypto],
  ['the device adapter (node:crypto as the native library)', deviceAdapterOnNode],
];

export { jsPkcs12Crypto };

/*
 * Checks that the BigInt RSA arithmetic and the Fortuna generator give the same octets as their
 * forge counterparts, with node:crypto as a further reference for signatures. The generator tests
 * feed both sides from equal deterministic sources and compare output and draws. The RSA tests
 * share one key, read from a fixture bundle when the suite is defined.
 */
import { Buffer } from 'node:buffer';
import { createCipheriv, sign } from 'node:crypto';

import { bundle, FIXTURE_PASSWORD, privateKey } from '../../testing/fixtures/pkcs12/pkcs12_fixtures';
import { jsPkcs12Crypto } from '../../testing/pkcs12_crypto_adapters';
import { DeviceIdentity } from './device_identity';
import { createFortuna } from './fortuna';
import { bigintPrivateBlock, bigintPublicBlock } from './rsa_bigint';
import { createPaddingGenerator, rsaPrivateBlock, rsaPublicBlock } from './rsa_primitives_impl';

/**
 * One 16-octet block in ECB mode is the bare cipher; with padding on, a second block would be
 * appended.
 */
const nodeAes = (key: Uint8Array, block: Uint8Array): Uint8Array => {
  const cipher = createCipheriv('aes-128-ecb', key, null).setAutoPadding(false);
  return new Uint8Array(Buffer.concat([cipher.update(block), cipher.final()]));
};

/** A counting source: every draw is logged, its octets depend on the seed and the draw. */
function source(seed: number): { draw: (length: number) => Uint8Array; draws: number[] } {
  const draws: number[] = [];
  return {
    draws,
    draw: (length) => {
      draws.push(length);
      // The draw is already logged here, so the count starts at 1: seed 1 gives 148, 155, ... on
      // the first draw and starts at 165 on the second.
      return Uint8Array.from({ length }, (_, i) => (seed * 131 + draws.length * 17 + i * 7) & 0xff);
    },
  };
}

describe("the device's padding generator", () => {
  test.each([
    [1, [16]],
    [2, [426]], // the padding a 2048-bit key needs for a password digest, drawn twice over
    [3, [5, 40, 33]], // each further call takes a new key from the pools
    [4, [1100]],
  ])('gives the octets and draws of the JavaScript one (seed %d, calls %j)', (seed, counts) => {
    // Each generator gets its own source, so the two draw logs stay separate and can be compared.
    const device = source(seed);
    const js = source(seed);
    const deviceGenerator = createFortuna(device.draw, nodeAes);
    const jsGenerator = createPaddingGenerator(js.draw);
    for (const count of counts) {
      expect(Buffer.from(deviceGenerator(count)).toString('hex')).toBe(Buffer.from(jsGenerator(count)).toString('hex'));
    }
    // Equal octets alone would not show that both reseed at the same moments with the same
    // lengths.
    expect(device.draws).toEqual(js.draws);
  });
});

describe("the device's RSA arithmetic", () => {
  const identity = DeviceIdentity.fromPkcs12(bundle('default'), FIXTURE_PASSWORD, jsPkcs12Crypto);
  const key = identity.privateKey;
  // The leading zero octet keeps the block's number below the modulus, without which the round
  // trip could not restore it.
  const block = (first: number): Uint8Array => {
    const out = new Uint8Array(key.modulusLength).fill(0x5c);
    out[0] = 0;
    out[1] = first;
    return out;
  };

  test('the private operation equals forge and signs as node:crypto does', () => {
    expect(Buffer.from(bigintPrivateBlock(key, block(1)))).toEqual(Buffer.from(rsaPrivateBlock(key, block(1))));
    const data = new TextEncoder().encode('_ch=MBQV_did=QVDEV-A7F3-0001');
    // `signSha1` runs on an object holding just the modulus length; the callback ignores the key
    // it is handed and uses the real one.
    const viaBigint = DeviceIdentity.prototype.signSha1.call(
      { privateKey: { modulusLength: key.modulusLength } },
      data,
      (_key: unknown, b: Uint8Array) => bigintPrivateBlock(key, b),
    );
    // This RSA signature has no random part, so the octets can be compared directly.
    expect(Buffer.from(viaBigint).equals(sign('sha1', data, privateKey('rsa_a')))).toBe(true);
  });

  test('the public operation equals forge and undoes the private one', () => {
    const encrypted = bigintPublicBlock(key.modulus, key.publicExponent, block(2));
    expect(Buffer.from(encrypted)).toEqual(Buffer.from(rsaPublicBlock(key.modulus, key.publicExponent, block(2))));
    // The result is padded to the modulus length, so the leading zero octet comes back as well.
    expect(Buffer.from(bigintPrivateBlock(key, encrypted))).toEqual(Buffer.from(block(2)));
  });
});

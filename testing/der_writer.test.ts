/*
 * Checks the writer against known bytes: the PKCS#12 key derivation against recorded vectors, and
 * the DER primitives against short hex strings at the edges of their encodings.
 */
import { Buffer } from 'node:buffer';

import { int, lengthOctets, oid, pkcs12Kdf } from './der_writer';
import { expected } from './fixtures/pkcs12/pkcs12_fixtures';

describe('der_writer', () => {
  test.each(expected.pkcs12Kdf.map((v) => [v.password, v.digest, v.id, v] as const))(
    'PKCS#12 key derivation of %j with %s, purpose %i, equals OpenSSL',
    (_password, _digest, _id, vector) => {
      // The output length is half the hex length, two digits to a byte.
      const out = pkcs12Kdf(
        vector.password,
        Buffer.from(vector.saltHex, 'hex'),
        vector.id,
        vector.iterations,
        vector.outputHex.length / 2,
        vector.digest === 'SHA1' ? 'sha1' : 'sha256',
      );
      expect(Buffer.from(out).toString('hex')).toBe(vector.outputHex);
    },
  );

  test('encodes lengths, integers and identifiers as DER', () => {
    expect(Buffer.from(lengthOctets(0x7f)).toString('hex')).toBe('7f');
    // 0x80 is the first length that needs the long form.
    expect(Buffer.from(lengthOctets(0x80)).toString('hex')).toBe('8180');
    expect(Buffer.from(lengthOctets(0x1234)).toString('hex')).toBe('821234');
    // Without the added 00 octet, 0x80 would read as a negative number.
    expect(Buffer.from(int(0x80)).toString('hex')).toBe('02020080');
    expect(Buffer.from(int(0)).toString('hex')).toBe('020100');
    // 2a is 1.2, 8648 is 840 and 86f70d is 113549.
    expect(Buffer.from(oid('1.2.840.113549.1.7.1')).toString('hex')).toBe('06092a864886f70d010701');
  });
});

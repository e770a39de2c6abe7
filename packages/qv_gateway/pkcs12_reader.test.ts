/*
 * Builds PKCS#12 bundles octet by octet, opens them and checks either the resulting device
 * identity or the exact refusal. The whole suite runs once per crypto adapter, so both the results
 * and the messages must agree between adapters. Bags go into safe contents, those into a content
 * info, and that into a PFX with a MAC, which DeviceIdentity.fromPkcs12 then reads. Cases that
 * should fail deep inside carry a valid MAC, since the reader checks it before it decrypts
 * anything. Certificates are told apart by their common names.
 */
import { Buffer } from 'node:buffer';
import { createPublicKey, randomBytes, verify } from 'node:crypto';

import {
  bmpString,
  certBag,
  certificate,
  ctx,
  standardBundle,
  dataContentInfo,
  encryptedContentInfo,
  encryptPrivateKeyInfo,
  ia5String,
  int,
  keyBag,
  macValue,
  name,
  nul,
  octets,
  OID,
  oid,
  pbes2Algorithm,
  pbes2Encrypt,
  pfx,
  printableString,
  privateKeyInfo,
  rsaPrivateKey,
  rsaParts,
  safeBag,
  safeContents,
  safeContentsBag,
  seq,
  set,
  shroudedKeyBag,
  teletexString,
  tlv,
  utf8String,
  type Bytes,
  type MacOptions,
} from '../../testing/der_writer';
import {
  certificateDer,
  encryptedKey,
  expectedCommonName,
  FIXTURE_PASSWORD,
  privateKey,
  x509,
} from '../../testing/fixtures/pkcs12/pkcs12_fixtures';
import { DeviceIdentity } from './device_identity';
import { rsaPrivateBlock } from './rsa_primitives_impl';
import { Pkcs12WorkBudget } from './pkcs12_decrypt';
import { Pkcs12Reader } from './pkcs12_reader';
import { refusal } from '../../testing/crypto_refusal';
import { pkcs12Adapters } from '../../testing/pkcs12_crypto_adapters';

const PASSWORD = FIXTURE_PASSWORD;
/**
 * Tests that compute or write the MAC themselves need a known salt, the same one in the bundle and
 * in the calculation.
 */
const FIXED_SALT = Uint8Array.of(8, 7, 6, 5, 4, 3, 2, 1);
const keyA = privateKey('rsa_a');
const keyB = privateKey('rsa_b');
/**
 * Copies the exported Buffer into a plain Uint8Array, the type the DER builders work with.
 */
const pkcs8 = (key: typeof keyA): Bytes => new Uint8Array(key.export({ format: 'der', type: 'pkcs8' }));
const spkiA = new Uint8Array(createPublicKey(keyA).export({ format: 'der', type: 'spki' }));
const certA = certificateDer('a');
const certB = certificateDer('b');
const cnA = expectedCommonName('a');
const cnB = expectedCommonName('b');

describe.each(pkcs12Adapters)('read with %s', (_adapter, crypto) => {
  // The MAC is made with PASSWORD unless `mac` overrides it, while `password` is only what the
  // reader is given. Passing another `password` therefore produces a MAC mismatch, not a
  // differently protected bundle.
  function open(bags: Bytes[], mac: Partial<MacOptions> = {}, password = PASSWORD): DeviceIdentity {
    return DeviceIdentity.fromPkcs12(
      pfx([dataContentInfo(safeContents(...bags))], { password: PASSWORD, ...mac }),
      password,
      crypto,
    );
  }

  // These two build the shape that refusal() returns: `format` for malformed or inconsistent
  // input, `unsupported` for a well-formed feature the reader does not implement. Tests compare
  // the whole object, so changing a message or its error class breaks them.
  const format = (message: string) => ({ kind: 'format', message });
  const unsupported = (message: string) => ({ kind: 'unsupported', message });

  /** A certificate for key A with the given subject. */
  function certWithSubject(subject: Bytes): Bytes {
    // The certificate carries the public key of key A, so it pairs with keyBag(pkcs8(keyA)) by
    // modulus and the subject is the only thing that varies between tests.
    return certificate({ subject, serial: 0x77n, publicKey: spkiA, signer: keyA });
  }

  describe('pairing keys with certificates', () => {
    // certB comes first in both bundles, so the order of the certificates cannot explain the
    // results: key A first gives cnA, key B first gives cnB.
    test('each key is paired by modulus; the first key in document order wins', () => {
      const bags = [certBag(certB), certBag(certA), keyBag(pkcs8(keyA)), keyBag(pkcs8(keyB))];
      expect(open(bags).commonName).toBe(cnA);
      const swapped = [certBag(certB), certBag(certA), keyBag(pkcs8(keyB)), keyBag(pkcs8(keyA))];
      const identity = open(swapped);
      expect(identity.commonName).toBe(cnB);
      const data = new TextEncoder().encode('pairing');
      // The name alone would not show which private key was kept. Verifying the signature with
      // certificate B's public key proves that key B travels with certificate B.
      expect(verify('sha1', data, x509('b').publicKey, identity.signSha1(data, rsaPrivateBlock))).toBe(true);
    });

    // The EC certificate stands first, so the search has to pass over it and go on to certA
    // instead of failing on a key that is not RSA.
    test('certificates with another key type are skipped', () => {
      expect(open([certBag(certificateDer('ec')), certBag(certA), keyBag(pkcs8(keyA))]).commonName).toBe(cnA);
    });

    // All three bundles are well formed and carry a valid MAC, so the refusal comes from the
    // pairing step; even an empty list of bags gets the same message as a wrong certificate.
    test.each([
      ['a key without its certificate', [certBag(certB), keyBag(pkcs8(keyA))]],
      ['certificates only', [certBag(certA)]],
      ['nothing at all', []],
    ])('%s: no match', (_name, bags) => {
      expect(refusal(() => open(bags))).toEqual(format('No matching RSA key and device certificate.'));
    });

    // An unneeded bag type is passed over, but a certificate bag of a foreign type is an error
    // even though its content here is the usable certA.
    test('CRL and secret bags are skipped; unknown certificate types are refused', () => {
      const crl = safeBag(OID.crlBag, seq(oid('1.2.840.113549.1.9.23.1'), ctx(0, octets(Uint8Array.of(1)))));
      const secret = safeBag(OID.secretBag, seq(oid('1.2.3.4'), ctx(0, octets(Uint8Array.of(2)))));
      expect(open([crl, secret, certBag(certA), keyBag(pkcs8(keyA))]).commonName).toBe(cnA);
      expect(refusal(() => open([certBag(certA, OID.sdsiCertificate), keyBag(pkcs8(keyA))]))).toEqual(
        unsupported('Only X.509 certificate bags are supported.'),
      );
    });

    // The attributes are an optional third element of a safe bag, after the type and the value;
    // their presence must not upset the reading of the first two.
    test('bag attributes are ignored', () => {
      const attributes = set(seq(oid(OID.friendlyName), set(bmpString('device'))));
      expect(open([safeBag(OID.certBag, seq(oid(OID.x509Certificate), ctx(0, octets(certA))), attributes), keyBag(pkcs8(keyA))]).commonName).toBe(cnA);
    });
  });

  describe('nested safe contents', () => {
    // Level 0 is a plain list of two bags; each pass wraps the list in one more safe contents bag,
    // so `levels` counts the wrappers and not the outermost safe contents.
    const nested = (levels: number): Bytes => {
      let inner = safeContents(certBag(certA), keyBag(pkcs8(keyA)));
      for (let i = 0; i < levels; i++) inner = safeContents(safeContentsBag(inner));
      return inner;
    };
    const openNested = (levels: number) =>
      DeviceIdentity.fromPkcs12(pfx([dataContentInfo(nested(levels))], { password: PASSWORD }), PASSWORD, crypto);

    // Both sides of the limit are tested, because an off-by-one in the depth count would move
    // exactly one of these two results.
    test('16 levels are read, 17 are too deep', () => {
      expect(openNested(16).commonName).toBe(cnA);
      expect(refusal(() => openNested(17))).toEqual(format('PKCS#12 safe nesting is too deep.'));
    });
  });

  describe('certificate subjects', () => {
    test.each([
      ['UTF8String', utf8String('设备-0001'), '设备-0001'],
      ['PrintableString', printableString('QVDEV 0001'), 'QVDEV 0001'],
      ['IA5String', ia5String('qvdev-0001'), 'qvdev-0001'],
      ['TeletexString', teletexString('d\u00e9v-0001'), 'd\u00e9v-0001'],
      ['BMPString', bmpString('设备Ω-0001'), '设备Ω-0001'],
    ])('a common name in a %s', (_name, value, text) => {
      // The organization comes first, so the reader has to pick the attribute by its OID and not
      // by its position.
      const cert = certWithSubject(name([OID.organization, utf8String('Quorvel')], [OID.commonName, value]));
      expect(open([certBag(cert), keyBag(pkcs8(keyA))]).commonName).toBe(text);
    });

    // A UniversalString is refused as a common name, as the next table shows. Here it sits in the
    // organization, so success means that only common names are decoded.
    test('the last common name wins; other attributes are not decoded', () => {
      const odd = tlv(0x1c, Uint8Array.of(0, 0, 0, 0x41)); // UniversalString
      const cert = certWithSubject(
        name([OID.commonName, utf8String('first')], [OID.organization, odd], [OID.commonName, utf8String('second')]),
      );
      expect(open([certBag(cert), keyBag(pkcs8(keyA))]).commonName).toBe('second');
    });

    // A BMPString uses two octets per character: 8b be is one whole character, and the lone 59 is
    // half of another. That is malformed, whereas a UniversalString is valid ASN.1 that the reader
    // does not decode, hence the different kinds.
    test.each([
      ['odd-length BMPString', tlv(0x1e, Uint8Array.of(0x8b, 0xbe, 0x59)), format('Invalid BMPString.')],
      ['UniversalString', tlv(0x1c, Uint8Array.of(0, 0, 0, 0x41)), unsupported('Unsupported certificate common-name encoding.')],
    ])('a common name as %s is refused', (_name, value, expected) => {
      const cert = certWithSubject(name([OID.commonName, value]));
      expect(refusal(() => open([certBag(cert), keyBag(pkcs8(keyA))]))).toEqual(expected);
    });

    // The middle level is a SEQUENCE where X.501 names require a SET, so the type check must fail
    // before the attribute inside is looked at.
    test('a relative distinguished name that is not a SET is refused', () => {
      const subject = seq(seq(seq(oid(OID.commonName), utf8String('x'))));
      expect(refusal(() => open([certBag(certWithSubject(subject)), keyBag(pkcs8(keyA))]))).toEqual(
        format('Unexpected ASN.1 value type.'),
      );
    });

    // DER leaves out the version when it has its default, version 1, so the serial number is then
    // the first field. Skipping a field unconditionally would shift all later ones, which is why
    // the serial number is checked along with the name.
    test('a version 1 certificate has no version field to skip', () => {
      const cert = certificate({ subject: name([OID.commonName, utf8String('v1-device')]), serial: 5n, publicKey: spkiA, signer: keyA, version: 1 });
      const identity = open([certBag(cert), keyBag(pkcs8(keyA))]);
      expect([identity.commonName, identity.serialNumber]).toEqual(['v1-device', 5n]);
    });
  });

  describe('private keys', () => {
    const parts = rsaParts(keyA);
    // Returns a function, so that refusal() can run the opening itself and catch what it throws.
    const withKey = (rsaKey: Bytes) => () => open([certBag(certA), keyBag(privateKeyInfo(rsaKey))]);

    // Each row changes a valid key in one respect. Adding 2 keeps the exponent and the prime odd,
    // so parity does not give them away. With p = 1 and q = n the product is still the modulus, so
    // checking p times q alone would let that row through.
    test.each([
      ['private exponent', { d: parts.d + 2n }],
      ['first CRT exponent', { dp: parts.dp + 1n }],
      ['second CRT exponent', { dq: parts.dq + 1n }],
      ['CRT coefficient', { qi: parts.qi + 1n }],
      ['first prime', { p: parts.p + 2n }],
      ['public exponent 1', { e: 1n }],
      ['prime 1', { p: 1n, q: parts.n }],
    ])('a tampered %s is inconsistent', (_name, change) => {
      expect(refusal(withKey(rsaPrivateKey({ ...parts, ...change })))).toEqual(format('Inconsistent RSA private key.'));
    });

    // Control for the table above: the same parts, encoded by the same builder, open normally, so
    // those refusals come from the changed numbers and not from the encoding.
    test('the untampered parts are accepted', () => {
      expect(withKey(rsaPrivateKey(parts))().commonName).toBe(cnA);
    });

    // A two-prime key is version 0 followed by eight integers, nine elements in all. The rows
    // break the version, the count and the type of the last element in turn, and all of them are
    // reported as unsupported, not as inconsistent.
    test.each([
      ['version 1', seq(int(1), int(parts.n), int(parts.e), int(parts.d), int(parts.p), int(parts.q), int(parts.dp), int(parts.dq), int(parts.qi))],
      ['eight integers', seq(int(0), int(parts.n), int(parts.e), int(parts.d), int(parts.p), int(parts.q), int(parts.dp), int(parts.dq))],
      ['a non-integer in ninth place', seq(int(0), int(parts.n), int(parts.e), int(parts.d), int(parts.p), int(parts.q), int(parts.dp), int(parts.dq), octets(Uint8Array.of(1)))],
    ])('%s is not a two-prime key', (_name, rsaKey) => {
      expect(refusal(withKey(rsaKey))).toEqual(unsupported('Only two-prime RSA private keys are supported.'));
    });

    // The OID is that of elliptic-curve keys and the key body is an empty SEQUENCE. The message
    // must name the algorithm, so the algorithm has to be checked before the body is parsed as
    // RSA.
    test('a key of another algorithm is refused', () => {
      const info = privateKeyInfo(Uint8Array.of(0x30, 0x00), '1.2.840.10045.2.1');
      expect(refusal(() => open([certBag(certA), keyBag(info)]))).toEqual(
        unsupported('Only RSA device private keys are supported.'),
      );
    });
  });

  describe('shrouded keys encrypted by OpenSSL', () => {
    // Going by their names, the files cover every PRF, AES key length and PKCS#12 scheme in the
    // lookup tables of pkcs12_decrypt.ts. The two-key triple DES case also exercises the expansion
    // of 16 key octets to 24 by repeating the first eight.
    test.each([
      'key_pbes2_aes128_sha1', // PRF left out: HMAC-SHA1
      'key_pbes2_aes192_sha224',
      'key_pbes2_aes256_sha256',
      'key_pbes2_aes128_sha384',
      'key_pbes2_aes256_sha512',
      'key_pbe_sha1_3des',
      'key_pbe_sha1_2des',
      'key_pbe_sha1_rc2_128',
      'key_pbe_sha1_rc2_40',
    ])('%s decrypts', (file) => {
      expect(open([certBag(certA), shroudedKeyBag(encryptedKey(file))]).commonName).toBe(cnA);
    });

    // decryptPbes2 checks the key derivation before the cipher: scrypt stops at the first check,
    // while the triple DES file passes it and stops at the second.
    test.each([
      ['key_pbes2_des3', unsupported('Only AES-CBC PBES2 is supported.')],
      ['key_scrypt', unsupported('Only PBKDF2 key derivation is supported.')],
    ])('%s is refused', (file, expected) => {
      expect(refusal(() => open([certBag(certA), shroudedKeyBag(encryptedKey(file))]))).toEqual(expected);
    });
  });

  describe('encryption parameters', () => {
    const info = pkcs8(keyA);
    const salt = Uint8Array.of(1, 2, 3, 4, 5, 6, 7, 8);
    const iv = new Uint8Array(16).fill(9);
    // Encrypted once and shared by the cases below, which mostly replace only the algorithm
    // element. The salt, IV and iteration count are fixed so that a rebuilt algorithm still fits
    // this ciphertext.
    const encrypted = pbes2Encrypt(info, { password: PASSWORD, salt, iv, iterations: 1000 });
    const withAlgorithm = (algorithm: Bytes, ciphertext: Bytes = encrypted.ciphertext) => () =>
      open([certBag(certA), shroudedKeyBag(seq(algorithm, octets(ciphertext)))]);
    const base = { salt, iv, iterations: 1000 };

    // The key length is an optional INTEGER between the iteration count and the PRF. When it is
    // present the reader must step over it, or it would not find the PRF in the next place.
    test('an explicit key length equal to the AES key length is accepted', () => {
      expect(withAlgorithm(pbes2Algorithm({ ...base, keyLength: 32 }))().commonName).toBe(cnA);
    });

    // Most rows fail while the parameters are read, before any key is derived; the short IV is
    // noticed only at decryption. With the extra element there are four fields: salt, count, PRF
    // and the integer. Reading stops after three, and the one left over is refused. The last row
    // has no parameters at all, yet it must be reported as an unsupported scheme, not as
    // malformed.
    test.each([
      ['a key length that does not match AES', pbes2Algorithm({ ...base, keyLength: 16 }), format('PBKDF2 key length does not match AES.')],
      ['an unknown PRF', pbes2Algorithm({ ...base, prf: '1.2.840.113549.2.12' }), unsupported('Unsupported PBKDF2 PRF: 1.2.840.113549.2.12')],
      ['an element after the PRF', pbes2Algorithm({ ...base, extra: [int(1)] }), format('Invalid PBKDF2 parameters.')],
      ['the other-source salt choice', pbes2Algorithm({ ...base, saltElement: seq(oid('1.2.3'), nul()) }), format('Unexpected ASN.1 value type.')],
      ['zero iterations', pbes2Algorithm({ ...base, iterations: 0 }), format('PBE iterations must be between 1 and 1000000.')],
      ['a short IV', pbes2Algorithm({ ...base, iv: iv.subarray(0, 15) }), format('Invalid CBC ciphertext or IV length.')],
      ['an unknown PKCS#12 scheme', seq(oid('1.2.840.113549.1.12.1.1'), seq(octets(salt), int(1000))), unsupported('Unsupported PKCS#12 encryption: 1.2.840.113549.1.12.1.1')],
      ['an unknown scheme without parameters', seq(oid('2.16.840.1.101.3.4.1.46')), unsupported('Unsupported PKCS#12 encryption: 2.16.840.1.101.3.4.1.46')],
    ])('%s is refused', (_name, algorithm, expected) => {
      expect(refusal(withAlgorithm(algorithm))).toEqual(expected);
    });

    // 100 octets are six blocks of 16 and four octets over. Zero octets are a multiple of 16, so
    // the empty case needs its own check: padded CBC data has at least one block.
    test.each([
      ['a ciphertext that is not whole blocks', encrypted.ciphertext.subarray(0, 100), 'Invalid CBC ciphertext or IV length.'],
      ['an empty ciphertext', new Uint8Array(0), 'Invalid CBC ciphertext or IV length.'],
    ])('%s is refused', (_name, ciphertext, message) => {
      expect(refusal(withAlgorithm(encrypted.algorithm, ciphertext))).toEqual(format(message));
    });

    test('broken padding is refused', () => {
      // a final block ending in 0x00 is no PKCS#7 padding
      const plain = new Uint8Array(info.length + (16 - (info.length % 16)));
      // The buffer is rounded up to the next multiple of 16 and always grows, by 1 to 16 octets; a
      // key of 1218 octets would give 1232. At least one zero therefore stays at the end after the
      // copy.
      plain.set(info);
      const unpadded = pbes2Encrypt(plain, { password: PASSWORD, salt, iv, iterations: 1000, noPadding: true });
      expect(refusal(withAlgorithm(unpadded.algorithm, unpadded.ciphertext))).toEqual(
        format('Invalid PKCS#12 encryption padding.'),
      );
    });

    // The added octets are a valid DER NULL and the padding is correct, so decryption succeeds and
    // only the parser can notice that something follows the key.
    test('a decrypted key followed by more data is refused', () => {
      const padded = pbes2Encrypt(Buffer.concat([info, Uint8Array.of(0x05, 0x00)]), { password: PASSWORD, salt, iv, iterations: 1000 });
      expect(refusal(withAlgorithm(padded.algorithm, padded.ciphertext))).toEqual(format('Trailing ASN.1 data.'));
    });

    test('encrypted safe contents of another content type are refused', () => {
      const certs = pbes2Encrypt(safeContents(certBag(certA)), { password: PASSWORD, iterations: 1000 });
      // The outer type is right and the ciphertext would decrypt; only the inner content type is
      // wrong. Tag 0x80 is the implicit [0] under which EncryptedData holds its ciphertext.
      const wrongType = seq(
        oid(OID.encryptedData),
        ctx(0, seq(int(0), seq(oid(OID.envelopedData), certs.algorithm, tlv(0x80, certs.ciphertext)))),
      );
      const keys = dataContentInfo(safeContents(shroudedKeyBag(encryptPrivateKeyInfo(info, { password: PASSWORD }))));
      expect(refusal(() => DeviceIdentity.fromPkcs12(pfx([wrongType, keys], { password: PASSWORD }), PASSWORD, crypto))).toEqual(
        format('Invalid encrypted PKCS#12 contents.'),
      );
      // The same algorithm and ciphertext with the proper inner type open normally, so the content
      // type alone caused the refusal.
      const good = encryptedContentInfo(certs.algorithm, certs.ciphertext);
      expect(DeviceIdentity.fromPkcs12(pfx([good, keys], { password: PASSWORD }), PASSWORD, crypto).commonName).toBe(cnA);
    });
  });

  describe('garbage behind a valid MAC', () => {
    const random = (length: number): Bytes => new Uint8Array(randomBytes(length));
    const salt = Uint8Array.of(1, 2, 3, 4, 5, 6, 7, 8);
    const schemes: [string, Bytes][] = [
      ['PBES2 AES-256', pbes2Algorithm({ salt, iterations: 10, iv: new Uint8Array(16) })],
      ...['1.2.840.113549.1.12.1.3', '1.2.840.113549.1.12.1.4', '1.2.840.113549.1.12.1.5', '1.2.840.113549.1.12.1.6'].map(
        (pbe): [string, Bytes] => [pbe, seq(oid(pbe), seq(octets(salt), int(10)))],
      ),
    ];

    // The bundle's MAC covers the random octets and is valid, so they reach decryption. A final
    // octet of 1 already counts as correct padding, so about one input in 256 gets past the
    // padding check and on to the DER parser.
    test.each(schemes)('random ciphertext under %s gives a reader refusal', (_name, algorithm) => {
      for (let i = 0; i < 40; i++) {
        // Lengths run from 16 to 80 octets in steps of 16. These are whole blocks for AES and for
        // the ciphers with 8-octet blocks, so the length check does not reject them early.
        const bag = shroudedKeyBag(seq(algorithm, octets(random(16 * (1 + (i % 5))))));
        const { kind } = refusal(() => open([certBag(certA), bag], { iterations: 10 }));
        expect(['format', 'unsupported']).toContain(kind);
      }
    });

    // Here encryption and padding are correct, so every input reaches the parser: bare random
    // octets, random octets in a SEQUENCE, and a key bag with a random value.
    test('random plaintexts in well-encrypted safes give a reader refusal', () => {
      for (let i = 0; i < 60; i++) {
        // random octets, sometimes wrapped so the parse gets a level further
        const plain = i % 3 === 0 ? random(40 + i) : i % 3 === 1 ? seq(random(30 + i)) : seq(seq(oid(OID.keyBag), ctx(0, random(20 + i))));
        const safe = pbes2Encrypt(plain, { password: PASSWORD, iterations: 10 });
        const input = pfx([encryptedContentInfo(safe.algorithm, safe.ciphertext)], { password: PASSWORD, iterations: 10 });
        const { kind } = refusal(() => DeviceIdentity.fromPkcs12(input, PASSWORD, crypto));
        // The content differs on each run and so may the message; only the kind can be checked. An
        // error of another sort, such as a failed array access, must not come through.
        expect(['format', 'unsupported']).toContain(kind);
      }
    });
  });

  describe('PFX and MAC', () => {
    const bags = safeContents(certBag(certA), keyBag(pkcs8(keyA)));
    // The octets the MAC is computed over: the sequence of content infos, not the PFX around it.
    // It is written out here for cases that assemble the outer layer by hand.
    const authSafe = seq(dataContentInfo(bags));

    // The rows with an empty seq() in the MAC's place expect a message about the content, so the
    // content type must be checked before the MAC is taken apart. One and four elements are
    // refused as a MAC; two or three are possible, because the iteration count is optional.
    test.each([
      ['version 2', pfx([dataContentInfo(bags)], { password: PASSWORD }, 2), format('Expected PKCS#12 v3 with MAC integrity.')],
      ['no MAC data', pfx([dataContentInfo(bags)], null), format('Expected PKCS#12 v3 with MAC integrity.')],
      ['not a SEQUENCE', set(int(3)), format('Expected PKCS#12 v3 with MAC integrity.')],
      ['signed content instead of data', seq(int(3), seq(oid('1.2.840.113549.1.7.2'), ctx(0, octets(authSafe))), seq()), format('Expected PKCS#12 data content.')],
      ['data without its octets', seq(int(3), seq(oid(OID.data), ctx(0, int(1))), seq()), format('Expected PKCS#12 data content.')],
      ['a MAC of one element', seq(int(3), dataContentInfo(authSafe), seq(octets(Uint8Array.of(1)))), format('Invalid PKCS#12 MAC.')],
      ['a MAC of four elements', seq(int(3), dataContentInfo(authSafe), seq(int(1), int(2), int(3), int(4))), format('Invalid PKCS#12 MAC.')],
    ])('%s is refused', (_name, input, expected) => {
      expect(refusal(() => DeviceIdentity.fromPkcs12(input, PASSWORD, crypto))).toEqual(expected);
    });

    // An absent iteration count means 1 in PKCS#12. Each form is opened with the right and with a
    // wrong password, so a reader that skipped the MAC for an unusual form would fail the second
    // check.
    test.each([
      ['SHA-1', { digest: 'sha1' as const }],
      ['SHA-256 without an iteration count', { omitIterations: true }],
      ['an empty salt', { salt: new Uint8Array(0) }],
    ])('a MAC with %s is checked', (_name, mac) => {
      expect(open([certBag(certA), keyBag(pkcs8(keyA))], mac).commonName).toBe(cnA);
      expect(refusal(() => open([certBag(certA), keyBag(pkcs8(keyA))], mac, PASSWORD + '!'))).toEqual(
        format('Incorrect PKCS#12 password or invalid MAC.'),
      );
    });

    // Length must count as well as content. Comparing only the octets present would accept the
    // shortened and the empty MAC, and ignoring extra octets would accept the longer one. The
    // flipped last bit shows that the comparison reaches the end.
    test.each([
      ['the computed one', (mac: Bytes) => mac, true],
      ['one octet short', (mac: Bytes) => mac.subarray(0, mac.length - 1), false],
      ['one octet longer (a zero)', (mac: Bytes) => Buffer.concat([mac, Uint8Array.of(0)]), false],
      ['empty', () => new Uint8Array(0), false],
      ['off by one bit at the end', (mac: Bytes) => Uint8Array.from(mac, (b, i) => (i === mac.length - 1 ? b ^ 1 : b)), false],
    ])('an expected MAC that is %s', (_name, change, accepted) => {
      // The bags, salt, count and digest must match what open() puts in the bundle. The accepted
      // row proves that they do, so the other rows fail because of their change.
      const good = macValue(authSafe, PASSWORD, FIXED_SALT, 10, 'sha256');
      const run = () => open([certBag(certA), keyBag(pkcs8(keyA))], { mac: change(good), salt: FIXED_SALT, iterations: 10 });
      if (accepted) expect(run().commonName).toBe(cnA);
      else expect(refusal(run)).toEqual(format('Incorrect PKCS#12 password or invalid MAC.'));
    });

    // One bundle, two passwords: the wrong one must stop at the MAC, and only the right one may
    // reveal that the encryption scheme is unknown. Decrypting first would give the second message
    // in both runs.
    test('the MAC is checked before anything is decrypted', () => {
      const unknown = encryptedContentInfo(seq(oid('1.2.840.113549.1.12.1.1'), seq(octets(Uint8Array.of(1)), int(1))), new Uint8Array(16));
      const input = pfx([unknown], { password: PASSWORD });
      expect(refusal(() => DeviceIdentity.fromPkcs12(input, 'not-the-password', crypto))).toEqual(
        format('Incorrect PKCS#12 password or invalid MAC.'),
      );
      expect(refusal(() => DeviceIdentity.fromPkcs12(input, PASSWORD, crypto))).toEqual(
        unsupported('Unsupported PKCS#12 encryption: 1.2.840.113549.1.12.1.1'),
      );
    });

    test('an unknown content type in the authenticated safe is refused', () => {
      const enveloped = seq(oid(OID.envelopedData), ctx(0, seq()));
      expect(refusal(() => DeviceIdentity.fromPkcs12(pfx([enveloped], { password: PASSWORD }), PASSWORD, crypto))).toEqual(
        unsupported('Unsupported PKCS#12 content algorithm: 1.2.840.113549.1.7.3'),
      );
    });

    // The OID is that of MD5. The digest must be looked up before any comparison, so the answer is
    // unsupported and not a failed MAC.
    test('an unknown MAC digest is refused', () => {
      const macData = seq(seq(seq(oid('1.2.840.113549.2.5'), nul()), octets(new Uint8Array(16))), octets(FIXED_SALT));
      expect(refusal(() => DeviceIdentity.fromPkcs12(seq(int(3), dataContentInfo(authSafe), macData), PASSWORD, crypto))).toEqual(
        unsupported('Unsupported PKCS#12 MAC: 1.2.840.113549.2.5'),
      );
    });
  });

  describe('work bounds', () => {
    const bags = safeContents(certBag(certA), keyBag(pkcs8(keyA)));

    // 20001 is one above the MAC limit but far below the million that a single PBE count may
    // reach, so only the separate MAC limit can refuse it.
    test('a MAC iteration count far above what the gateway uses is refused before the MAC key is derived', () => {
      const input = pfx([dataContentInfo(bags)], { password: PASSWORD, iterations: 20_001 });
      // a wrong password would fail the MAC check if the key were derived
      expect(refusal(() => DeviceIdentity.fromPkcs12(input, PASSWORD + '!', crypto))).toEqual(
        format('PKCS#12 MAC iterations must not exceed 20000.'),
      );
    });

    test('the iterations of every derivation of a bundle count against one budget', () => {
      // MAC, the certificates' safe and the shrouded key: 2048 iterations each
      const bundle = standardBundle({ password: PASSWORD, privateKey: keyA, certificate: certA });
      // A budget adds up its charges, so each read needs a new one. The total of 6144 equals the
      // first limit and passes, since only exceeding it is refused. With 6143 the third derivation
      // goes over, and with 2047 the MAC's own 2048 already does.
      const read = (iterations: number) => () => new Pkcs12Reader(PASSWORD, crypto, new Pkcs12WorkBudget({ iterations, bags: 64 })).read(bundle);
      expect(read(3 * 2048)().certificate.commonName).toBe(cnA);
      expect(refusal(read(3 * 2048 - 1))).toEqual(format('PKCS#12 bundle needs too many key derivation iterations.'));
      expect(refusal(read(2047))).toEqual(format('PKCS#12 bundle needs too many key derivation iterations.'));
    });

    // 62 CRL bags plus a certificate and a key make 64. Skipped bags count too, so one more gives
    // 65. In the last case the same 64 sit inside a safe contents bag, and that wrapper is the
    // 65th.
    test('a bundle holds at most 64 bags, nested ones included', () => {
      const crl = safeBag(OID.crlBag, seq(oid('1.2.840.113549.1.9.23.1'), ctx(0, octets(Uint8Array.of(1)))));
      const crls = (count: number): Bytes[] => Array.from({ length: count }, () => crl);
      expect(open([...crls(62), certBag(certA), keyBag(pkcs8(keyA))]).commonName).toBe(cnA);
      expect(refusal(() => open([...crls(63), certBag(certA), keyBag(pkcs8(keyA))]))).toEqual(format('PKCS#12 bundle has too many bags.'));
      expect(refusal(() => open([safeContentsBag(safeContents(...crls(62), certBag(certA), keyBag(pkcs8(keyA))))]))).toEqual(
        format('PKCS#12 bundle has too many bags.'),
      );
    });
  });
});

/**
 * A small DER writer for test structures that OpenSSL will not emit (bag orders, odd strings,
 * deep nesting, tampered keys), and the PKCS#12 assembly the platform simulator issues
 * bundles with. Node-only; independent of the app's reader.
 */
import { Buffer } from 'node:buffer';
import { createCipheriv, createHash, createHmac, pbkdf2Sync, randomBytes, sign, type KeyObject } from 'node:crypto';

export const OID = {
  data: '1.2.840.113549.1.7.1',
  encryptedData: '1.2.840.113549.1.7.6',
  envelopedData: '1.2.840.113549.1.7.3',
  rsaEncryption: '1.2.840.113549.1.1.1',
  sha1WithRsa: '1.2.840.113549.1.1.5',
  sha256WithRsa: '1.2.840.113549.1.1.11',
  sha1: '1.3.14.3.2.26',
  sha256: '2.16.840.1.101.3.4.2.1',
  commonName: '2.5.4.3',
  organization: '2.5.4.10',
  pbes2: '1.2.840.113549.1.5.13',
  pbkdf2: '1.2.840.113549.1.5.12',
  hmacWithSha256: '1.2.840.113549.2.9',
  aes256Cbc: '2.16.840.1.101.3.4.1.42',
  keyBag: '1.2.840.113549.1.12.10.1.1',
  shroudedKeyBag: '1.2.840.113549.1.12.10.1.2',
  certBag: '1.2.840.113549.1.12.10.1.3',
  crlBag: '1.2.840.113549.1.12.10.1.4',
  secretBag: '1.2.840.113549.1.12.10.1.5',
  safeContentsBag: '1.2.840.113549.1.12.10.1.6',
  x509Certificate: '1.2.840.113549.1.9.22.1',
  sdsiCertificate: '1.2.840.113549.1.9.22.2',
  friendlyName: '1.2.840.113549.1.9.20',
} as const;

export type Bytes = Uint8Array;

/**
 * The result is a plain Uint8Array with its own copy of the bytes, not a Buffer.
 */
function concat(parts: readonly Bytes[]): Bytes {
  return new Uint8Array(Buffer.concat(parts.map((part) => Buffer.from(part))));
}

/** Definite-length header with the shortest length form. */
export function lengthOctets(length: number): Bytes {
  // Up to 127 the length is its own single octet. Above that, the first octet is 0x80 plus the
  // count of big-endian octets that follow: 300 is 0x012c, so it becomes 82 01 2c.
  if (length < 0x80) return Uint8Array.of(length);
  const octets: number[] = [];
  // Division instead of shifts, since JavaScript's bitwise operators cut numbers to 32 bits.
  for (let rest = length; rest > 0; rest = Math.floor(rest / 256)) octets.unshift(rest % 256);
  return Uint8Array.of(0x80 | octets.length, ...octets);
}

/**
 * Contents are joined before the header is written because the length covers their sum. For
 * example, tag 0x30 around int(0) gives 30 03 02 01 00.
 */
export function tlv(tag: number, ...contents: Bytes[]): Bytes {
  const value = concat(contents);
  return concat([Uint8Array.of(tag), lengthOctets(value.length), value]);
}

export const seq = (...items: Bytes[]): Bytes => tlv(0x30, ...items);
/**
 * Items stay in the order given and are not sorted; the sets that name builds hold one item each.
 */
export const set = (...items: Bytes[]): Bytes => tlv(0x31, ...items);
export const octets = (bytes: Bytes): Bytes => tlv(0x04, bytes);
export const nul = (): Bytes => Uint8Array.of(0x05, 0x00);
/** [n] constructed. */
export const ctx = (n: number, ...items: Bytes[]): Bytes => tlv(0xa0 + n, ...items);
/** [n] primitive (implicit). */
export const ctxPrimitive = (n: number, bytes: Bytes): Bytes => tlv(0x80 + n, bytes);
/**
 * The leading zero octet is the count of unused bits in the last byte, so only whole bytes can be
 * written.
 */
export const bitString = (bytes: Bytes): Bytes => tlv(0x03, Uint8Array.of(0), bytes);

/** A non-negative INTEGER in its minimal two's-complement form. */
export function int(value: bigint | number): Bytes {
  let hex = BigInt(value).toString(16);
  // Hex decoding needs two digits a byte, so 0 becomes 00 and still yields one content octet.
  if (hex.length % 2 === 1) hex = '0' + hex;
  // A set top bit would mark the number as negative, so 128 is written 00 80 while 127 stays 7f.
  if (parseInt(hex.slice(0, 2), 16) >= 0x80) hex = '00' + hex;
  return tlv(0x02, Buffer.from(hex, 'hex'));
}

export function oid(text: string): Bytes {
  const arcs = text.split('.').map((arc) => BigInt(arc));
  // The first two arcs share one value, 40 times the first plus the second: 1.2 gives 42 (2a) and
  // 2.16 gives 96 (60).
  const values = [arcs[0]! * 40n + arcs[1]!, ...arcs.slice(2)];
  const out: number[] = [];
  for (const value of values) {
    // Base 128, most significant group first, with the high bit set on all but the last octet. 840
    // is 6 times 128 plus 72, so it becomes 86 48.
    const chunk: number[] = [Number(value & 0x7fn)];
    for (let rest = value >> 7n; rest > 0n; rest >>= 7n) chunk.unshift(Number(rest & 0x7fn) | 0x80);
    out.push(...chunk);
  }
  return tlv(0x06, Uint8Array.from(out));
}

export const utf8String = (text: string): Bytes => tlv(0x0c, Buffer.from(text, 'utf8'));
/**
 * The text is not checked against the string type's alphabet, so a test can write characters the
 * type does not allow.
 */
export const printableString = (text: string): Bytes => tlv(0x13, Buffer.from(text, 'latin1'));
export const teletexString = (text: string): Bytes => tlv(0x14, Buffer.from(text, 'latin1'));
export const ia5String = (text: string): Bytes => tlv(0x16, Buffer.from(text, 'latin1'));
/**
 * BMPString is big-endian and Node only encodes little-endian UTF-16, hence the swap: A becomes 00
 * 41.
 */
export const bmpString = (text: string): Bytes => tlv(0x1e, Buffer.from(text, 'utf16le').swap16());

/** A Name of one attribute per RDN, in the order given. */
export function name(...attributes: [string, Bytes][]): Bytes {
  // Each attribute gets a SET of its own, so two attributes make two RDNs and never one RDN with
  // two values.
  return seq(...attributes.map(([type, value]) => set(seq(oid(type), value))));
}

// --- keys ------------------------------------------------------------------------------------

export interface RsaParts {
  n: bigint;
  e: bigint;
  d: bigint;
  p: bigint;
  q: bigint;
  /**
   * The CRT values: dp is d mod (p - 1), dq is d mod (q - 1), and qi is the inverse of q mod p.
   * They are stored separately, so changing p or q does not update them.
   */
  dp: bigint;
  dq: bigint;
  qi: bigint;
}

function fromBase64Url(text: string): bigint {
  return BigInt('0x' + Buffer.from(text, 'base64url').toString('hex'));
}

/**
 * Takes a private RSA key, as a public one exports no d, p or q. Plain bigints let a test alter
 * one part before rsaPrivateKey writes them all back.
 */
export function rsaParts(key: KeyObject): RsaParts {
  const jwk = key.export({ format: 'jwk' });
  const get = (field: keyof typeof jwk): bigint => fromBase64Url(jwk[field] as string);
  return { n: get('n'), e: get('e'), d: get('d'), p: get('p'), q: get('q'), dp: get('dp'), dq: get('dq'), qi: get('qi') };
}

export function rsaPrivateKey(parts: RsaParts): Bytes {
  // The leading 0 is the version of a two-prime key. PKCS#1 fixes the order of the fields, which
  // carry no tags of their own to tell them apart.
  return seq(int(0), int(parts.n), int(parts.e), int(parts.d), int(parts.p), int(parts.q), int(parts.dp), int(parts.dq), int(parts.qi));
}

/** PKCS#8 PrivateKeyInfo around an RSAPrivateKey (or any key octets under another algorithm). */
export function privateKeyInfo(keyOctets: Bytes, algorithm: string = OID.rsaEncryption): Bytes {
  // The algorithm parameters are NULL whatever the algorithm.
  return seq(int(0), seq(oid(algorithm), nul()), octets(keyOctets));
}

// --- certificates ------------------------------------------------------------------------------

export interface CertificateOptions {
  subject: Bytes;
  serial: bigint;
  /** DER SubjectPublicKeyInfo. */
  publicKey: Bytes;
  /** Signs the TBSCertificate (self-signed when it is the subject's own key). */
  signer: KeyObject;
  /**
   * The subject when left out, as in a self-signed certificate.
   */
  issuer?: Bytes;
  /** 1 leaves out the [0] version field. */
  version?: 1 | 3;
}

/**
 * Tag 0x17 is UTCTime, which has two-digit years. The period is fixed and the same for every
 * certificate, so output does not depend on the clock.
 */
const validity = seq(tlv(0x17, Buffer.from('250101000000Z')), tlv(0x17, Buffer.from('350101000000Z')));

export function certificate(options: CertificateOptions): Bytes {
  // Used twice, inside the signed part and beside the signature, since X.509 requires both to be
  // identical.
  const algorithm = seq(oid(OID.sha256WithRsa), nul());
  // Version 3 is written as the integer 2, because the count starts at zero; version 1 is the
  // default and is left out.
  const tbs = seq(
    ...(options.version === 1 ? [] : [ctx(0, int(2))]),
    int(options.serial),
    algorithm,
    options.issuer ?? options.subject,
    validity,
    options.subject,
    options.publicKey,
  );
  // Signs the exact bytes embedded below, so tbs must not be rebuilt or changed after this point.
  const signature = sign('sha256', tbs, options.signer);
  return seq(tbs, algorithm, bitString(signature));
}

// --- PKCS#12 -----------------------------------------------------------------------------------

export type MacDigest = 'sha1' | 'sha256';

/** RFC 7292 appendix B key derivation over node:crypto digests (BMP password with terminator). */
export function pkcs12Kdf(
  password: string,
  salt: Bytes,
  id: number,
  iterations: number,
  length: number,
  digest: MacDigest,
): Bytes {
  // u is the digest's output size and v its input block size, which is 64 bytes for SHA-1 and
  // SHA-256 alike.
  const u = digest === 'sha1' ? 20 : 32;
  const v = 64;
  // Big-endian UTF-16 followed by two zero bytes: ab becomes 00 61 00 62 00 00.
  const pw = Buffer.concat([Buffer.from(password, 'utf16le').swap16(), Buffer.alloc(2)]);
  // Repeats the source up to a whole number of blocks: an 8-byte salt fills 64 bytes and a 70-byte
  // password fills 128. An empty source stays empty.
  const repeat = (source: Buffer): Buffer => {
    const out = Buffer.alloc(source.length === 0 ? 0 : v * Math.ceil(source.length / v));
    for (let i = 0; i < out.length; i++) out[i] = source[i % source.length]!;
    return out;
  };
  // The purpose id fills a whole block, so keys for different purposes differ under the same
  // password and salt.
  const D = Buffer.alloc(v, id);
  const I = Buffer.concat([repeat(Buffer.from(salt)), repeat(pw)]);
  const out: Buffer[] = [];
  // Each pass yields u bytes. For 32 bytes from SHA-1 it runs twice, and the 40 bytes are cut to
  // 32 at the end.
  for (let produced = 0; produced < length; produced += u) {
    let a = createHash(digest).update(D).update(I).digest();
    // Starts at 1 because the hash above is already the first iteration.
    for (let r = 1; r < iterations; r++) a = createHash(digest).update(a).digest();
    out.push(a);
    const B = Buffer.alloc(v);
    // Stretches the digest over a block; the 20 bytes of SHA-1 go in three times, then the first 4
    // again.
    for (let i = 0; i < v; i++) B[i] = a[i % u]!;
    for (let j = 0; j < I.length; j += v) {
      let carry = 1;
      for (let k = v - 1; k >= 0; k--) {
        const sum = I[j + k]! + B[k]! + carry;
        I[j + k] = sum & 0xff;
        carry = sum >> 8;
      }
    }
  }
  return new Uint8Array(Buffer.concat(out).subarray(0, length));
}

export interface MacOptions {
  password: string;
  digest?: MacDigest;
  iterations?: number;
  /** Leaves the iteration count out (it then defaults to 1). */
  omitIterations?: boolean;
  salt?: Bytes;
  /** Replaces the computed MAC. */
  mac?: Bytes;
}

/** HMAC of the AuthenticatedSafe octets under the PKCS#12 MAC key. */
export function macValue(authSafe: Bytes, password: string, salt: Bytes, iterations: number, digest: MacDigest): Bytes {
  // Purpose 3 is the MAC key in PKCS#12, and the key is as long as the digest's output.
  const key = pkcs12Kdf(password, salt, 3, iterations, digest === 'sha1' ? 20 : 32, digest);
  return new Uint8Array(createHmac(digest, key).update(authSafe).digest());
}

export function macData(authSafe: Bytes, options: MacOptions): Bytes {
  const digest = options.digest ?? 'sha256';
  // When the field is left out a reader assumes 1, so the MAC must be computed with 1 too, and any
  // iterations option is ignored.
  const iterations = options.omitIterations ? 1 : (options.iterations ?? 2048);
  const salt = options.salt ?? new Uint8Array(randomBytes(8));
  const mac = options.mac ?? macValue(authSafe, options.password, salt, iterations, digest);
  return seq(
    seq(seq(oid(digest === 'sha1' ? OID.sha1 : OID.sha256), nul()), octets(mac)),
    octets(salt),
    ...(options.omitIterations ? [] : [int(iterations)]),
  );
}

/** PFX v3 over ContentInfos, with a MAC unless `mac` is null. */
export function pfx(contentInfos: Bytes[], mac: MacOptions | null, version = 3): Bytes {
  // The MAC covers these bytes alone, without the OCTET STRING header that dataContentInfo puts
  // around them.
  const authSafe = seq(...contentInfos);
  return seq(int(version), dataContentInfo(authSafe), ...(mac === null ? [] : [macData(authSafe, mac)]));
}

export function dataContentInfo(content: Bytes): Bytes {
  return seq(oid(OID.data), ctx(0, octets(content)));
}

export function encryptedContentInfo(algorithm: Bytes, ciphertext: Bytes): Bytes {
  // The ciphertext sits under an implicit [0], which replaces the OCTET STRING tag, hence
  // ctxPrimitive here and not ctx around octets.
  return seq(oid(OID.encryptedData), ctx(0, seq(int(0), seq(oid(OID.data), algorithm, ctxPrimitive(0, ciphertext)))));
}

export const safeContents = (...bags: Bytes[]): Bytes => seq(...bags);

/**
 * The attributes must arrive as a finished SET; without them the field is left out and not written
 * empty.
 */
export function safeBag(type: string, value: Bytes, attributes?: Bytes): Bytes {
  return seq(oid(type), ctx(0, value), ...(attributes ? [attributes] : []));
}

export const keyBag = (info: Bytes): Bytes => safeBag(OID.keyBag, info);
export const shroudedKeyBag = (encryptedInfo: Bytes): Bytes => safeBag(OID.shroudedKeyBag, encryptedInfo);
/**
 * Takes a safeContents result, which may itself hold such bags, so calls can be nested to any
 * depth a test needs.
 */
export const safeContentsBag = (contents: Bytes): Bytes => safeBag(OID.safeContentsBag, contents);

export function certBag(certificateDer: Bytes, type: string = OID.x509Certificate): Bytes {
  // The certificate goes in as an OCTET STRING, not as a nested structure, so its bytes are not
  // checked here.
  return safeBag(OID.certBag, seq(oid(type), ctx(0, octets(certificateDer))));
}

export interface Pbes2Options {
  password: string;
  iterations?: number;
  salt?: Bytes;
  iv?: Bytes;
  /** Turns off PKCS#7 padding (the plaintext must then fill whole blocks). */
  noPadding?: boolean;
}

export interface Pbes2AlgorithmOptions {
  salt: Bytes;
  iterations: number;
  iv: Bytes;
  /** An explicit key length field. */
  keyLength?: number;
  /** The PRF identifier; null leaves the field out (SHA-1 then). */
  prf?: string | null;
  /** Elements after the PRF. */
  extra?: Bytes[];
  /** Replaces the salt OCTET STRING (e.g. with the other-source choice). */
  saltElement?: Bytes;
  kdf?: string;
  scheme?: string;
}

export function pbes2Algorithm(options: Pbes2AlgorithmOptions): Bytes {
  // Undefined and null mean different things: undefined selects HMAC-SHA256, null omits the field.
  // A ?? default would merge the two.
  const prf = options.prf === undefined ? OID.hmacWithSha256 : options.prf;
  // The order matters: salt, iteration count, then the optional key length and PRF. A reader tells
  // the optional ones apart by their tags.
  const kdfParams = seq(
    options.saltElement ?? octets(options.salt),
    int(options.iterations),
    ...(options.keyLength === undefined ? [] : [int(options.keyLength)]),
    ...(prf === null ? [] : [seq(oid(prf), nul())]),
    ...(options.extra ?? []),
  );
  return seq(
    oid(OID.pbes2),
    seq(seq(oid(options.kdf ?? OID.pbkdf2), kdfParams), seq(oid(options.scheme ?? OID.aes256Cbc), octets(options.iv))),
  );
}

/** AES-256-CBC with PBKDF2-HMAC-SHA256 (UTF-8 password): the AlgorithmIdentifier and ciphertext. */
export function pbes2Encrypt(plaintext: Bytes, options: Pbes2Options): { algorithm: Bytes; ciphertext: Bytes } {
  const iterations = options.iterations ?? 2048;
  const salt = options.salt ?? new Uint8Array(randomBytes(8));
  const iv = options.iv ?? new Uint8Array(randomBytes(16));
  // The password is UTF-8 here but terminated UTF-16 in pkcs12Kdf, so encryption and MAC turn one
  // password into different bytes. 32 bytes is the AES-256 key size.
  const key = pbkdf2Sync(Buffer.from(options.password, 'utf8'), salt, iterations, 32, 'sha256');
  const cipher = createCipheriv('aes-256-cbc', key, iv);
  // With padding, 16 bytes of plaintext become 32 of ciphertext. Without it, final throws unless
  // the length is a multiple of 16.
  cipher.setAutoPadding(!options.noPadding);
  const ciphertext = new Uint8Array(Buffer.concat([cipher.update(plaintext), cipher.final()]));
  // The same salt, count and IV go into the identifier, because the reader needs them to derive
  // the key again.
  return { algorithm: pbes2Algorithm({ salt, iterations, iv }), ciphertext };
}

/** EncryptedPrivateKeyInfo under PBES2 (the value of a shrouded key bag). */
export function encryptPrivateKeyInfo(info: Bytes, options: Pbes2Options): Bytes {
  const { algorithm, ciphertext } = pbes2Encrypt(info, options);
  return seq(algorithm, octets(ciphertext));
}

export interface BundleOptions {
  password: string;
  privateKey: KeyObject;
  certificate: Bytes;
  /** Further certificates after the device's own (an issuing CA, say). */
  extraCertificates?: Bytes[];
  iterations?: number;
}

/** A bundle shaped like OpenSSL 3's default: AES-256/PBKDF2-SHA256 everywhere, SHA-256 MAC. */
export function standardBundle(options: BundleOptions): Bytes {
  // One count serves the certificates, the key and the MAC.
  const iterations = options.iterations ?? 2048;
  const info = new Uint8Array(options.privateKey.export({ format: 'der', type: 'pkcs8' }));
  // The device's own certificate comes first and the extras keep their order.
  const certBags = [options.certificate, ...(options.extraCertificates ?? [])].map((der) => certBag(der));
  const certs = pbes2Encrypt(safeContents(...certBags), { password: options.password, iterations });
  // This call and the one above each draw their own salt and IV, so the two ciphertexts do not
  // share a key.
  const keys = safeContents(shroudedKeyBag(encryptPrivateKeyInfo(info, { password: options.password, iterations })));
  // The certificates are encrypted as a whole, while the key's contents travel as plain data
  // because its bag is already encrypted. The MAC covers both.
  return pfx([encryptedContentInfo(certs.algorithm, certs.ciphertext), dataContentInfo(keys)], {
    password: options.password,
    iterations,
  });
}

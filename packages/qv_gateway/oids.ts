/**
 * Holds object identifiers as dotted decimal text, the form `Der.oid()` returns, so an identifier
 * read from input can be matched by plain string equality.
 */
export const OID_DATA = '1.2.840.113549.1.7.1';
export const OID_ENCRYPTED_DATA = '1.2.840.113549.1.7.6';
export const OID_RSA_ENCRYPTION = '1.2.840.113549.1.1.1';
export const OID_COMMON_NAME = '2.5.4.3';
export const OID_SHA1 = '1.3.14.3.2.26';
export const OID_SHA256 = '2.16.840.1.101.3.4.2.1';

export const OID_PBES2 = '1.2.840.113549.1.5.13';
export const OID_PBKDF2 = '1.2.840.113549.1.5.12';
export const OID_AES128_CBC = '2.16.840.1.101.3.4.1.2';
export const OID_AES192_CBC = '2.16.840.1.101.3.4.1.22';
export const OID_AES256_CBC = '2.16.840.1.101.3.4.1.42';
/**
 * HMAC has identifiers apart from those of the bare digests: SHA-1 is 1.3.14.3.2.26, HMAC with
 * SHA-1 is 1.2.840.113549.2.7.
 */
export const OID_HMAC_SHA1 = '1.2.840.113549.2.7';
export const OID_HMAC_SHA224 = '1.2.840.113549.2.8';
export const OID_HMAC_SHA256 = '1.2.840.113549.2.9';
export const OID_HMAC_SHA384 = '1.2.840.113549.2.10';
export const OID_HMAC_SHA512 = '1.2.840.113549.2.11';

/**
 * Each of these fixes digest, cipher and key size in one identifier, whereas PBES2 names its key
 * derivation and cipher separately in its parameters.
 */
export const OID_PBE_SHA1_3DES_3KEY = '1.2.840.113549.1.12.1.3';
export const OID_PBE_SHA1_3DES_2KEY = '1.2.840.113549.1.12.1.4';
export const OID_PBE_SHA1_RC2_128 = '1.2.840.113549.1.12.1.5';
export const OID_PBE_SHA1_RC2_40 = '1.2.840.113549.1.12.1.6';

export const OID_KEY_BAG = '1.2.840.113549.1.12.10.1.1';
export const OID_SHROUDED_KEY_BAG = '1.2.840.113549.1.12.10.1.2';
export const OID_CERT_BAG = '1.2.840.113549.1.12.10.1.3';
export const OID_SAFE_CONTENTS_BAG = '1.2.840.113549.1.12.10.1.6';
export const OID_X509_CERTIFICATE = '1.2.840.113549.1.9.22.1';

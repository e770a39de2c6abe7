export { DeviceIdentity } from './device_identity';
export { CryptoFormatError, UnsupportedCryptoFeatureError } from './errors';
export { PasswordEncoder, sha1Hex, systemSecureRandom } from './password_encoder';
export type { RsaPublicKey, SecureRandomSource } from './password_encoder';
export type { Pkcs12Crypto, Pkcs12DigestName } from './pkcs12_crypto';
export type { RsaIdentityKey, RsaPrivateBlock } from './rsa_identity_key';

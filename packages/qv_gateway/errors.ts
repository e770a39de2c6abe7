/** Malformed or inconsistent input, or a wrong password; the message is the precise reason. */
export class CryptoFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'CryptoFormatError';
  }
}

/** A well-formed structure that this reader deliberately does not handle. */
export class UnsupportedCryptoFeatureError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UnsupportedCryptoFeatureError';
  }
}

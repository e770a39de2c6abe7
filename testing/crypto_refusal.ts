import { CryptoFormatError, UnsupportedCryptoFeatureError } from '../packages/qv_gateway/errors';

/** How a certificate-reading step refused: its error kind and message; fails when it did not. */
export function refusal(run: () => unknown): { kind: string; message: string } {
  try {
    run();
  } catch (error) {
    const kind =
      error instanceof UnsupportedCryptoFeatureError
        ? 'unsupported'
        : error instanceof CryptoFormatError
          ? 'format'
          : 'other: ' + String(error);
    return { kind, message: (error as Error).message };
  }
  throw new Error('expected a refusal');
}

// Padded Base64 whose unused low bits are zero: exactly the texts a strict decoder accepts. The
// last character before "==" carries 2 data bits, the one before "=" carries 4.
const STRICT_BASE64 = /^[A-Za-z0-9+/]*(?:[AQgw]==|[AEIMQUYcgkosw048]=)?$/;

/**
 * The number of bytes strict, padded Base64 text decodes to, or undefined when the text is not
 * such Base64. Checked without decoding, so the text can go to a native decoder as it is.
 */
export function strictBase64Length(text: string): number | undefined {
  if (text.length % 4 !== 0 || !STRICT_BASE64.test(text)) return undefined;
  const padding = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  return (text.length / 4) * 3 - padding;
}

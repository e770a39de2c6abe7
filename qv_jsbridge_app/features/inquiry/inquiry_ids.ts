/** Secure random bytes (the platform's crypto source by default). */
export type InquiryRandomSource = (length: number) => Uint8Array;

export const cryptoRandomSource: InquiryRandomSource = (length) => {
  const source = (globalThis as { crypto?: { getRandomValues?: (array: Uint8Array) => Uint8Array } }).crypto;
  // Throws instead of falling back to a weaker generator, so callers get secure bytes or an error.
  if (typeof source?.getRandomValues !== 'function') throw new Error('Secure random source unavailable');
  const bytes = new Uint8Array(length);
  source.getRandomValues(bytes);
  return bytes;
};

const HEX: readonly string[] = Array.from({ length: 256 }, (_, i) => i.toString(16).padStart(2, '0'));

/** A random version 4 UUID in lower-case 8-4-4-4-12 form. */
export function randomUuidV4(random: InquiryRandomSource): string {
  const b = random(16);
  // Keeps the low four bits and sets the version digit: 0xff becomes 0x4f. The next line sets the
  // variant bits, turning 0xff into 0xbf, so that digit is 8, 9, a or b.
  b[6] = ((b[6] as number) & 0x0f) | 0x40;
  b[8] = ((b[8] as number) & 0x3f) | 0x80;
  let out = '';
  for (let i = 0; i < 16; i += 1) {
    if (i === 4 || i === 6 || i === 8 || i === 10) out += '-';
    out += HEX[b[i] as number];
  }
  return out;
}

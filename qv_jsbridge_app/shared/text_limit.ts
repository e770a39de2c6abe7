// Length limits of text fields count code points: a character outside the BMP is one, and a
// cut never falls between the two halves of a surrogate pair.

function isHigh(unit: number): boolean {
  return unit >= 0xd800 && unit <= 0xdbff;
}

function isLow(unit: number): boolean {
  return unit >= 0xdc00 && unit <= 0xdfff;
}

/** Number of code points; an unpaired surrogate counts as one. */
export function codePointLength(text: string): number {
  let count = 0;
  for (let i = 0; i < text.length; i += 1) {
    if (isHigh(text.charCodeAt(i)) && isLow(text.charCodeAt(i + 1))) i += 1;
    count += 1;
  }
  return count;
}

/** The longest prefix of `text` with at most `max` code points. */
export function limitCodePoints(text: string, max: number): string {
  const limit = Math.max(0, Math.floor(max));
  let count = 0;
  let i = 0;
  while (i < text.length) {
    if (count === limit) return text.slice(0, i);
    i += isHigh(text.charCodeAt(i)) && isLow(text.charCodeAt(i + 1)) ? 2 : 1;
    count += 1;
  }
  return text;
}

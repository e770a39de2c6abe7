// Length limits of text fields count code points: a character outside the BMP is one, and a
// cut never falls between the two halves of a surrogate pair.
import { graphemeSegments } from 'unicode-segmenter/grapheme';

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

/**
 * The longest prefix of `text` with at most `max` code points that ends between two graphemes:
 * a flag, a keycap or a family joined by zero-width joiners is kept or dropped whole.
 */
export function limitGraphemes(text: string, max: number): string {
  const limit = Math.max(0, Math.floor(max));
  if (codePointLength(text) <= limit) return text;
  let count = 0;
  let cut = 0;
  for (const { segment, index } of graphemeSegments(text)) {
    count += codePointLength(segment);
    if (count > limit) break;
    cut = index + segment.length;
  }
  return text.slice(0, cut);
}

/**
 * What a field limited to `max` code points keeps when an edit turns `previous` into `next`:
 * the text around the edit stays as it was, and of the inserted span only the whole graphemes
 * that fit. (Cutting `next` at its end would delete old text after the cursor.)
 */
export function limitEdit(previous: string, next: string, max: number): string {
  const limit = Math.max(0, Math.floor(max));
  if (codePointLength(next) <= limit) return next;
  const shortest = Math.min(previous.length, next.length);
  let start = 0;
  while (start < shortest && previous.charCodeAt(start) === next.charCodeAt(start)) start += 1;
  if (start > 0 && isHigh(next.charCodeAt(start - 1)) && isLow(next.charCodeAt(start))) start -= 1;
  let kept = 0;
  while (kept < shortest - start && previous.charCodeAt(previous.length - 1 - kept) === next.charCodeAt(next.length - 1 - kept)) {
    kept += 1;
  }
  const suffixStart = next.length - kept;
  if (kept > 0 && isLow(next.charCodeAt(suffixStart)) && isHigh(next.charCodeAt(suffixStart - 1))) kept -= 1;
  const end = next.length - kept;
  const room = limit - codePointLength(next.slice(0, start)) - codePointLength(next.slice(end));
  // the text around the edit alone is too long (the limit shrank): cut the whole text instead
  if (room < 0) return limitGraphemes(next, limit);
  let used = 0;
  let cut = start;
  for (const { segment, index } of graphemeSegments(next)) {
    const segmentEnd = index + segment.length;
    if (segmentEnd <= start) continue;
    if (segmentEnd > end) break;
    used += codePointLength(next.slice(Math.max(index, start), segmentEnd));
    if (used > room) break;
    cut = segmentEnd;
  }
  return next.slice(0, cut) + next.slice(end);
}

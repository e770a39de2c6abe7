/*
 * Checks the text limits at three levels: cuts at code points, cuts at whole graphemes, and edits
 * that must keep the text around the cursor. Tables of cases give worked results, and two loops
 * sweep limits and cursor positions to look for split surrogate pairs. The last loop uses
 * limitGraphemes as the yardstick for limitEdit, so it relies on the grapheme cases above it.
 */
import { codePointLength, limitCodePoints, limitEdit, limitGraphemes } from './text_limit';

describe('code-point length limits', () => {
  // Limits are floored and then clamped at zero: 2.7 cuts as 2, and -1 cuts as 0. An emoji is one
  // code point but two UTF-16 units, so 'ab😀cd' at 3 keeps four units.
  it.each([
    ['plain text', 'abcdef', 3, 'abc'],
    ['Chinese text', '螺纹钢价格', 2, '螺纹'],
    ['an emoji at the cut is kept whole', 'ab😀cd', 3, 'ab😀'],
    ['an emoji just past the cut is dropped whole', 'ab😀cd', 2, 'ab'],
    ['text within the limit', 'ab😀', 5, 'ab😀'],
    ['a limit of zero', 'abc', 0, ''],
    ['a negative limit', 'abc', -1, ''],
    ['a fractional limit', 'abcd', 2.7, 'ab'],
    ['an unpaired high surrogate counts alone', 'a\uD83Db', 2, 'a\uD83D'],
    ['an unpaired low surrogate counts alone', '\uDE00bc', 1, '\uDE00'],
    ['an empty text', '', 3, ''],
  ])('%s', (_name, text, max, expected) => {
    expect(limitCodePoints(text, max)).toBe(expected);
  });

  it('never leaves half a surrogate pair at any limit', () => {
    // Seven code points, the flag counting as two, so the loop runs from 0 to 8 and ends one past
    // the full length.
    const text = '😀a😀😀b🇨🇳';
    for (let max = 0; max <= codePointLength(text) + 1; max += 1) {
      const cut = limitCodePoints(text, max);
      expect(codePointLength(cut)).toBe(Math.min(max, codePointLength(text)));
      // Matches a high surrogate with no low one after it, or a low one with no high one before
      // it.
      expect(cut).not.toMatch(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/);
    }
  });

  it('counts code points', () => {
    expect(codePointLength('a😀螺')).toBe(3);
    expect(codePointLength('\uD83D')).toBe(1);
  });
});

/**
 * Two code points, four UTF-16 units.
 */
const FLAG = '🇨🇳';
/**
 * Three emoji and two joiners: five code points, so behind an "a" it needs a limit of 6.
 */
const FAMILY = '👨\u200D👩\u200D👧';
/**
 * Three code points: the digit, a variation selector and the enclosing keycap mark.
 */
const KEYCAP = '1\uFE0F\u20E3';
/**
 * Has no g flag, so test() carries no position over from one call to the next.
 */
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

describe('cuts at whole graphemes', () => {
  it.each([
    ['plain text', 'abcdef', 3, 'abc'],
    ['a flag that does not fit', `ab${FLAG}`, 3, 'ab'],
    ['a family that does not fit', `a${FAMILY}`, 5, 'a'],
    ['a family that just fits', `a${FAMILY}b`, 6, `a${FAMILY}`],
    ['a keycap that does not fit', `x${KEYCAP}`, 3, 'x'],
    ['a letter with a combining accent', 'ae\u0301', 2, 'a'],
    ['text within the limit', `a${FLAG}`, 3, `a${FLAG}`],
  ])('%s', (_name, text, max, expected) => {
    expect(limitGraphemes(text, max)).toBe(expected);
  });
});

describe('an edit of a limited field keeps the old text and cuts only what was inserted', () => {
  // Replacing a selection, 'abcd' to 'aXYZWd' at 4: "a" and "d" are common to both, which leaves
  // room for two, so "XY" stays. With 'a😀' to 'a😃😃' both emoji begin with the same high surrogate,
  // so the common prefix must step back to "a" before the room is counted. In the last case the
  // old text alone exceeds 3, and the whole text is cut.
  it.each([
    ['typing into the middle of a full field', 'abcd', 'abXcd', 4, 'abcd'],
    ['pasting into the middle with room for part of it', 'abc', 'aXYZbc', 4, 'aXbc'],
    ['pasting at the end', 'ab', 'abXYZ', 4, 'abXY'],
    ['replacing a selection', 'abcd', 'aXYZWd', 4, 'aXYd'],
    ['typing the letter before the cursor again', 'aa', 'aaa', 2, 'aa'],
    ['an edit within the limit', 'abc', 'abXc', 4, 'abXc'],
    ['a pasted flag without room for both halves', 'abc', `ab${FLAG}c`, 4, 'abc'],
    ['a pasted family without room for all of it', 'ab', `ab${FAMILY}`, 6, 'ab'],
    ['a pasted keycap without room for all of it', 'ac', `a${KEYCAP}c`, 4, 'ac'],
    ['pasted emoji up to the last that fits', 'ab', `ab😀${FLAG}x`, 5, `ab😀${FLAG}`],
    ['an emoji replaced by two, with room for one', 'a😀', 'a😃😃', 2, 'a😃'],
    ['old text already past a lowered limit', 'abcdef', 'abcdefg', 3, 'abc'],
  ])('%s', (_name, previous, next, max, expected) => {
    expect(limitEdit(previous, next, max)).toBe(expected);
  });

  it('at every cursor position and limit: old text kept around the edit, no split character', () => {
    const previous = `ab😀${FLAG}c`;
    // The plain letters at both ends occur nowhere in the old text, so the detected edit matches
    // the insertion exactly and no grapheme joins across its edges.
    const inserted = `X${FAMILY}${KEYCAP}😀Y`;
    for (let position = 0; position <= previous.length; position += 1) {
      // a cursor between the halves of a pair is not a place the platform offers
      if (LONE_SURROGATE.test(previous.slice(0, position))) continue;
      const before = previous.slice(0, position);
      const after = previous.slice(position);
      // Runs from 6, where no inserted character fits, to 17, where the whole insertion does.
      for (let max = codePointLength(previous); max <= codePointLength(previous + inserted); max += 1) {
        const kept = limitEdit(previous, before + inserted + after, max);
        expect(codePointLength(kept)).toBeLessThanOrEqual(max);
        expect(kept.startsWith(before) && kept.endsWith(after)).toBe(true);
        // of the insertion, the whole graphemes that fit beside the old text
        expect(kept.slice(before.length, kept.length - after.length)).toBe(limitGraphemes(inserted, max - codePointLength(previous)));
        expect(kept).not.toMatch(LONE_SURROGATE);
      }
    }
  });
});

/*
 * Covers turning answered values into text and copied rows, and replacing bracketed emoticon codes
 * with emoji. Fixed tables pin the edge cases, and a seeded random run compares the display text
 * with a plain pattern-and-lookup replacement.
 */
import { JsonNumber, parseJson } from 'qv_foundation';

import { INQUIRY_EMOTICON_COUNT, inquiryDisplayText, inquiryEmoji, inquiryEmoticonPattern } from './inquiry_display_text';
import { inquiryMap, inquiryRows, inquiryText } from './inquiry_values';

test.each([
  [null, ''],
  [undefined, ''],
  [0, '0'],
  [false, 'false'],
  ['文本', '文本'],
  [new JsonNumber('9007199254740993123'), '9007199254740993123'],
  [{ a: [1, 'x'] }, '{"a":[1,"x"]}'],
])('inquiryText(%p) is %p', (value, text) => {
  expect(inquiryText(value)).toBe(text);
});

test('inquiryRows keeps the map elements, copied; inquiryMap copies maps and refuses the rest', () => {
  const row = { a: 1 };
  const rows = inquiryRows([row, 3, 'x', { b: 2 }, null, [1]]);
  expect(rows).toEqual([{ a: 1 }, { b: 2 }]);
  expect(rows[0]).not.toBe(row);
  expect(inquiryRows({ a: 1 })).toEqual([]);
  // Here __proto__ must stay an ordinary own key; copying by plain assignment would set the copy's
  // prototype and lose the key.
  const source = parseJson('{"z":1,"__proto__":{"polluted":true}}');
  const copy = inquiryMap(source);
  expect(Object.keys(copy)).toEqual(['z', '__proto__']);
  expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  for (const value of [null, 3, 'x', [1], new JsonNumber('1.5')]) expect(inquiryMap(value)).toEqual({});
});

describe('inquiryDisplayText', () => {
  test('has the 77 codes; four emoji carry U+FE0F; codes compare exactly', () => {
    expect(INQUIRY_EMOTICON_COUNT).toBe(77);
    expect(['[胜利]', '[爱心]', '[太阳]', '[耶]'].map((code) => inquiryEmoji(code))).toEqual([
      '\u270C\uFE0F',
      '\u2764\uFE0F',
      '\u2600\uFE0F',
      '\u270C\uFE0F',
    ]);
    expect(inquiryEmoji('[破涕为笑]')).toBe('\u{1F602}');
    expect(inquiryEmoji('[ok]')).toBeUndefined();
    expect(inquiryEmoji('[ＯＫ]')).toBeUndefined();
  });

  test.each([
    ['two codes in a row', '[微笑][OK]', '\u{1F642}\u{1F44C}'],
    ['an extra opening bracket', '[[强]', '[\u{1F44D}'],
    ['a word that is no code', '价格[待定]', '价格[待定]'],
    ['nine characters', '[一二三四五六七八九]', '[一二三四五六七八九]'],
    ['a code split by a line break', '[微\n笑]', '[微\n笑]'],
    ['text around codes', '好的[抱拳]，明天见[再见]', '好的\u{1F64F}，明天见\u{1F44B}'],
    ['no brackets', '螺纹 3650', '螺纹 3650'],
  ])('%s', (_name, text, shown) => {
    expect(inquiryDisplayText(text)).toBe(shown);
  });
});

test('replacing the known codes alone gives what the bracket pattern with a lookup gives', () => {
  const pattern = inquiryEmoticonPattern();
  const pieces = ['[', ']', '微笑', '强', 'OK', 'ok', '\n', '一二三四五六七', 'a', '[强]', '[耶]', '[[', '破涕为笑'];
  // The fixed seed repeats the same texts on every run, so a failure can be reproduced. The first
  // draw turns 7 into 1282168116, which leaves 0 modulo 12, so the first text has one piece.
  let seed = 7;
  const next = (n: number): number => {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return seed % n;
  };
  for (let round = 0; round < 2000; round += 1) {
    let text = '';
    const length = 1 + next(12);
    for (let i = 0; i < length; i += 1) text += pieces[next(pieces.length)];
    // Unknown bracketed words fall back to the match itself, so both sides must leave them
    // unchanged.
    expect(inquiryDisplayText(text)).toBe(text.replace(pattern, (match) => inquiryEmoji(match) ?? match));
  }
});

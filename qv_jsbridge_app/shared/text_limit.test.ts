import { codePointLength, limitCodePoints } from './text_limit';

describe('code-point length limits', () => {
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
    const text = '😀a😀😀b🇨🇳';
    for (let max = 0; max <= codePointLength(text) + 1; max += 1) {
      const cut = limitCodePoints(text, max);
      expect(codePointLength(cut)).toBe(Math.min(max, codePointLength(text)));
      expect(cut).not.toMatch(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/);
    }
  });

  it('counts code points', () => {
    expect(codePointLength('a😀螺')).toBe(3);
    expect(codePointLength('\uD83D')).toBe(1);
  });
});

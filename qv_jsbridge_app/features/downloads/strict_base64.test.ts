import { base64 } from '@scure/base';

import { strictBase64Length } from './strict_base64';

/** What a strict decoder makes of the text: its byte count, or undefined when it refuses it. */
function decodedLength(text: string): number | undefined {
  try {
    return base64.decode(text).length;
  } catch {
    return undefined;
  }
}

describe('strict Base64 check', () => {
  it.each<[string, number | undefined]>([
    ['', 0],
    ['AQID', 3],
    ['/w==', 1],
    ['AAD+', 3],
    ['gIA=', 2],
    ['AAA', undefined],
    ['AAA*', undefined],
    ['AB==', undefined],
    ['AAB=', undefined],
    ['A===', undefined],
    ['=AAA', undefined],
    ['AA=A', undefined],
    ['AA==AAAA', undefined],
    ['AAAA\n', undefined],
    ['AA-_', undefined],
    ['ＡＡＡＡ', undefined],
  ])('%j: %s bytes', (text, expected) => {
    expect(strictBase64Length(text)).toBe(expected);
    expect(decodedLength(text)).toBe(expected);
  });

  it('agrees with a strict decoder on random texts near the valid ones', () => {
    // Beyond the Base64 characters this holds extra padding, the URL-safe pair, a space and a
    // newline, so an edit can also make text that must be refused.
    const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/=-_ \n';
    let seed = 7;
    const next = (n: number): number => {
      // The fixed seed makes each run build the same texts, so a failure can be repeated.
      seed = (seed * 1_103_515_245 + 12_345) % 2_147_483_648;
      return seed % n;
    };
    for (let round = 0; round < 3_000; round += 1) {
      const bytes = Uint8Array.from({ length: next(9) }, () => next(256));
      const chars = [...base64.encode(bytes)];
      // one character replaced, dropped or added, now and then
      const edit = next(4);
      // The position may be one past the end: replacing or adding there appends, and dropping
      // changes nothing.
      const at = next(chars.length + 1);
      if (edit === 1) chars.splice(at, 1, alphabet[next(alphabet.length)] as string);
      if (edit === 2) chars.splice(at, 1);
      if (edit === 3) chars.splice(at, 0, alphabet[next(alphabet.length)] as string);
      const text = chars.join('');
      // The text stands in both arrays so that a failure prints which text caused it.
      expect([text, strictBase64Length(text)]).toEqual([text, decodedLength(text)]);
    }
  });
});

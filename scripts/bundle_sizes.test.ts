/*
 * Checks the per-package size count on a small bundle whose source map is built by hand. The test
 * describes each generated line as pieces of text with their sources; one helper joins the text
 * and encodes the matching mappings, using the other for the base64 digits. The counter then
 * decodes that map, so the expected octets can be worked out from the pieces alone.
 */
import { Buffer } from 'node:buffer';
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { sizesByPackage } = require('./bundle_sizes.cjs') as {
  sizesByPackage(text: string, map: unknown, root: string): { total: number; packages: [string, number][] };
};

const ROOT = '/app';
const DIGITS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

function vlq(value: number): string {
  // The sign goes in the lowest bit, then five bits go out per digit, lowest first, with 32 added
  // while more follow: -1 becomes 3, "D", and 16 becomes 32, "gB".
  let rest = value < 0 ? (-value << 1) | 1 : value << 1;
  let out = '';
  do {
    const digit = rest & 31;
    rest >>>= 5;
    out += DIGITS[rest > 0 ? digit | 32 : digit];
  } while (rest > 0);
  return out;
}

/** A bundle of generated lines, each a list of [text, source or undefined for unmapped]. */
function bundleOf(lines: [string, string | undefined][][]): { text: string; map: { sources: string[]; mappings: string } } {
  const sources: string[] = [];
  // Source indexes are deltas that run on across lines, whereas the column restarts at 0 on each
  // line.
  let previousSource = 0;
  const mappings = lines.map((pieces) => {
    let column = 0;
    let previousColumn = 0;
    const segments: string[] = [];
    for (const [text, source] of pieces) {
      // Unmapped text gets a one-field segment, ending the source before it, except at column 0,
      // where no segment is written.
      if (source !== undefined || column > 0) {
        let segment = vlq(column - previousColumn);
        previousColumn = column;
        if (source !== undefined) {
          if (!sources.includes(source)) sources.push(source);
          const index = sources.indexOf(source);
          segment += vlq(index - previousSource) + vlq(0) + vlq(0);
          previousSource = index;
        }
        segments.push(segment);
      }
      column += text.length;
    }
    return segments.join(',');
  });
  const text = lines.map((pieces) => pieces.map(([piece]) => piece).join('')).join('\n');
  return { text, map: { sources, mappings: mappings.join(';') } };
}

describe('bundle sizes by package', () => {
  test('each generated octet is owed to the package of the segment it follows', () => {
    const { text, map } = bundleOf([
      [
        ['__d(function(){', undefined],
        ['var a="螺纹钢";', '/app/node_modules/node-forge/lib/aes.js'],
        ['var b=1;', '/app/node_modules/react-native-quick-crypto/node_modules/buffer/index.js'],
        ['},1);', undefined],
      ],
      [
        ['x();', '/app/qv_jsbridge_app/core/network/kdf.ts'],
        ['y();', '/app/node_modules/@noble/hashes/sha2.js'],
      ],
    ]);
    const { total, packages } = sizesByPackage(text, map, ROOT);
    expect(Object.fromEntries(packages)).toEqual({
      '(Metro runtime and wrappers)': 15 + 5 + 1, // the wrapper around the first line and its newline
      'node-forge': 'var a="";'.length + 9, // three Chinese characters of three octets each
      'buffer (under react-native-quick-crypto)': 8,
      'qv_jsbridge_app/core': 4,
      '@noble/hashes': 4,
    });
    expect(total).toBe(Buffer.byteLength(text, 'utf8'));
    expect(packages.reduce((sum, [, octets]) => sum + octets, 0)).toBe(total);
  });
});

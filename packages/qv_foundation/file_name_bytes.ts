import { toWellFormed } from './qv_uri';

/** Bytes of `text` in UTF-8; a lone surrogate counts as the replacement character it becomes. */
export function utf8ByteLength(text: string): number {
  let bytes = 0;
  for (const char of text) {
    const code = char.codePointAt(0) as number;
    bytes += code < 0x80 ? 1 : code < 0x800 ? 2 : code < 0x10000 ? 3 : 4;
  }
  return bytes;
}

// The longest prefix of `text` within `budget` UTF-8 bytes, never splitting a code point.
function prefixWithin(text: string, budget: number): string {
  let bytes = 0;
  let end = 0;
  for (const char of text) {
    bytes += utf8ByteLength(char);
    if (bytes > budget) break;
    end += char.length;
  }
  return text.slice(0, end);
}

/**
 * A file name that file systems take: lone surrogates become U+FFFD and a name over `maxBytes`
 * of UTF-8 loses the end of its stem, keeping its extension (".pdf") whole.
 */
export function boundedFileName(name: string, maxBytes = 255): string {
  const text = toWellFormed(name);
  if (utf8ByteLength(text) <= maxBytes) return text;
  const dot = text.lastIndexOf('.');
  const extension = dot > 0 ? text.slice(dot) : '';
  const room = maxBytes - utf8ByteLength(extension);
  const stem = prefixWithin(text.slice(0, text.length - extension.length), room);
  // an extension that leaves no room for the stem is no extension worth keeping
  return stem === '' ? prefixWithin(text, maxBytes) : `${stem}${extension}`;
}

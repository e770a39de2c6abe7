import { boundedFileName, decodeUriComponent, type QvUri } from 'qv_foundation';

import { mimeExtension } from './mime';

/**
 * Usable unchanged as a file name: not empty, not "." or "..", no "/" or "\", no control
 * character (below 32, or 127).
 */
export function isValidBaseName(name: string | undefined): name is string {
  if (name === undefined || name === '' || name === '.' || name === '..') return false;
  for (let i = 0; i < name.length; i += 1) {
    const c = name.charCodeAt(i);
    if (c < 32 || c === 127 || c === 0x2f || c === 0x5c) return false;
  }
  return true;
}

/**
 * Percent-decodes UTF-8 strictly: only well-formed escapes of valid UTF-8, no raw character
 * outside ASCII, "+" kept. Undefined for anything else.
 */
export function strictPercentDecode(text: string): string | undefined {
  for (let i = 0; i < text.length; i += 1) if (text.charCodeAt(i) > 127) return undefined;
  try {
    return decodeUriComponent(text);
  } catch {
    return undefined;
  }
}

// A parsed address keeps raw non-ASCII characters that a stricter parser would have escaped:
// escape them first so that such a name still decodes.
function escapeNonAscii(text: string): string | undefined {
  let out = '';
  for (const char of text) {
    const code = char.codePointAt(0) as number;
    if (code <= 127) {
      out += char;
      continue;
    }
    if (code >= 0xd800 && code <= 0xdfff) return undefined;
    out += encodeURIComponent(char);
  }
  return out;
}

function urlName(url: QvUri): string | undefined {
  const path = url.path.startsWith('/') ? url.path.slice(1) : url.path;
  if (path === '') return undefined;
  const segment = path.slice(path.lastIndexOf('/') + 1);
  const escaped = escapeNonAscii(segment);
  return escaped === undefined ? undefined : strictPercentDecode(escaped);
}

const EXTENDED_PARAMETER = /(?:^|;)\s*filename\*\s*=\s*UTF-8''([^;]*)/i;
const PLAIN_PARAMETER = /(?:^|;)\s*filename\s*=\s*(?:"([^"]*)"|([^;\s]*))/i;

/** The file name a Content-Disposition value names, when it is a valid base name. */
export function filenameFromContentDisposition(value: string | undefined): string | undefined {
  if (value === undefined || value === '') return undefined;
  const extended = EXTENDED_PARAMETER.exec(value);
  let candidate: string | undefined;
  if (extended) {
    candidate = extended[1];
  } else {
    const plain = PLAIN_PARAMETER.exec(value);
    candidate = plain ? (plain[1] ?? plain[2]) : undefined;
  }
  if (candidate === undefined || candidate === '') return undefined;
  // an undecodable extended value hides the plain one as well
  if (extended) candidate = strictPercentDecode(candidate);
  return isValidBaseName(candidate) ? candidate : undefined;
}

/**
 * A safe name for a download: the given name, else the Content-Disposition name, else the
 * address's last path segment, the first of them that is a valid base name (made well-formed and
 * at most 255 bytes of UTF-8); else "download" with the type's extension.
 */
export function safeFileName(name: string | undefined, mimeType: string, url: QvUri, contentDisposition?: string): string {
  for (const candidate of [name, filenameFromContentDisposition(contentDisposition), urlName(url)]) {
    if (isValidBaseName(candidate)) return boundedFileName(candidate);
  }
  return `download${mimeExtension(mimeType)}`;
}

/*
 * Works out a file's MIME type and maps types back to file extensions. detectMime tries its inputs
 * from the most to the least direct statement, stops at the first that yields a type, and reports
 * which step it was. Declared types are normalised but not checked against the known ones, while
 * the name and the leading bytes can only produce types listed here. With nothing to go on it
 * still answers, so callers need no empty case.
 */
import { DetectionSource, type MimeDetection } from './models';

const OCTET_STREAM = 'application/octet-stream';

const BY_EXTENSION: Readonly<Record<string, string>> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  jpe: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  heic: 'image/heic',
  heif: 'image/heif',
  pdf: 'application/pdf',
  txt: 'text/plain',
  text: 'text/plain',
  zip: 'application/zip',
};

/**
 * One extension per type: jpg, jpeg and jpe share image/jpeg above, and it maps back to '.jpg'.
 */
const EXTENSION_OF: Readonly<Record<string, string>> = {
  'application/pdf': '.pdf',
  'image/jpeg': '.jpg',
  'image/png': '.png',
  'image/gif': '.gif',
  'image/webp': '.webp',
  'image/heic': '.heic',
  'image/heif': '.heif',
  'text/plain': '.txt',
  'application/zip': '.zip',
};

/**
 * Any of these brands is reported as image/heic; image/heif is not produced from the bytes.
 */
const HEIC_BRANDS = new Set(['heic', 'heix', 'hevc', 'hevx', 'mif1']);

/** The type before any parameters, trimmed and lower case; undefined when nothing is left. */
function normaliseMime(value: string | undefined): string | undefined {
  if (value === undefined) return undefined;
  const semicolon = value.indexOf(';');
  // ' Text/Plain; charset=utf-8' becomes 'text/plain', and '; charset=utf-8' leaves nothing, so
  // detection moves on to the next input.
  const type = (semicolon < 0 ? value : value.slice(0, semicolon)).trim().toLowerCase();
  return type === '' ? undefined : type;
}

function byExtension(fileName: string | undefined): string | undefined {
  if (fileName === undefined) return undefined;
  const dot = fileName.lastIndexOf('.');
  // Neither 'report' nor 'report.' has a usable extension. 'a.tar.zip' is judged by 'zip', the
  // part after the last dot.
  if (dot < 0 || dot === fileName.length - 1) return undefined;
  const extension = fileName.slice(dot + 1).toLowerCase();
  // The own-property check keeps a name such as 'a.constructor' from finding a member inherited
  // from Object.prototype.
  return Object.prototype.hasOwnProperty.call(BY_EXTENSION, extension) ? BY_EXTENSION[extension] : undefined;
}

function startsWith(bytes: Uint8Array, offset: number, expected: readonly number[]): boolean {
  // Input too short for the pattern is a plain mismatch, so truncated or empty files need no
  // special handling.
  if (bytes.length < offset + expected.length) return false;
  return expected.every((value, i) => bytes[offset + i] === value);
}

const ascii = (text: string): number[] => [...text].map((c) => c.charCodeAt(0));

function bySignature(bytes: Uint8Array | undefined): string | undefined {
  if (!bytes) return undefined;
  if (startsWith(bytes, 0, [0xff, 0xd8, 0xff])) return 'image/jpeg';
  if (startsWith(bytes, 0, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'image/png';
  if (startsWith(bytes, 0, ascii('GIF8'))) return 'image/gif';
  // RIFF is a container shared by other formats, so the tag at bytes 8 to 11 has to match as well.
  if (bytes.length >= 12 && startsWith(bytes, 0, ascii('RIFF')) && startsWith(bytes, 8, ascii('WEBP'))) return 'image/webp';
  if (startsWith(bytes, 0, ascii('%PDF-'))) return 'application/pdf';
  // The first four bytes are skipped because they hold the box size, which varies. The brand
  // follows 'ftyp' at bytes 8 to 11, and an unlisted one falls through to undefined.
  if (bytes.length >= 12 && startsWith(bytes, 4, ascii('ftyp'))) {
    const brand = String.fromCharCode(...bytes.subarray(8, 12));
    if (HEIC_BRANDS.has(brand)) return 'image/heic';
  }
  return undefined;
}

/** The number of leading bytes the signatures look at. */
export const SIGNATURE_BYTES = 12;

/**
 * A file's MIME type: the explicit type, else the Content-Type (so a server's octet-stream wins
 * over a known extension), else the name's extension, else the first bytes, else octet-stream.
 */
export function detectMime(
  inputs: { explicit?: string; contentType?: string; fileName?: string; bytes?: Uint8Array } = {},
): MimeDetection {
  // A blank explicit type counts as not given, so it does not block the later steps.
  const explicit = normaliseMime(inputs.explicit);
  if (explicit !== undefined) return { mimeType: explicit, source: DetectionSource.explicit };
  const contentType = normaliseMime(inputs.contentType);
  if (contentType !== undefined) return { mimeType: contentType, source: DetectionSource.contentType };
  const extension = byExtension(inputs.fileName);
  if (extension !== undefined) return { mimeType: extension, source: DetectionSource.extension };
  const signature = bySignature(inputs.bytes);
  if (signature !== undefined) return { mimeType: signature, source: DetectionSource.signature };
  return { mimeType: OCTET_STREAM, source: DetectionSource.fallback };
}

/** ".pdf" for "application/pdf"; empty text for a type without an extension. */
export function mimeExtension(mimeType: string): string {
  // Only case is evened out here: a type that still carries parameters finds no entry and gives
  // empty text.
  const key = mimeType.toLowerCase();
  return Object.prototype.hasOwnProperty.call(EXTENSION_OF, key) ? (EXTENSION_OF[key] as string) : '';
}

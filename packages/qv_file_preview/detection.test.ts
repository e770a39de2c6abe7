/*
 * Checks, through tables of inputs and expected answers, how a preview's MIME type and file name
 * are chosen and how its errors are put into text. Type and name depend on each other: a name's
 * extension can decide the type, and the type supplies the extension of a made-up name. The cases
 * are pure calls without files or network, so each row stands alone and the order of rows doesn't
 * matter.
 */
import { QvUri } from 'qv_foundation';

import { FilePreviewErrorCode, FilePreviewException } from './errors';
import { filenameFromContentDisposition, isValidBaseName, safeFileName } from './file_name';
import { detectMime, mimeExtension } from './mime';

/**
 * One byte for each character, which holds for the ASCII and \0 text used here; a character above
 * 255 would be cut to its low eight bits.
 */
const ascii = (text: string): Uint8Array => Uint8Array.from([...text].map((c) => c.charCodeAt(0)));
/**
 * Four bytes come before the "ftyp" mark, so the mark sits at offset 4 and the brand at offset 8.
 */
const ftyp = (brand: string): Uint8Array => Uint8Array.from([0, 0, 0, 24, ...ascii('ftyp'), ...ascii(brand)]);

describe('detectMime', () => {
  // The expected source tells which input won. The rows show explicit beating contentType, and
  // contentType beating the extension even when it is the unspecific application/octet-stream. The
  // bytes are consulted once the name yields no known extension, and octet-stream is the answer
  // when nothing matches. An input that is blank, or empty before its ";", counts as not given.
  it.each<[string, Parameters<typeof detectMime>[0], string, string]>([
    ['explicit with parameters and blanks', { explicit: '  Application/PDF ; q=1 ', contentType: 'image/png' }, 'application/pdf', 'explicit'],
    ['explicit ";" counts as absent', { explicit: ';', contentType: 'Image/PNG; x=1' }, 'image/png', 'contentType'],
    ['blank explicit counts as absent', { explicit: '   ', fileName: 'a.gif' }, 'image/gif', 'extension'],
    ['octet-stream from the server beats a known extension', { contentType: 'application/octet-stream', fileName: 'a.pdf' }, 'application/octet-stream', 'contentType'],
    ['upper-case extension', { fileName: 'REPORT.PDF' }, 'application/pdf', 'extension'],
    ['a name that is only the extension', { fileName: '.pdf' }, 'application/pdf', 'extension'],
    ['last dot counts', { fileName: 'a.pdf.jpe' }, 'image/jpeg', 'extension'],
    ['a trailing dot is no extension: bytes decide', { fileName: 'archive.', bytes: ascii('%PDF-1.7') }, 'application/pdf', 'signature'],
    ['no dot: bytes decide', { fileName: 'README', bytes: Uint8Array.from([0xff, 0xd8, 0xff]) }, 'image/jpeg', 'signature'],
    ['unknown extension: bytes decide', { fileName: 'a.docx', bytes: ascii('GIF89a') }, 'image/gif', 'signature'],
    ['PNG signature', { bytes: Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]) }, 'image/png', 'signature'],
    ['PNG signature one byte short', { bytes: Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a]) }, 'application/octet-stream', 'fallback'],
    ['WEBP', { bytes: ascii('RIFF\0\0\0\0WEBP') }, 'image/webp', 'signature'],
    ['RIFF WAVE is no image', { bytes: ascii('RIFF\0\0\0\0WAVE') }, 'application/octet-stream', 'fallback'],
    ['%PDF without the dash', { bytes: ascii('%PDF') }, 'application/octet-stream', 'fallback'],
    ['ftyp mif1', { bytes: ftyp('mif1') }, 'image/heic', 'signature'],
    ['ftyp heif is no signature', { bytes: ftyp('heif') }, 'application/octet-stream', 'fallback'],
    ['nothing at all', {}, 'application/octet-stream', 'fallback'],
  ])('%s', (_name, inputs, mimeType, source) => {
    expect(detectMime(inputs)).toEqual({ mimeType, source });
  });
});

// Letter case is ignored, but the type has to come without parameters: "image/jpeg; q=1" finds
// nothing. An unknown type gives an empty string rather than an error, so the result can be
// appended to a name as it is.
it.each([
  ['IMAGE/JPEG', '.jpg'],
  ['application/pdf', '.pdf'],
  ['text/plain', '.txt'],
  ['image/jpeg; q=1', ''],
  ['image/svg+xml', ''],
])('mimeExtension(%p) is %p', (mime, extension) => {
  expect(mimeExtension(mime)).toBe(extension);
});

describe('file names', () => {
  // Blanks and non-ASCII letters are allowed. Both kinds of slash are refused, as are control
  // characters including DEL, the empty name and the two directory names, because such a name
  // could leave its directory or not be a file at all.
  it.each([
    ['a.pdf', true],
    [' spaced name .pdf ', true],
    ['报告.pdf', true],
    ['', false],
    ['.', false],
    ['..', false],
    ['a/b.pdf', false],
    ['a\\b.pdf', false],
    ['a\tb.pdf', false],
    ['a\0.pdf', false],
    ['a\u007f.pdf', false],
  ])('isValidBaseName(%p) is %p', (name, valid) => {
    expect(isValidBaseName(name)).toBe(valid);
  });

  // A UTF-8 filename* beats the plain filename wherever it stands. If it is empty or badly encoded
  // the answer is undefined, and the plain name next to it is not tried; only the row with another
  // charset falls back to "b.pdf". The name is checked after percent-decoding, so an encoded slash
  // or NUL is refused too. A "+" stays a plus sign.
  it.each<[string, string | undefined]>([
    ["attachment; filename=a.pdf; filename*=UTF-8''b%20c.pdf", 'b c.pdf'],
    ['inline; filename=report.pdf; size=3', 'report.pdf'],
    ['attachment; filename="quoted name.pdf"', 'quoted name.pdf'],
    ['attachment; FILENAME = plain.pdf', 'plain.pdf'],
    ["attachment; filename*=UTF-8''; filename=a.pdf", undefined],
    ['attachment; filename=".."', undefined],
    ["attachment; filename*=utf-8''%FF; filename=a.pdf", undefined],
    ["attachment; filename*=UTF-8''%E6%8A%A5%E5%91%8A.pdf", '报告.pdf'],
    ["attachment; filename*=UTF-8''报告.pdf", undefined],
    ["attachment; filename*=UTF-8''a+b.pdf", 'a+b.pdf'],
    ["attachment; filename*=UTF-8''..%2F..%2Fetc%2Fpasswd", undefined],
    ["attachment; filename*=UTF-8''a%00.pdf", undefined],
    ["attachment; filename*=UTF-8''a%zz.pdf", undefined],
    ["attachment; filename*=ISO-8859-1''a.pdf; filename=b.pdf", 'b.pdf'],
    ['attachment; xfilename=a.pdf', undefined],
    ['', undefined],
  ])('Content-Disposition %p names %p', (value, name) => {
    expect(filenameFromContentDisposition(value)).toBe(name);
  });

  const url = (text: string): QvUri => QvUri.parse(text);
  // The columns are requested name, type, address, Content-Disposition and result. Candidates are
  // tried in that order, with the last path segment of the address after the disposition; an
  // unusable one gives way to the next, and "download" plus the type's extension comes last. The
  // segment is decoded once, so "x%2541.pdf" becomes "x%41.pdf" and not "xA.pdf".
  it.each<[string | undefined, string, string, string | undefined, string]>([
    ['given.pdf', 'application/pdf', 'https://h.example/u.pdf', 'attachment; filename=cd.pdf', 'given.pdf'],
    ['a/b.pdf', 'application/pdf', 'https://h.example/dir/', undefined, 'download.pdf'],
    ['a/b.pdf', 'application/x-foo', 'https://h.example/dir/', undefined, 'download'],
    ['tab\tname', 'image/png', 'https://h.example/u.png', 'attachment; filename=cd.png', 'cd.png'],
    [undefined, 'image/png', 'https://h.example/files/a%20b.pdf', undefined, 'a b.pdf'],
    [undefined, 'image/png', 'https://h.example/x%2541.pdf', undefined, 'x%41.pdf'],
    [undefined, 'image/png', 'https://h.example/%E6%8A%A5%E5%91%8A.pdf', undefined, '报告.pdf'],
    [undefined, 'image/png', 'https://h.example/报告.pdf', undefined, '报告.pdf'],
    [undefined, 'image/png', 'https://h.example/a%FF.pdf', undefined, 'download.png'],
    [undefined, 'image/png', 'https://h.example/a%FF.pdf', 'attachment; filename=cd.png', 'cd.png'],
    [undefined, 'image/png', 'https://h.example/..%2F..%2Fsecret', undefined, 'download.png'],
    [undefined, 'image/png', 'https://h.example/%2E%2E', undefined, 'download.png'],
    [undefined, 'text/plain', 'https://h.example', undefined, 'download.txt'],
    // names are well-formed and at most 255 bytes of UTF-8, their extension kept
    ['a\uD800b.pdf', 'application/pdf', 'https://h.example/u.pdf', undefined, 'a\uFFFDb.pdf'],
    [`${'报'.repeat(100)}.pdf`, 'application/pdf', 'https://h.example/u.pdf', undefined, `${'报'.repeat(83)}.pdf`],
    [undefined, 'application/pdf', `https://h.example/${'%E6%8A%A5'.repeat(100)}.pdf`, undefined, `${'报'.repeat(83)}.pdf`],
  ])('safeFileName(%p, %p, %p, %p) is %p', (name, mime, address, disposition, expected) => {
    // In the long rows 83 characters of 3 bytes plus ".pdf" make 253 bytes; one more would make
    // 256 and pass the limit of 255.
    expect(safeFileName(name, mime, url(address), disposition)).toBe(expected);
  });
});

describe('FilePreviewException text form', () => {
  // An address is replaced up to the comma or blank after it, so the sentence around it stays
  // readable. How much goes with a header depends on its name: the Cookie and Set-Cookie values
  // run to the end of the line, taking later headers along, while the Authorization value ends at
  // the comma and the X-Api-Key value at the semicolon.
  it.each<[FilePreviewException, string]>([
    [
      new FilePreviewException(FilePreviewErrorCode.httpError, 'The server returned HTTP 404.', { httpStatus: 404 }),
      'FilePreviewException(httpError) (HTTP 404): The server returned HTTP 404.',
    ],
    [
      new FilePreviewException(FilePreviewErrorCode.downloadFailed, 'GET https://h.example/a?token=1, then file:///data/x (done)'),
      'FilePreviewException(downloadFailed): GET [redacted-url], then [redacted-url] (done)',
    ],
    [
      new FilePreviewException(FilePreviewErrorCode.downloadFailed, 'sent Cookie: a=b; c=d\nnext'),
      'FilePreviewException(downloadFailed): sent [redacted-header]\nnext',
    ],
    [
      new FilePreviewException(FilePreviewErrorCode.downloadFailed, 'set-cookie: s=1; Path=/, authorization : Bearer x, X-Api-Key: k; rest'),
      'FilePreviewException(downloadFailed): [redacted-header]',
    ],
    [
      new FilePreviewException(FilePreviewErrorCode.downloadFailed, 'Authorization: Bearer x, X-Api-Key: k; rest'),
      'FilePreviewException(downloadFailed): [redacted-header], [redacted-header]; rest',
    ],
  ])('%#: %s', (error, text) => {
    expect(error.toString()).toBe(text);
    // String() goes through toString(), so string conversion in a log gives the redacted form as
    // well.
    expect(String(error)).toBe(text);
  });

  it('keeps the cause type out of the text', () => {
    const error = new FilePreviewException(FilePreviewErrorCode.downloadFailed, 'Download failed (HttpStreamTimeoutError).', {
      causeType: 'HttpStreamTimeoutError',
    });
    // The message already names the type once; toString() must not add the causeType field a
    // second time.
    expect(error.toString()).toBe('FilePreviewException(downloadFailed): Download failed (HttpStreamTimeoutError).');
  });
});

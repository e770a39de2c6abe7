/*
 * Checks how download names are cleaned, shortened or replaced by a default, and which addresses
 * count as download addresses.
 */
import { h5FileName, isH5DownloadUrl } from './h5_download';
import { uri } from '../../../testing/downloads/h5_downloads_support';

describe('names', () => {
  // The two long names sit on either side of the 240-byte limit: 237 letters plus ".pdf" make 241
  // and fall back to the default, 236 make exactly 240 and stay. A name that already has a dot
  // keeps its extension, whatever the media type says.
  it.each([
    ['CON.txt', undefined, 'text/plain', 'download.txt'],
    ['.hidden', undefined, 'application/pdf', 'download.pdf'],
    ['report', undefined, 'application/pdf', 'report.pdf'],
    ['a.pdf. ', undefined, 'application/pdf', 'a.pdf'],
    ['wh?at*.pdf', undefined, 'application/pdf', 'wh_at_.pdf'],
    ['evil\u202Efdp.exe', undefined, 'application/pdf', 'evil_fdp.exe'],
    [`${'a'.repeat(237)}.pdf`, undefined, 'application/pdf', 'download.pdf'],
    [`${'a'.repeat(236)}.pdf`, undefined, 'application/pdf', `${'a'.repeat(236)}.pdf`],
    ['lpt9', undefined, 'application/pdf', 'download.pdf'],
    ['a\uD800b\uDC00.pdf', undefined, 'application/pdf', 'a\uFFFDb\uFFFD.pdf'],
    [undefined, 'attachment; filename="合同.pdf"', 'application/pdf', '合同.pdf'],
  ])('%s / %s → %s', (suggested, disposition, type, expected) => {
    expect(h5FileName(uri('https://h.example/files/x'), suggested, disposition, type)).toBe(expected);
  });

  it('takes the last path segment and refuses addresses with user information', () => {
    // The percent escapes are expected back as readable UTF-8 text.
    expect(h5FileName(uri('https://h.example/d/%E6%8A%A5%E8%A1%A8.xlsx'), undefined, undefined, 'application/octet-stream')).toBe('报表.xlsx');
    expect([isH5DownloadUrl('https://u:p@h.example/x'), isH5DownloadUrl('ftp://h.example/x'), isH5DownloadUrl('http://h.example/x')]).toEqual([false, false, true]);
  });
});

/*
 * Pins down the value objects of the preview package: which fields PreviewFile refuses and in what
 * order, its defaults, and how equality works across file, source and result. The cases build
 * objects from one shared base and change a field or two, so a failure points at the field
 * concerned.
 */
import { ArgumentError, QvUri } from 'qv_foundation';

import { CachePolicy, DetectionSource, PreviewFile, PreviewResult, PreviewSource, PreviewStrategy } from './models';

const url = QvUri.parse('https://files.example/a.pdf');
const base = { path: '/tmp/a.pdf', fileName: 'a.pdf', mimeType: 'application/pdf', length: 3, detectionSource: DetectionSource.extension };

/**
 * Returns the argument name and message of the ArgumentError. Other errors are rethrown, and a
 * constructor that accepts the fields ends in the 'accepted' error, so neither can pass for a
 * refusal.
 */
function refusal(init: Partial<typeof base>): [string | undefined, string] {
  try {
    new PreviewFile({ ...base, ...init });
  } catch (error) {
    if (error instanceof ArgumentError) return [error.argName, error.message];
    throw error;
  }
  throw new Error('accepted');
}

describe('PreviewFile', () => {
  // The last two rows break several fields at once to fix the order of the checks: path before
  // fileName, and fileName before mimeType and length.
  it.each([
    [{ mimeType: '' }, 'mimeType', 'must not be empty'],
    [{ length: -1 }, 'length', 'must not be negative'],
    [{ path: '', fileName: '' }, 'path', 'must not be empty'],
    [{ fileName: '', mimeType: '', length: -1 }, 'fileName', 'must not be empty'],
  ])('refuses %p naming the first bad field', (init, field, message) => {
    expect(refusal(init)).toEqual([field, message]);
  });

  it('has the documented defaults', () => {
    const file = new PreviewFile(base);
    expect([file.fileTitle, file.shareEnable, file.fromCache, file.source]).toEqual([undefined, true, false, undefined]);
  });

  // A title of blanks counts as no title, and a real one is shown trimmed.
  it.each([
    [undefined, 'a.pdf'],
    ['   ', 'a.pdf'],
    ['  Q3 report  ', 'Q3 report'],
  ])('shows the title %p as %p', (fileTitle, shown) => {
    expect(new PreviewFile({ ...base, fileTitle }).displayTitle).toBe(shown);
  });

  it('withPresentation keeps the very object when nothing changes, and copies otherwise', () => {
    const source = new PreviewSource({ url, headers: { a: '1' }, cachePolicy: CachePolicy.temporary });
    const file = new PreviewFile({ ...base, fileTitle: 'T', shareEnable: false, fromCache: true, source });
    // toBe tests identity: callers may rely on getting the same object back when title and flag
    // are unchanged.
    expect(file.withPresentation('T', false)).toBe(file);
    const copy = file.withPresentation('U', true);
    expect(copy).not.toBe(file);
    // fromCache and source must survive the copy, since they decide whether the file can be
    // refreshed.
    expect([copy.fileTitle, copy.shareEnable, copy.fromCache, copy.source, copy.path]).toEqual(['U', true, true, source, file.path]);
    // Going back to the old title and flag gives an equal file, though not the same object.
    expect(copy.withPresentation('T', false).equals(file)).toBe(true);
  });

  it('equals over all nine fields, the source by its own equality', () => {
    // The two sources are separate objects with their headers in opposite order, so equality here
    // cannot come from identity or from key order.
    const a = new PreviewFile({ ...base, source: new PreviewSource({ url, headers: { a: '1', b: '2' }, cachePolicy: CachePolicy.temporary }) });
    const b = new PreviewFile({ ...base, source: new PreviewSource({ url, headers: { b: '2', a: '1' }, cachePolicy: CachePolicy.temporary }) });
    expect(a.equals(b)).toBe(true);
    expect(a.equals(new PreviewFile({ ...base }))).toBe(false);
    // The source is shared and only fromCache differs, which must be enough to make the files
    // unequal.
    expect(a.equals(new PreviewFile({ ...base, source: a.source, fromCache: true }))).toBe(false);
  });
});

describe('PreviewSource', () => {
  it('compares headers as maps and keeps an unmodifiable copy in order', () => {
    const given: Record<string, string> = { x: '1', y: '2' };
    const source = new PreviewSource({ url, headers: given, name: 'n', cachePolicy: CachePolicy.temporary });
    // Adding to the caller's map afterwards must not reach the source, which took its own copy.
    given.z = '3';
    expect(Object.keys(source.headers)).toEqual(['x', 'y']);
    expect(Object.isFrozen(source.headers)).toBe(true);
    // The address is parsed again from its text, so this equality cannot rest on both sources
    // sharing one QvUri object.
    const same = new PreviewSource({ url: QvUri.parse(url.toString()), headers: { y: '2', x: '1' }, name: 'n', cachePolicy: CachePolicy.temporary });
    expect(source.equals(same)).toBe(true);
    expect(source.equals(new PreviewSource({ url, headers: { x: '1', y: '3' }, name: 'n', cachePolicy: CachePolicy.temporary }))).toBe(false);
    // Address, headers and name match here; the cache policy alone makes the difference.
    expect(source.equals(new PreviewSource({ url, headers: { x: '1', y: '2' }, name: 'n', cachePolicy: CachePolicy.keep }))).toBe(false);
  });
});

// File and address are rebuilt for the equal case, which shows comparison by value; the unequal
// case changes only the strategy.
it('PreviewResult equals over its four fields', () => {
  const file = new PreviewFile(base);
  const a = new PreviewResult(file, PreviewStrategy.system, true, QvUri.parse('content://x/1'));
  expect(a.equals(new PreviewResult(new PreviewFile(base), PreviewStrategy.system, true, QvUri.parse('content://x/1')))).toBe(true);
  expect(a.equals(new PreviewResult(file, PreviewStrategy.pdfAndroid, true, QvUri.parse('content://x/1')))).toBe(false);
});

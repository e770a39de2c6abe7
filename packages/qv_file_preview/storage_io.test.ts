/*
 * Exercises the preview storage on an in-memory file system and looks past its return values at
 * the exact files left behind. The tests first write through the storage, then compare envelope
 * bytes, damage a file, or replace the entry, and finally read again to see whether the lookup
 * still accepts it. File system and storage are fresh for each test, but the key chains and the
 * name sequence belong to the module and run on, so payload names are matched by pattern or taken
 * from the stored result. A table at the end covers the choice of the payload's extension.
 */
import { StateError } from 'qv_foundation';
import { MemoryFileSystem } from 'qv_platform_io';

import { sha256Hex, utf8Bytes } from './cache';
import { envelopePrefix } from './envelope';
import { CachePolicy } from './models';
import { IoPreviewStorage, payloadExtension } from './storage_io';
import type { StoredFile, StoreRequest } from './storage';

const KEY = sha256Hex(utf8Bytes('request one'));
/**
 * File names carry the hash of the key, not the key itself, so the tests hash KEY once more to
 * find the files of the entry.
 */
const D = sha256Hex(utf8Bytes(KEY));
const TEMP = '/tmp/qv_file_preview';
const SUPPORT = '/support/qv_file_preview';
const ENVELOPE = `${TEMP}/${D}.cache`;
/**
 * This is the payload path the lookup falls back to when an envelope names no payload. A failed
 * lookup deletes it as well.
 */
const LEGACY = `${TEMP}/${D}.data`;
const bytes = (...values: number[]): Uint8Array => Uint8Array.from(values);
const text = (value: Uint8Array): string => String.fromCharCode(...value);

let files: MemoryFileSystem;
let storage: IoPreviewStorage;

beforeEach(() => {
  files = new MemoryFileSystem();
  // The empty environment keeps XDG_DATA_HOME and HOME of the machine running the tests from
  // deciding where the support root lies.
  storage = new IoPreviewStorage(files, { env: {} });
});

/**
 * The overrides are spread last, so a test states just the field it is about and that field wins
 * over the default.
 */
function request(overrides: Partial<StoreRequest> = {}): StoreRequest {
  return {
    key: KEY,
    body: bytes(1, 2, 3),
    fileName: 'report.PDF',
    policy: CachePolicy.temporary,
    etag: '"e1"',
    mimeType: 'application/pdf',
    store: true,
    ...overrides,
  };
}

/**
 * Joins any header to any copy without checking that they fit, which lets the tests build
 * envelopes that a write would not produce.
 */
function envelopeOf(header: Record<string, unknown>, copy: Uint8Array): Uint8Array {
  const prefix = envelopePrefix(header);
  const out = new Uint8Array(prefix.length + copy.length);
  out.set(prefix);
  out.set(copy, prefix.length);
  return out;
}

describe('write and read', () => {
  it('writes the payload and an envelope of magic, version, N, the seven keys and the copy', async () => {
    const stored = await storage.write(request());
    const payloadName = stored.path.slice(TEMP.length + 1);
    // The middle part is the clock in base 36, the process number and the sequence number. The
    // extension comes from report.PDF and is lower-cased.
    expect(payloadName).toMatch(new RegExp(`^${D}\\.[0-9a-z]+-\\d+-\\d+\\.pdf$`));
    expect(files.filesBelow('/tmp')).toEqual([ENVELOPE, stored.path].sort());
    const envelope = files.peek(ENVELOPE) as Uint8Array;
    // The text is compared literally, so the order of the keys matters, the quotes inside the etag
    // must be escaped, and an absent lastModified must appear as null.
    const header = `{"fileName":"report.PDF","mimeType":"application/pdf","cacheKey":"${KEY}","length":3,"payloadName":"${payloadName}","etag":"\\"e1\\"","lastModified":null}`;
    expect(text(envelope.subarray(0, 5))).toBe('QVFP\u0001');
    // The header length N is stored in four bytes, highest first. A length of 300, for instance,
    // would be 0, 0, 1, 44.
    expect([...envelope.subarray(5, 9)]).toEqual([0, 0, header.length >> 8, header.length & 0xff]);
    expect(text(envelope.subarray(9, 9 + header.length))).toBe(header);
    expect([...envelope.subarray(9 + header.length)]).toEqual([1, 2, 3]);
    expect(stored).toMatchObject({ length: 3, cacheKey: KEY, envelopePath: ENVELOPE, policy: 'temporary', etag: '"e1"', lastModified: undefined });
    expect(await storage.read(KEY)).toEqual(stored);
  });

  it('copies the caller\'s bytes at once', async () => {
    const body = bytes(7, 7, 7);
    const writing = storage.write(request({ body }));
    // The change comes after write has returned its promise but before that promise is awaited.
    // The old bytes survive only because write copies the array before it queues the work.
    body[0] = 0;
    expect(files.peek((await writing).path)).toEqual(bytes(7, 7, 7));
  });

  it('moves a staged body into place instead of copying it', async () => {
    await files.createDirectory('/tmp/stage');
    await files.writeFile('/tmp/stage/body', bytes(9, 8));
    const stored = await storage.write(request({ body: { stagedPath: '/tmp/stage/body' } }));
    expect(files.peek('/tmp/stage/body')).toBeUndefined();
    // A staged body carries no length of its own, so the 2 comes from asking the file system for
    // the size of the moved file.
    expect(stored.length).toBe(2);
    expect((await storage.read(KEY))?.path).toBe(stored.path);
  });

  it('without store writes only the payload and removes the envelopes of both roots', async () => {
    await storage.write(request({ policy: CachePolicy.keep }));
    await storage.write(request());
    // With store false the keep policy has no effect: the payload goes to the temporary root and
    // the result reports the temporary policy.
    const unkept = await storage.write(request({ store: false, policy: CachePolicy.keep }));
    expect(unkept).toMatchObject({ cacheKey: undefined, envelopePath: undefined, policy: 'temporary' });
    expect(unkept.path.startsWith(TEMP)).toBe(true);
    expect(await files.stat(ENVELOPE)).toBeUndefined();
    expect(await files.stat(`${SUPPORT}/${D}.cache`)).toBeUndefined();
    // The payload file is still there, but without an envelope no lookup can find it.
    expect(await storage.read(KEY)).toBeUndefined();
    expect(files.peek(unkept.path)).toEqual(bytes(1, 2, 3));
  });

  it('a temporary store removes the entry of the support root', async () => {
    const kept = await storage.write(request({ policy: CachePolicy.keep }));
    expect(kept).toMatchObject({ policy: 'keep', envelopePath: `${SUPPORT}/${D}.cache` });
    expect((await storage.read(KEY))?.policy).toBe('keep');
    // The one-byte body tells the new entry from the kept one of three bytes, so the length of 1
    // read back below proves which entry answered.
    await storage.write(request({ body: bytes(4) }));
    expect(await files.stat(`${SUPPORT}/${D}.cache`)).toBeUndefined();
    expect(await storage.read(KEY)).toMatchObject({ policy: 'temporary', length: 1 });
  });

  it('runs two writes of one key in call order; the envelope names the second payload and the first stays', async () => {
    // Both writes are started before either has finished. They share the key's chain, so the
    // second begins after the first, and the sequence number keeps their payload names apart even
    // when the clock reads the same.
    const [first, second] = await Promise.all([storage.write(request({ body: bytes(1) })), storage.write(request({ body: bytes(2) }))]);
    expect(first.path).not.toBe(second.path);
    expect((await storage.read(KEY))?.path).toBe(second.path);
    // A later write replaces the envelope but leaves the older payload, which the first caller may
    // still be showing.
    expect(files.peek(first.path)).toEqual(bytes(1));
  });

  it('after a failed step removes its temporary files and the new payload, and reports the failure', async () => {
    const flush = files.flush.bind(files);
    jest.spyOn(files, 'flush').mockImplementation(async (path) => {
      // The envelope's temporary file is the one whose name starts with a dot, so the payload's
      // flush passes and the failure strikes after the payload has reached its final name. That
      // forces the cleanup to remove a finished payload too.
      if (path.endsWith('.tmp') && path.includes('/.')) throw new Error('disk full');
      await flush(path);
    });
    await expect(storage.write(request())).rejects.toThrow('disk full');
    expect(files.filesBelow('/tmp')).toEqual([]);
  });

  it('fails a read only when a root cannot be made', async () => {
    // A missing temporary directory rejects the read instead of counting as a miss, because the
    // root is resolved before the lookup that turns errors into undefined.
    storage = new IoPreviewStorage(new MemoryFileSystem({ temporary: null }), { env: {} });
    await expect(storage.read(KEY)).rejects.toBeInstanceOf(StateError);
  });

  // The rows follow the order of the fallbacks: XDG_DATA_HOME wins over HOME, and with neither set
  // the support root coincides with the temporary one.
  it.each<[Record<string, string>, string]>([
    [{ XDG_DATA_HOME: '/xdg', HOME: '/home/u' }, '/xdg/qv_file_preview'],
    [{ HOME: '/home/u' }, '/home/u/Library/Application Support/qv_file_preview'],
    [{}, '/tmp/qv_file_preview'],
  ])('without a platform support directory, %p puts the support root at %p', async (env, root) => {
    files = new MemoryFileSystem({ support: null });
    storage = new IoPreviewStorage(files, { env });
    const kept = await storage.write(request({ policy: CachePolicy.keep }));
    expect(kept.envelopePath).toBe(`${root}/${D}.cache`);
  });
});

describe('a damaged entry is a miss that deletes what the lookup found', () => {
  let payloadPath: string;
  let payloadName: string;
  let header: Record<string, unknown>;

  // Starts from a valid entry and a header that matches it, so each case spoils one thing. The
  // legacy file is added to show that a failed lookup clears it along with the envelope.
  beforeEach(async () => {
    const stored = await storage.write(request());
    payloadPath = stored.path;
    payloadName = payloadPath.slice(TEMP.length + 1);
    header = { fileName: 'report.PDF', mimeType: 'application/pdf', cacheKey: KEY, length: 3, payloadName, etag: null, lastModified: null };
    await files.writeFile(LEGACY, bytes(1, 2, 3));
  });

  // The envelope is built when called, not when the table is set up, because header gets its value
  // only in beforeEach.
  const full = (): Uint8Array => envelopeOf(header, bytes(1, 2, 3));
  const patched = (at: number, value: number): Uint8Array => {
    const out = full();
    out[at] = value;
    return out;
  };

  // The last column follows from how far the lookup gets. Until a payload name has been accepted,
  // no payload path is known and the file stays; once the name is accepted, a later mismatch
  // deletes the payload too. Setting byte 5 to 1 adds 16777216 to N, far beyond the end of the
  // file.
  it.each<[string, () => Uint8Array, 'payload kept' | 'payload deleted']>([
    ['eight bytes', () => full().subarray(0, 8), 'payload kept'],
    ['another magic', () => patched(0, 0x50), 'payload kept'],
    ['version 2', () => patched(4, 2), 'payload kept'],
    ['N of 1', () => Uint8Array.from([...full().subarray(0, 5), 0, 0, 0, 1, 0x7b, 0x7d]), 'payload kept'],
    ['N beyond the end', () => patched(5, 1), 'payload kept'],
    ['a header that is not UTF-8', () => envelopeOf({}, bytes()).fill(0xff, 9), 'payload kept'],
    ['a header that is a list', () => Uint8Array.from([...full().subarray(0, 5), 0, 0, 0, 2, 0x5b, 0x5d]), 'payload kept'],
    ['an empty fileName', () => envelopeOf({ ...header, fileName: '' }, bytes(1, 2, 3)), 'payload kept'],
    ['a length that is text', () => envelopeOf({ ...header, length: '3' }, bytes(1, 2, 3)), 'payload kept'],
    ['a length other than the copy', () => envelopeOf({ ...header, length: 2 }, bytes(1, 2, 3)), 'payload kept'],
    ['a mimeType that is a number', () => envelopeOf({ ...header, mimeType: 5 }, bytes(1, 2, 3)), 'payload kept'],
    ['another cacheKey', () => envelopeOf({ ...header, cacheKey: 'other' }, bytes(1, 2, 3)), 'payload kept'],
    ['a payloadName of another digest', () => envelopeOf({ ...header, payloadName: `${'a'.repeat(64)}.x.pdf` }, bytes(1, 2, 3)), 'payload kept'],
    ['a payloadName with a slash', () => envelopeOf({ ...header, payloadName: `${D}.x/../../a.pdf` }, bytes(1, 2, 3)), 'payload kept'],
    ['a payloadName with a 17-character extension', () => envelopeOf({ ...header, payloadName: `${D}.x.${'p'.repeat(17)}` }, bytes(1, 2, 3)), 'payload kept'],
    ['a copy that differs in its last byte', () => envelopeOf(header, bytes(1, 2, 4)), 'payload deleted'],
  ])('%s', async (_name, envelope, outcome) => {
    await files.writeFile(ENVELOPE, envelope());
    expect(await storage.read(KEY)).toBeUndefined();
    expect(await files.stat(ENVELOPE)).toBeUndefined();
    expect(await files.stat(LEGACY)).toBeUndefined();
    expect(files.peek(payloadPath) !== undefined).toBe(outcome === 'payload kept');
  });

  it('a payload whose last byte changed after the store', async () => {
    // The size is still 3, so the size check passes and only the comparison with the envelope's
    // copy notices the change.
    await files.writeFile(payloadPath, bytes(1, 2, 0));
    expect(await storage.read(KEY)).toBeUndefined();
    expect([await files.stat(ENVELOPE), await files.stat(payloadPath)]).toEqual([undefined, undefined]);
  });

  it.each([
    ['missing', async () => files.delete(payloadPath)],
    ['truncated', async () => files.writeFile(payloadPath, bytes(1, 2))],
  ])('a payload that went %s', async (_name, damage) => {
    await damage();
    expect(await storage.read(KEY)).toBeUndefined();
    expect(await files.stat(ENVELOPE)).toBeUndefined();
  });

  it('an envelope file that is not there deletes nothing', async () => {
    // Without an envelope the lookup returns before its cleanup begins, so the legacy file is left
    // alone.
    await files.delete(ENVELOPE);
    expect(await storage.read(KEY)).toBeUndefined();
    expect(files.peek(LEGACY)).toBeDefined();
  });

  it('an envelope without payloadName whose copy equals the legacy data file is a hit on that file', async () => {
    // A null payloadName sends the lookup to the legacy path. The etag differs from the one
    // written in beforeEach, which shows that this envelope was read.
    await files.writeFile(ENVELOPE, envelopeOf({ ...header, payloadName: null, etag: 'v' }, bytes(1, 2, 3)));
    expect(await storage.read(KEY)).toMatchObject({ path: LEGACY, etag: 'v', length: 3 });
  });

  it('accepts a header with keys of its own and blanks between tokens', async () => {
    const json = `{ "extra" : [1], "fileName": "r.pdf", "cacheKey": "${KEY}", "length": 3, "payloadName": "${payloadName}" }`;
    const body = utf8Bytes(json);
    // The prefix is put together by hand with just the lowest byte of N set, so the JSON has to
    // stay shorter than 256 bytes.
    await files.writeFile(ENVELOPE, Uint8Array.from([...utf8Bytes('QVFP'), 1, 0, 0, 0, body.length, ...body, 1, 2, 3]));
    expect(await storage.read(KEY)).toMatchObject({ fileName: 'r.pdf', mimeType: undefined, etag: undefined });
  });
});

describe('updateValidators', () => {
  it('changes only the validators: the payload and its copy stay byte for byte, other keys keep their place', async () => {
    const stored = await storage.write(request({ body: bytes(5, 6, 7, 8) }));
    const payloadName = stored.path.slice(TEMP.length + 1);
    // This header has a key the storage does not know and no lastModified. The update must keep
    // the unknown key, change etag where it stands and append lastModified at the end, which is
    // the order the spread in expected gives.
    const header = { extra: 1, fileName: 'a.pdf', mimeType: null, cacheKey: KEY, length: 4, payloadName, etag: 'old' };
    await files.writeFile(ENVELOPE, envelopeOf(header, bytes(5, 6, 7, 8)));
    const entry = (await storage.read(KEY)) as StoredFile;
    const updated = await storage.updateValidators(entry, { etag: 'new', lastModified: 'Tue, 01 Dec 2026 00:00:00 GMT', store: true });
    const expected = envelopeOf({ ...header, etag: 'new', lastModified: 'Tue, 01 Dec 2026 00:00:00 GMT' }, bytes(5, 6, 7, 8));
    expect(files.peek(ENVELOPE)).toEqual(expected);
    expect(files.peek(stored.path)).toEqual(bytes(5, 6, 7, 8));
    expect(updated).toMatchObject({ path: stored.path, etag: 'new', cacheKey: KEY, envelopePath: ENVELOPE });
    // The listing also proves that the temporary envelope of the update is gone.
    expect(files.filesBelow(TEMP)).toEqual([ENVELOPE, stored.path].sort());
  });

  it('without store drops the envelope and keeps the payload to show', async () => {
    const entry = await storage.write(request());
    const updated = await storage.updateValidators(entry, { etag: 'x', store: false });
    // The new etag appears in the returned entry although nothing on disk records it any more.
    expect(updated).toMatchObject({ path: entry.path, cacheKey: undefined, envelopePath: undefined, etag: 'x' });
    expect(await files.stat(ENVELOPE)).toBeUndefined();
    expect(files.peek(entry.path)).toEqual(bytes(1, 2, 3));
  });

  it('fails for an entry without envelope, touching no file', async () => {
    const unkept = await storage.write(request({ store: false }));
    const before = files.filesBelow('/tmp');
    // An entry stored with store false has neither cacheKey nor envelopePath, so the call is
    // rejected before any file work is queued.
    await expect(storage.updateValidators(unkept, { store: true })).rejects.toThrow(new StateError('The cached file is no longer available.'));
    expect(files.filesBelow('/tmp')).toEqual(before);
  });

  it('fails when the entry was replaced meanwhile', async () => {
    const first = await storage.write(request());
    // The second write gives the entry a new payload path. The update finds a valid entry, but not
    // the one the caller holds, and refuses to put validators on the wrong content.
    await storage.write(request({ body: bytes(9) }));
    await expect(storage.updateValidators(first, { etag: 'x', store: true })).rejects.toThrow('The cached file is no longer available.');
  });
});

// The extension of the name wins when it is usable, as .jpeg does over image/png. A dot in first
// place, a character such as %, or 17 letters rule it out; then the MIME type decides, and .bin is
// the last resort.
it.each([
  ['report.PDF', 'application/x-foo', '.pdf'],
  ['report', 'application/pdf', '.pdf'],
  ['report.tar%gz', 'application/x-foo', '.bin'],
  ['.hidden', 'image/png', '.png'],
  ['a.abcdefghijklmnopq', undefined, '.bin'],
  ['a.JPEG', 'image/png', '.jpeg'],
])('payloadExtension(%p, %p) is %p', (name, mime, extension) => {
  expect(payloadExtension(name, mime)).toBe(extension);
});

/*
 * Checks how shared files are named, where their copies land and when old copies go, and which
 * request the system share provider hands to its sheet. The file cases run on an in-memory file
 * system driven by a clock that the test moves by hand. The provider cases replace the sheet with
 * a recorder that answers a chosen outcome, so both the request and the mapped result can be
 * compared.
 */
import { systemClock } from 'qv_foundation';
import { MemoryFileSystem } from 'qv_platform_io';

import { _imagePath, retainShareFiles, shareFileName } from './share_files';
import { QvShareContent } from './share_model';
import { SystemShareProvider } from './system_share_provider';
import type { SystemShareOutcome, SystemShareRequest } from './system_share_sheet';

/**
 * The clock reads `now.ms` at each call, and the file system and the pruning share it, so adding
 * to `ms` ages the existing folders. The default object is created anew for each call, so no test
 * inherits another's time.
 */
function store(now = { ms: 1_000_000_000_000 }) {
  const clock = { ...systemClock, now: () => now.ms };
  return { files: new MemoryFileSystem({ clock }), clock, now };
}

describe('temporary share files', () => {
  // The length limit counts UTF-8 bytes: 钢 takes 3, so 85 of them make 255 and pass, while 86 make
  // 258 and fall back. A lone surrogate is turned into U+FFFD before the checks and keeps its
  // name; a control character loses it.
  it.each([
    ['folder/a.pdf', 'a.pdf'],
    ['c:\\x\\b.png', 'b.png'],
    ['/', 'file'],
    ['..', 'file'],
    ['a/.', 'file'],
    ['a\u0000b', 'file'],
    ['x'.repeat(256), 'file'],
    ['钢'.repeat(85), '钢'.repeat(85)],
    ['钢'.repeat(86), 'file'],
    [' ', ' '],
    ['a\uD800b.pdf', 'a\uFFFDb.pdf'],
    ['folder/\uDC00', '\uFFFD'],
  ])('names %j as %j', (name, expected) => {
    expect(shareFileName(name, 'file')).toBe(expected);
  });

  it('copies path-based files into index folders and keeps memory files as they are', async () => {
    const s = store();
    await s.files.createDirectory('/docs');
    await s.files.writeFile('/docs/x', new Uint8Array([1]));
    await s.files.writeFile('/docs/y', new Uint8Array([2]));
    const memory = { bytes: new Uint8Array([3]), name: 'm.txt' };
    const out = await retainShareFiles(s, [
      { path: '/docs/x', name: 'dir/报价.pdf', mimeType: 'application/pdf' },
      { path: '/docs/y', name: '/' },
      memory,
    ]);
    expect(out[0]).toEqual({ path: expect.stringMatching(/^\/tmp\/qv_share_files\/share_[0-9a-f]+\/0\/报价\.pdf$/), name: 'dir/报价.pdf', mimeType: 'application/pdf' });
    expect(out[1]).toEqual({ path: expect.stringMatching(/\/1\/file$/), name: '/' });
    expect(out[2]).toBe(memory);
    expect(await s.files.read(out[1]!.path!, 0, 4)).toEqual(new Uint8Array([2]));
    // Without a path in the list no folder is made, and the same entries come back in a new array.
    expect(await retainShareFiles(s, [memory])).toEqual([memory]);
  });

  it('prunes sub-folders older than a day before each write and leaves plain files', async () => {
    const s = store();
    const first = await _imagePath(s, { bytes: new Uint8Array([1]), name: 'a.png' });
    await s.files.writeFile('/tmp/qv_share/note', new Uint8Array([9]));
    // With the first folder made at T, this is T + 86,399,000: the cutoff is T - 1000 and the
    // folder stays. The next 2000 ms move the cutoff to T + 1000, past the first folder but far
    // before the second.
    s.now.ms += 86_400_000 - 1000;
    const second = await _imagePath(s, { bytes: new Uint8Array([2]), name: 'b.png' });
    expect(await s.files.stat(first)).toBeDefined();
    s.now.ms += 2000;
    await _imagePath(s, { bytes: new Uint8Array([3]), name: 'c.png' });
    expect(await s.files.stat(first)).toBeUndefined();
    expect(await s.files.stat(second)).toBeDefined();
    expect(await s.files.stat('/tmp/qv_share/note')).toBeDefined();
  });
});

describe('SystemShareProvider', () => {
  function provider(outcome: SystemShareOutcome = 'completed') {
    const requests: SystemShareRequest[] = [];
    // The comma expression records the request first and then yields the outcome.
    const sheet = { open: async (request: SystemShareRequest) => (requests.push(request), outcome) };
    return { provider: new SystemShareProvider(sheet, store()), requests };
  }

  it.each([
    ['a titled web page', { kind: 'webpage', title: '标题', text: '', url: 'https://a.example/' }, { title: '标题', text: '标题\nhttps://a.example/' }],
    ['a blank-titled web page', { kind: 'webpage', title: ' ', text: '说明', url: 'https://a.example/' }, { title: '铭拓网', text: '铭拓网\n说明\nhttps://a.example/' }],
    ['a text', { kind: 'text', text: '你好' }, { text: '你好' }],
  ] as const)('hands over %s', async (_name, fields, expected) => {
    const { provider: p, requests } = provider();
    await p.share(new QvShareContent(fields), { left: 1, top: 1, right: 2, bottom: 2 });
    expect(requests[0]).toEqual({ ...expected, origin: { left: 1, top: 1, right: 2, bottom: 2 } });
  });

  it('hands over only the file of an untitled image', async () => {
    const { provider: p, requests } = provider();
    const file = { bytes: new Uint8Array([1]), name: 'a.png', mimeType: 'image/png' };
    await p.share(QvShareContent.image(file));
    expect(requests[0]).toEqual({ files: [file] });
  });

  // Only a dismissal counts as cancelled; a sheet that can't tell what happened is reported as
  // dispatched.
  it.each([
    ['dismissed', { status: 'cancelled' }],
    ['completed', { status: 'dispatched' }],
    ['unknown', { status: 'dispatched' }],
  ] as const)('maps %s', async (outcome, expected) => {
    const { provider: p } = provider(outcome);
    expect((await p.share(new QvShareContent({ kind: 'text', text: 'x' }))).toJson()).toEqual(expected);
  });
});

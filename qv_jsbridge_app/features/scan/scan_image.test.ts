/*
 * Exercises `ScanImage.prepare` and `dispose` against an in-memory file system, with a fake
 * encoder that answers with fixed bytes. The cases cover a photo small enough to keep, one that
 * has to go down the compressor's quality steps, and failures at several stages, after which the
 * temporary directory has to be empty again.
 */
import { FormatError } from 'qv_foundation';
import { MemoryFileSystem } from 'qv_platform_io';

import { ScanImage, type ScanImageEncoder } from './scan_image';
import { scanImageCompressor } from './scan_services';

// Without a ladder step to run: a photo within 2 MiB needs none.
const noLadder = scanImageCompressor(() => Promise.reject(new Error('no encoder')));

/**
 * Answers with the same bytes whatever the photo and records the arguments in `calls`. The
 * overrides are spread last, so a case can replace one method and keep the other defaults.
 */
function encoder(bytes: Uint8Array, overrides: Partial<ScanImageEncoder> = {}): ScanImageEncoder & { calls: unknown[][] } {
  const calls: unknown[][] = [];
  return {
    calls,
    encodeJpeg: async (...args) => {
      calls.push(args);
      return bytes;
    },
    decodeSize: async () => ({ width: 4000, height: 3000 }),
    displayUri: (path) => `file://${path}`,
    ...overrides,
  };
}

test('a photo is re-encoded at 95 within 4096 and written alone into its own directory, removed by dispose', async () => {
  const files = new MemoryFileSystem({ temporary: '/tmp' });
  const codec = encoder(new Uint8Array([1, 2, 3]));
  const image = await ScanImage.prepare({ uri: 'file:///dcim/1.jpg' }, { files, encoder: codec, compressor: noLadder });
  expect(codec.calls).toEqual([[{ uri: 'file:///dcim/1.jpg' }, 95, 4096]]);
  expect(image.directory).toMatch(/^\/tmp\/qv_scan_/);
  expect(image.path).toBe(`${image.directory}/scan.jpg`);
  expect([image.size, image.length, image.uri]).toEqual([{ width: 4000, height: 3000 }, 3, `file://${image.path}`]);
  expect(await files.list(image.directory)).toEqual(['scan.jpg']);
  await image.dispose();
  expect(await files.stat(image.directory)).toBeUndefined();
  // A second dispose must not fail: it asks for the directory first and deletes it only if it is
  // still there.
  await image.dispose();
});

// 2 MiB is 2,097,152 bytes, so the second case is over by a single byte and needs the ladder,
// whose encoder here rejects.
test.each<[string, ScanImageEncoder, unknown]>([
  ['no bytes', encoder(new Uint8Array()), new FormatError('图片处理失败')],
  ['over 2 MiB with the encoder failing', encoder(new Uint8Array(2_097_153)), new FormatError('图片压缩失败，请重新选择图片')],
  ['a decoder failure', encoder(new Uint8Array([1]), { decodeSize: () => Promise.reject(new Error('bad picture')) }), new Error('bad picture')],
])('%s fails and leaves no directory behind', async (_, codec, failure) => {
  const files = new MemoryFileSystem({ temporary: '/tmp' });
  await expect(ScanImage.prepare({ uri: 'x' }, { files, encoder: codec, compressor: noLadder })).rejects.toEqual(failure);
  // A listing that rejects counts as empty, so a missing /tmp passes as well.
  expect(await files.list('/tmp').catch(() => [])).toEqual([]);
});

test('a photo over 2 MiB goes down the compressor ladder and the fitting bytes are the ones written and measured', async () => {
  const files = new MemoryFileSystem({ temporary: '/tmp' });
  const large = new Uint8Array(2_097_153);
  const steps: unknown[][] = [];
  const compressor = scanImageCompressor(async (bytes, quality, side) => {
    steps.push([bytes === large, quality, side]);
    // Only quality 55 gives bytes that fit, so the ladder has to pass 85 and 70 first. The
    // identity check in `steps` shows whether a step started from the first encoding.
    return quality === 55 ? new Uint8Array([7, 7]) : new Uint8Array(2_097_153);
  });
  const measured: Uint8Array[] = [];
  const codec = encoder(large, { decodeSize: async (_path, bytes) => (measured.push(bytes), { width: 1920, height: 1440 }) });
  const image = await ScanImage.prepare({ uri: 'x' }, { files, encoder: codec, compressor });
  expect(steps).toEqual([[true, 85, 1920], [true, 70, 1920], [true, 55, 1920]]);
  expect([image.length, measured, await files.read(image.path, 0, 2)]).toEqual([2, [new Uint8Array([7, 7])], new Uint8Array([7, 7])]);
  await image.dispose();
});

test('a ladder that never fits is refused with the compressor text and leaves nothing behind', async () => {
  const files = new MemoryFileSystem({ temporary: '/tmp' });
  // No step fails here, yet none gets under the limit, which has its own text, distinct from the
  // one for a failing encoder.
  const compressor = scanImageCompressor(async () => new Uint8Array(2_097_153));
  await expect(ScanImage.prepare({ uri: 'x' }, { files, encoder: encoder(new Uint8Array(2_097_153)), compressor })).rejects.toEqual(
    new FormatError('图片压缩后仍超过2MB，请选择更小的图片'),
  );
  expect(await files.list('/tmp').catch(() => [])).toEqual([]);
});

/*
 * Exercises the preparing of a counting photo where pictures travel as file paths. The fake
 * encoder and the fake resizer both write into the in-memory file system that `ScanImage` uses, so
 * the tests can check which files exist at the end as well as the values returned. Small photos
 * skip the ladder, larger ones run through the real `platformJpegEncoder` over the fake resizer,
 * and failures must leave /tmp empty.
 */
import { FormatError } from 'qv_foundation';
import { MemoryFileSystem } from 'qv_platform_io';

import type { JpegEncoderPort } from '../../core/platform/jpeg_encoder';
import { platformJpegEncoder } from '../inquiry/inquiry_image_compressor';
import { ScanImage, type ScanImageEncoder } from './scan_image';
import { scanImageCompressor } from './scan_services';

// Without a ladder step to run: a photo within 2 MiB needs none.
const noLadder = scanImageCompressor(() => Promise.reject(new Error('no encoder')));

/** Writes `length` bytes as the re-encoded photo into the directory it is given. */
function encoder(files: MemoryFileSystem, length: number, overrides: Partial<ScanImageEncoder> = {}): ScanImageEncoder & { calls: unknown[][] } {
  const calls: unknown[][] = [];
  return {
    calls,
    encodeJpeg: async (photo, quality, maxSide, directory) => {
      calls.push([photo, quality, maxSide]);
      // The name differs from "scan.jpg" on purpose of the check: `prepare` has to rename the
      // file, and the later listing would show a leftover.
      await files.writeFile(`${directory}/1f3a.JPEG`, new Uint8Array(length).fill(1));
      return `${directory}/1f3a.JPEG`;
    },
    decodeSize: async () => ({ width: 4000, height: 3000 }),
    displayUri: async (path) => `file://${path}`,
    ...overrides,
  };
}

/** The platform encoder over a resizer whose output length depends on the step's quality. */
function ladderOver(files: MemoryFileSystem, lengthAt: (quality: number) => number): { steps: unknown[][]; encode: ReturnType<typeof platformJpegEncoder> } {
  const steps: unknown[][] = [];
  const port: JpegEncoderPort = {
    async encodeFile(uri, quality, side, _bound, directory) {
      steps.push([uri, quality, side]);
      // Filling the file with the quality marks which step made it: two bytes of 55 can come only
      // from the step at 55.
      await files.writeFile(`${directory}/out.JPEG`, new Uint8Array(lengthAt(quality)).fill(quality));
      return { path: `${directory}/out.JPEG`, length: lengthAt(quality) };
    },
  };
  return { steps, encode: platformJpegEncoder(port, files) };
}

test('a photo is re-encoded at 95 within 4096 and written alone into its own directory, removed by dispose', async () => {
  const files = new MemoryFileSystem({ temporary: '/tmp' });
  const codec = encoder(files, 3);
  const image = await ScanImage.prepare({ uri: 'file:///dcim/1.jpg' }, { files, encoder: codec, compressor: noLadder });
  expect(codec.calls).toEqual([[{ uri: 'file:///dcim/1.jpg' }, 95, 4096]]);
  expect(image.directory).toMatch(/^\/tmp\/qv_scan_/);
  expect(image.path).toBe(`${image.directory}/scan.jpg`);
  expect([image.size, image.length, image.uri]).toEqual([{ width: 4000, height: 3000 }, 3, `file://${image.path}`]);
  // The encoder's own file name must be gone, since the directory holds the one picture that is
  // shown and uploaded.
  expect(await files.list(image.directory)).toEqual(['scan.jpg']);
  await image.dispose();
  expect(await files.stat(image.directory)).toBeUndefined();
  // Disposing twice is allowed; the second call finds no directory and does nothing.
  await image.dispose();
});

// The encoders are built by functions because they must write into the file system that each test
// creates for itself. The failures fall at different points: an encoder failure comes before any
// file is written, empty output is refused before the compressor runs, and the decoder fails when
// "scan.jpg" is already in place. The directory exists in all of them and must be removed.
test.each<[string, (files: MemoryFileSystem) => ScanImageEncoder, unknown]>([
  ['no bytes', (files) => encoder(files, 0), new FormatError('图片处理失败')],
  ['over 2 MiB with the encoder failing', (files) => encoder(files, 2_097_153), new FormatError('图片压缩失败，请重新选择图片')],
  ['a decoder failure', (files) => encoder(files, 1, { decodeSize: () => Promise.reject(new Error('bad picture')) }), new Error('bad picture')],
  ['an encoder failure', (files) => encoder(files, 1, { encodeJpeg: () => Promise.reject(new Error('cannot decode')) }), new Error('cannot decode')],
])('%s fails and leaves no directory behind', async (_, codec, failure) => {
  const files = new MemoryFileSystem({ temporary: '/tmp' });
  await expect(ScanImage.prepare({ uri: 'x' }, { files, encoder: codec(files), compressor: noLadder })).rejects.toEqual(failure);
  expect(await files.list('/tmp').catch(() => [])).toEqual([]);
});

test('a photo over 2 MiB goes down the ladder from its file; the fitting file is the one kept, measured and shown', async () => {
  const files = new MemoryFileSystem({ temporary: '/tmp' });
  // 85 and 70 yield one byte more than 2 MiB (2,097,152), so 55 is the first step to fit.
  const { steps, encode } = ladderOver(files, (quality) => (quality === 55 ? 2 : 2_097_153));
  const measured: string[] = [];
  const codec = encoder(files, 2_097_153, { decodeSize: async (path) => (measured.push(path), { width: 1920, height: 1440 }) });
  const image = await ScanImage.prepare({ uri: 'x' }, { files, encoder: codec, compressor: scanImageCompressor(encode) });
  const source = `file://${image.directory}/1f3a.JPEG`;
  // Every step reads the first encoding, not the output of the step before, so the losses of
  // repeated JPEG encoding don't add up.
  expect(steps).toEqual([[source, 85, 1920], [source, 70, 1920], [source, 55, 1920]]);
  // Asking for ten bytes and getting two shows that the file ends there. The measured path is the
  // final one, because the size is decoded after the rename.
  expect([image.length, measured, await files.read(image.path, 0, 10)]).toEqual([2, [image.path], new Uint8Array([55, 55])]);
  // the first encoding and every ladder folder are gone
  expect((await files.list('/tmp')).sort()).toEqual([image.directory.slice('/tmp/'.length)]);
  expect(await files.list(image.directory)).toEqual(['scan.jpg']);
  await image.dispose();
});

test('a ladder that never fits is refused with the compressor text and leaves nothing behind', async () => {
  const files = new MemoryFileSystem({ temporary: '/tmp' });
  // Each step succeeds but stays one byte too large, so the ladder runs out instead of failing.
  const { encode } = ladderOver(files, () => 2_097_153);
  await expect(ScanImage.prepare({ uri: 'x' }, { files, encoder: encoder(files, 2_097_153), compressor: scanImageCompressor(encode) })).rejects.toEqual(
    new FormatError('图片压缩后仍超过2MB，请选择更小的图片'),
  );
  // The first encoding and the ladder's folders must go too, not just the photo's own directory; a
  // listing that rejects counts as empty.
  expect(await files.list('/tmp').catch(() => [])).toEqual([]);
});

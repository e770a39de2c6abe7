import { FormatError } from 'qv_foundation';
import { MemoryFileSystem } from 'qv_platform_io';

import { ScanImage, type ScanImageEncoder } from './scan_image';
import { boundedScanCompressor } from './scan_services';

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
  const image = await ScanImage.prepare({ uri: 'file:///dcim/1.jpg' }, { files, encoder: codec, compressor: boundedScanCompressor });
  expect(codec.calls).toEqual([[{ uri: 'file:///dcim/1.jpg' }, 95, 4096]]);
  expect(image.directory).toMatch(/^\/tmp\/qv_scan_/);
  expect(image.path).toBe(`${image.directory}/scan.jpg`);
  expect([image.size, image.length, image.uri]).toEqual([{ width: 4000, height: 3000 }, 3, `file://${image.path}`]);
  expect(await files.list(image.directory)).toEqual(['scan.jpg']);
  await image.dispose();
  expect(await files.stat(image.directory)).toBeUndefined();
  await image.dispose();
});

test.each<[string, ScanImageEncoder, unknown]>([
  ['no bytes', encoder(new Uint8Array()), new FormatError('图片处理失败')],
  ['over 2 MiB', encoder(new Uint8Array(2_097_153)), new FormatError('图片压缩后仍超过2MB，请选择更小的图片')],
  ['a decoder failure', encoder(new Uint8Array([1]), { decodeSize: () => Promise.reject(new Error('bad picture')) }), new Error('bad picture')],
])('%s fails and leaves no directory behind', async (_, codec, failure) => {
  const files = new MemoryFileSystem({ temporary: '/tmp' });
  await expect(ScanImage.prepare({ uri: 'x' }, { files, encoder: codec, compressor: boundedScanCompressor })).rejects.toEqual(failure);
  expect(await files.list('/tmp').catch(() => [])).toEqual([]);
});

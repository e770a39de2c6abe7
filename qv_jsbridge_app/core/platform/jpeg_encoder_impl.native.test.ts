import ImageResizer from '@bam.tech/react-native-image-resizer';
import { MemoryFileSystem } from 'qv_platform_io';

import { createJpegEncoder } from './jpeg_encoder_impl.native';

jest.mock('@bam.tech/react-native-image-resizer', () => ({ __esModule: true, default: { createResizedImage: jest.fn() } }));

const resize = ImageResizer.createResizedImage as jest.Mock;

function setUp(): { files: MemoryFileSystem; inputs: Uint8Array[] } {
  const files = new MemoryFileSystem({ temporary: '/tmp' });
  const inputs: Uint8Array[] = [];
  resize.mockReset();
  resize.mockImplementation(async (uri: string) => {
    await files.createDirectory('/cache');
    const path = uri.slice('file://'.length);
    if (path.startsWith('/tmp/')) inputs.push(await files.read(path, 0, (await files.stat(path))!.size));
    await files.writeFile('/cache/out.jpg', new Uint8Array([9, 8]));
    return { path: '/cache/out.jpg', uri: 'file:///cache/out.jpg' };
  });
  return { files, inputs };
}

test.each([
  ['within', 'contain'],
  ['cover', 'cover'],
] as const)('a %s bound re-encodes upright without metadata, never enlarging, and removes the output', async (bound, mode) => {
  const { files } = setUp();
  const bytes = await createJpegEncoder(files).encodeUri('file:///dcim/1.jpg', 95, 4096, bound);
  expect(bytes).toEqual(new Uint8Array([9, 8]));
  expect(resize.mock.calls).toEqual([['file:///dcim/1.jpg', 4096, 4096, 'JPEG', 95, 0, null, false, { mode, onlyScaleDown: true }]]);
  expect(await files.stat('/cache/out.jpg')).toBeUndefined();
});

test('bytes pass through a temporary file of their own that is removed, also when the resizer fails', async () => {
  const { files, inputs } = setUp();
  const encoder = createJpegEncoder(files);
  expect(await encoder.encodeBytes(new Uint8Array([1, 2, 3]), 70, 1440, 'cover')).toEqual(new Uint8Array([9, 8]));
  expect(inputs).toEqual([new Uint8Array([1, 2, 3])]);
  expect(resize.mock.calls[0].slice(1, 5)).toEqual([1440, 1440, 'JPEG', 70]);
  resize.mockRejectedValueOnce(new Error('cannot decode'));
  await expect(encoder.encodeBytes(new Uint8Array([1]), 70, 1440, 'cover')).rejects.toThrow('cannot decode');
  expect(await files.list('/tmp')).toEqual([]);
});

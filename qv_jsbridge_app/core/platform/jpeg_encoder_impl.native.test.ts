/*
 * Runs the native encoder against a mocked resizer and an in-memory file system, so no picture is
 * really encoded. The mock writes a few bytes where it is told, and the tests compare the
 * arguments it received, the returned path and length, and where the file ends up.
 */
import ImageResizer from '@bam.tech/react-native-image-resizer';
import { MemoryFileSystem } from 'qv_platform_io';

import { createJpegEncoder } from './jpeg_encoder_impl.native';

jest.mock('@bam.tech/react-native-image-resizer', () => ({ __esModule: true, default: { createResizedImage: jest.fn() } }));

const resize = ImageResizer.createResizedImage as jest.Mock;

/** The resizer writes two bytes into the output directory it was given, or into its cache without one. */
function setUp(): MemoryFileSystem {
  const files = new MemoryFileSystem({ temporary: '/tmp' });
  // The mock is shared by the whole module, so calls left from an earlier case would break the
  // exact comparison of mock.calls.
  resize.mockReset();
  resize.mockImplementation(async (_uri: string, _w: number, _h: number, _f: string, _q: number, _r: number, output: string | null) => {
    const directory = output ?? '/cache';
    await files.createDirectory(directory);
    await files.writeFile(`${directory}/out.JPEG`, new Uint8Array([9, 8]));
    return { path: `${directory}/out.JPEG`, uri: `file://${directory}/out.JPEG` };
  });
  return files;
}

test.each([
  ['within', 'contain'],
  ['cover', 'cover'],
] as const)('a %s bound re-encodes file to file, upright without metadata, never enlarging', async (bound, mode) => {
  const files = setUp();
  await files.createDirectory('/tmp/job');
  const encoded = await createJpegEncoder(files).encodeFile('file:///dcim/1.jpg', 95, 4096, bound, '/tmp/job');
  // The length comes from the file system, not the resizer: 2 is the size of the two bytes the
  // mock wrote.
  expect(encoded).toEqual({ path: '/tmp/job/out.JPEG', length: 2 });
  expect(resize.mock.calls).toEqual([['file:///dcim/1.jpg', 4096, 4096, 'JPEG', 95, 0, '/tmp/job', false, { mode, onlyScaleDown: true }]]);
});

test('an output the resizer wrote elsewhere is moved into the directory; a failure reaches the caller', async () => {
  const files = setUp();
  await files.createDirectory('/tmp/job');
  resize.mockImplementationOnce(async () => {
    await files.createDirectory('/cache');
    await files.writeFile('/cache/x.JPEG', new Uint8Array([1, 2, 3]));
    // With an empty path the encoder falls back to the uri and strips it to /cache/x.JPEG; that is
    // not under /tmp/job/, so it is renamed to /tmp/job/x.JPEG.
    return { path: '', uri: 'file:///cache/x.JPEG' };
  });
  const encoder = createJpegEncoder(files);
  expect(await encoder.encodeFile('file:///a.jpg', 70, 1440, 'cover', '/tmp/job')).toEqual({ path: '/tmp/job/x.JPEG', length: 3 });
  expect(await files.list('/cache')).toEqual([]);
  resize.mockRejectedValueOnce(new Error('cannot decode'));
  await expect(encoder.encodeFile('file:///a.jpg', 70, 1440, 'cover', '/tmp/job')).rejects.toThrow('cannot decode');
});

/*
 * Measures pictures and re-encodes them as PNG for thumbnails. The native calls used here work on
 * files, so both operations go through withPictureFile, which lends them a temporary file and
 * turns a failure of the work into undefined.
 */
import ImageResizer from '@bam.tech/react-native-image-resizer';
import { Image } from 'react-native';

import { createFileSystem } from 'qv_platform_io/file_system_impl';
import type { ThumbnailCodec } from 'qv_share';

const files = createFileSystem();

function filePath(uri: string): string {
  return uri.startsWith('file://') ? uri.slice('file://'.length) : uri;
}

/** Runs `work` on the bytes written to a temporary file of their own, removed afterwards. */
async function withPictureFile<T>(bytes: Uint8Array, work: (path: string) => Promise<T>): Promise<T | undefined> {
  const temporary = await files.temporaryDirectory();
  if (temporary === undefined || bytes.length === 0) return undefined;
  // A directory of its own keeps parallel calls from overwriting each other's "picture" file.
  const directory = await files.createRandomDirectory(temporary, 'qv_thumb_');
  try {
    const path = `${directory}/picture`;
    await files.writeFile(path, bytes);
    return await work(path);
  } catch {
    return undefined;
  } finally {
    // A failed clean-up is ignored, so it cannot replace a result already obtained.
    await files.delete(directory).catch(() => undefined);
  }
}

/** The image view decodes the header; the resizer decodes and re-encodes at the asked size. */
export const deviceThumbnailCodec: ThumbnailCodec = {
  size: (bytes) =>
    withPictureFile(
      bytes,
      (path) =>
        new Promise<{ width: number; height: number }>((resolve, reject) => {
          // A picture that cannot be decoded rejects, which withPictureFile turns into undefined.
          Image.getSize(`file://${path}`, (width, height) => resolve({ width, height }), reject);
        }),
    ),
  encodePng: (bytes, width, height) =>
    withPictureFile(bytes, async (path) => {
      // "stretch" gives exactly the asked width and height, even if the proportions change.
      const resized = await ImageResizer.createResizedImage(`file://${path}`, width, height, 'PNG', 100, 0, null, false, { mode: 'stretch' });
      const output = filePath(resized.path || resized.uri);
      try {
        const stat = await files.stat(output);
        return stat === undefined ? undefined : await files.read(output, 0, stat.size);
      } finally {
        // The resizer writes its output to a separate file, which removing the temporary directory
        // need not cover.
        await files.delete(output).catch(() => undefined);
      }
    }),
};

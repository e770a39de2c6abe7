import ImageResizer from '@bam.tech/react-native-image-resizer';

import type { FileSystem } from 'qv_platform_io';
import { createFileSystem } from 'qv_platform_io/file_system_impl';

import type { JpegEncoderPort } from './jpeg_encoder';

function filePath(uri: string): string {
  return uri.startsWith('file://') ? uri.slice('file://'.length) : uri;
}

/** The resizer writes its output to a file of its own: read it back and remove it. */
export function createJpegEncoder(files: FileSystem = createFileSystem()): JpegEncoderPort {
  async function encodeUri(uri: string, quality: number, side: number, bound: 'within' | 'cover'): Promise<Uint8Array> {
    // rotation 0 with EXIF orientation applied, metadata dropped
    const resized = await ImageResizer.createResizedImage(uri, side, side, 'JPEG', quality, 0, null, false, {
      mode: bound === 'cover' ? 'cover' : 'contain',
      onlyScaleDown: true,
    });
    const path = filePath(resized.path || resized.uri);
    try {
      const stat = await files.stat(path);
      return stat === undefined ? new Uint8Array() : await files.read(path, 0, stat.size);
    } finally {
      await files.delete(path).catch(() => undefined);
    }
  }
  return {
    encodeUri,
    async encodeBytes(bytes, quality, side, bound) {
      const temporary = await files.temporaryDirectory();
      if (temporary === undefined) throw new Error('No temporary directory');
      const directory = await files.createRandomDirectory(temporary, 'qv_jpeg_');
      try {
        const path = `${directory}/picture`;
        await files.writeFile(path, bytes);
        return await encodeUri(`file://${path}`, quality, side, bound);
      } finally {
        await files.delete(directory).catch(() => undefined);
      }
    },
  };
}

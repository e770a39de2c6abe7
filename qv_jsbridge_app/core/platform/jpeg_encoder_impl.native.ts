import ImageResizer from '@bam.tech/react-native-image-resizer';

import { joinPath, type FileSystem } from 'qv_platform_io';
import { createFileSystem } from 'qv_platform_io/file_system_impl';

import type { JpegEncoderPort } from './jpeg_encoder';

function filePath(uri: string): string {
  return uri.startsWith('file://') ? uri.slice('file://'.length) : uri;
}

/** The resizer reads the source and writes its output into the given directory, both natively. */
export function createJpegEncoder(files: FileSystem = createFileSystem()): JpegEncoderPort {
  return {
    async encodeFile(uri, quality, side, bound, directory) {
      // rotation 0 with EXIF orientation applied, metadata dropped
      const resized = await ImageResizer.createResizedImage(uri, side, side, 'JPEG', quality, 0, directory, false, {
        mode: bound === 'cover' ? 'cover' : 'contain',
        onlyScaleDown: true,
      });
      let path = filePath(resized.path || resized.uri);
      if (!path.startsWith(`${directory}/`)) {
        // an output written elsewhere (the cache) is moved in, so the caller's clean-up removes it
        const target = joinPath(directory, path.slice(path.lastIndexOf('/') + 1) || 'picture.jpg');
        await files.rename(path, target);
        path = target;
      }
      return { path, length: (await files.stat(path))?.size ?? 0 };
    },
  };
}

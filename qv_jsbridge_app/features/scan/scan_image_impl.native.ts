import ImageResizer from '@bam.tech/react-native-image-resizer';
import { Image } from 'react-native';

import type { FileSystem } from 'qv_platform_io';

import type { ScanImageEncoder } from './scan_image';

function filePath(uri: string): string {
  return uri.startsWith('file://') ? uri.slice('file://'.length) : uri;
}

/** The resizer re-encodes (upright by EXIF, metadata dropped); the image view decodes the size. */
export function deviceScanImageEncoder(files: FileSystem): ScanImageEncoder {
  return {
    async encodeJpeg(photo, quality, maxSide) {
      const resized = await ImageResizer.createResizedImage(photo.uri, maxSide, maxSide, 'JPEG', quality, 0, null, false, {
        mode: 'contain',
        onlyScaleDown: true,
      });
      const path = filePath(resized.path || resized.uri);
      try {
        const stat = await files.stat(path);
        return stat === undefined ? new Uint8Array() : await files.read(path, 0, stat.size);
      } finally {
        await files.delete(path).catch(() => undefined);
      }
    },
    decodeSize: (path) =>
      new Promise((resolve, reject) => {
        Image.getSize(`file://${path}`, (width, height) => resolve({ width, height }), reject);
      }),
    displayUri: (path) => `file://${path}`,
  };
}

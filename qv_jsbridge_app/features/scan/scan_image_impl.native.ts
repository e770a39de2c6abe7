import { Image } from 'react-native';

import type { FileSystem } from 'qv_platform_io';

import type { JpegEncoderPort } from '../../core/platform/jpeg_encoder';
import type { ScanImageEncoder } from './scan_image';

/** The platform image compressor re-encodes within the square; the image view decodes the size. */
export function deviceScanImageEncoder(_files: FileSystem, jpeg: JpegEncoderPort): ScanImageEncoder {
  return {
    encodeJpeg: (photo, quality, maxSide) => jpeg.encodeUri(photo.uri, quality, maxSide, 'within'),
    decodeSize: (path) =>
      new Promise((resolve, reject) => {
        Image.getSize(`file://${path}`, (width, height) => resolve({ width, height }), reject);
      }),
    displayUri: (path) => `file://${path}`,
  };
}

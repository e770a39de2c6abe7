/*
 * Adapts the device's JPEG encoder and React Native's image size lookup to what `ScanImage` needs,
 * passing paths and never loading picture bytes.
 */
import { Image } from 'react-native';

import type { FileSystem } from 'qv_platform_io';

import type { JpegEncoderPort } from '../../core/platform/jpeg_encoder';
import type { ScanImageEncoder } from './scan_image';

/** The platform image compressor re-encodes within the square; the image view decodes the size. */
export function deviceScanImageEncoder(_files: FileSystem, jpeg: JpegEncoderPort): ScanImageEncoder {
  return {
    encodeJpeg: async (photo, quality, maxSide, directory) => (await jpeg.encodeFile(photo.uri, quality, maxSide, 'within', directory)).path,
    decodeSize: (path) =>
      new Promise((resolve, reject) => {
        // Takes a URI, not a bare path. A picture that can't be read rejects the promise, which
        // makes `prepare` remove its directory.
        Image.getSize(`file://${path}`, (width, height) => resolve({ width, height }), reject);
      }),
    displayUri: async (path) => `file://${path}`,
  };
}

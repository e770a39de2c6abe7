import { base64 } from '@scure/base';

import type { FileSystem } from 'qv_platform_io';

import type { JpegEncoderPort } from '../../core/platform/jpeg_encoder';
import type { ScanImageEncoder } from './scan_image';

const DATA_PREFIX = /^data:[^;,]*;base64,/;

/** The web preview's pictures are data addresses: bytes pass through, the browser decodes the size. */
export function deviceScanImageEncoder(_files: FileSystem, _jpeg: JpegEncoderPort): ScanImageEncoder {
  return {
    async encodeJpeg(photo) {
      const match = DATA_PREFIX.exec(photo.uri);
      if (match === null) return new Uint8Array();
      return base64.decode(photo.uri.slice(match[0].length));
    },
    decodeSize: (_path, bytes) =>
      new Promise((resolve, reject) => {
        const ImageCtor = (globalThis as { Image?: new () => HTMLImageElement }).Image;
        if (ImageCtor === undefined) {
          reject(new Error('No image decoder'));
          return;
        }
        const image = new ImageCtor();
        image.onload = () => resolve({ width: image.naturalWidth, height: image.naturalHeight });
        image.onerror = () => reject(new Error('Picture cannot be decoded'));
        image.src = `data:image/jpeg;base64,${base64.encode(bytes)}`;
      }),
    displayUri: (_path, bytes) => `data:image/jpeg;base64,${base64.encode(bytes)}`,
  };
}

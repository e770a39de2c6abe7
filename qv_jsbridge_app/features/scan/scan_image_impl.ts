/*
 * Stands in for the device encoder in a browser: the photo's data address is decoded into a file,
 * and that file is turned back into a data address for measuring and display. Quality and side
 * limit are not applied.
 */
import { base64 } from '@scure/base';

import type { FileSystem } from 'qv_platform_io';

import type { JpegEncoderPort } from '../../core/platform/jpeg_encoder';
import type { ScanImageEncoder } from './scan_image';

/**
 * Matches "data:image/png;base64," but not an address with a further parameter before "base64".
 */
const DATA_PREFIX = /^data:[^;,]*;base64,/;

/** The web preview's pictures are data addresses: bytes pass through, the browser decodes the size. */
export function deviceScanImageEncoder(files: FileSystem, _jpeg: JpegEncoderPort): ScanImageEncoder {
  const bytesOf = async (path: string): Promise<Uint8Array> => files.read(path, 0, (await files.stat(path))?.size ?? 0);
  return {
    async encodeJpeg(photo, _quality, _maxSide, directory) {
      const match = DATA_PREFIX.exec(photo.uri);
      const path = `${directory}/photo.jpg`;
      // An address that doesn't match gives an empty file, which `prepare` refuses because its
      // length is 0.
      await files.writeFile(path, match === null ? new Uint8Array() : base64.decode(photo.uri.slice(match[0].length)));
      return path;
    },
    async decodeSize(path) {
      const bytes = await bytesOf(path);
      return new Promise((resolve, reject) => {
        // Looked up on `globalThis` so that a runtime without it gives a rejection with a clear
        // message.
        const ImageCtor = (globalThis as { Image?: new () => HTMLImageElement }).Image;
        if (ImageCtor === undefined) {
          reject(new Error('No image decoder'));
          return;
        }
        const image = new ImageCtor();
        image.onload = () => resolve({ width: image.naturalWidth, height: image.naturalHeight });
        image.onerror = () => reject(new Error('Picture cannot be decoded'));
        image.src = `data:image/jpeg;base64,${base64.encode(bytes)}`;
      });
    },
    displayUri: async (path) => `data:image/jpeg;base64,${base64.encode(await bytesOf(path))}`,
  };
}

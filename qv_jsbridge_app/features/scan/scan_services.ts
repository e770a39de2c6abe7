import { FormatError } from 'qv_foundation';

import type { ScanPhoto } from './scan_camera';
import type { ScanImageCompressor } from './scan_image';

export const SCAN_MAX_BYTES = 2_097_152;

/** The picture upload service's part that the preview needs: the stored path of a file. */
export interface ScanUploader {
  uploadKey(file: ScanPhoto & { readonly path: string; readonly name: string; readonly type: string }): Promise<string>;
  dispose(): void;
}

/**
 * Stand-in for the inquiry picture compressor until it is wired: a picture within the bound is
 * kept, a larger one is refused with the compressor's own message.
 */
export const boundedScanCompressor: ScanImageCompressor = {
  prepare: (bytes) =>
    bytes.length <= SCAN_MAX_BYTES ? Promise.resolve(bytes) : Promise.reject(new FormatError('图片压缩后仍超过2MB，请选择更小的图片')),
};

/** The gallery saver: picture bytes stored under a name. */
export interface ScanGallerySaver {
  save(bytes: Uint8Array, name: string): Promise<void>;
}

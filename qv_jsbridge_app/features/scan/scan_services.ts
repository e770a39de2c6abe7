import { InquiryImageCompressor, type InquiryJpegEncoder } from '../inquiry';
import type { ScanPhoto } from './scan_camera';
import type { ScanImageCompressor } from './scan_image';

/** The picture upload service's part that the preview needs: the stored path of a file. */
export interface ScanUploader {
  uploadKey(file: ScanPhoto & { readonly path: string; readonly name: string; readonly type: string }): Promise<string>;
  dispose(): void;
}

/** A counting photo's own inquiry compressor: a file within 2 MiB stays, a larger one goes down its ladder. */
export function scanImageCompressor(encodeJpeg: InquiryJpegEncoder): ScanImageCompressor {
  const compressor = new InquiryImageCompressor(encodeJpeg);
  return { prepare: (picture) => compressor.prepare(picture) };
}

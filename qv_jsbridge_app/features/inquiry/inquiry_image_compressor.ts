import { FormatError } from 'qv_foundation';

import type { JpegEncoderPort } from '../../core/platform/jpeg_encoder';

import { memoryPicture, type InquiryPicture } from './inquiry_picture';
import { InquiryMediaTexts as T } from './texts';

/** Encodes picture bytes as JPEG at a quality (1 to 100) within a side length in pixels. */
export type InquiryJpegEncoder = (bytes: Uint8Array, quality: number, side: number) => Promise<Uint8Array>;

export const INQUIRY_PICTURE_LIMIT = 2_097_152;

/** (quality, side) steps, each encoding the original bytes. */
export const INQUIRY_COMPRESS_LADDER: ReadonlyArray<readonly [number, number]> = [
  [85, 1920],
  [70, 1920],
  [55, 1920],
  [70, 1440],
  [70, 1080],
  [60, 720],
  [55, 512],
];

/** Brings a picture to at most 2 MiB before it is uploaded. */
export class InquiryImageCompressor {
  constructor(private readonly _encode: InquiryJpegEncoder) {}

  async prepare(picture: InquiryPicture): Promise<InquiryPicture> {
    const length = await picture.length();
    if (length === 0) throw new FormatError(T.emptyPicture);
    // small enough: sent as picked, whatever its format
    if (length <= INQUIRY_PICTURE_LIMIT) return picture;
    const bytes = await picture.readBytes();
    try {
      for (const [quality, side] of INQUIRY_COMPRESS_LADDER) {
        const encoded = await this._encode(bytes, quality, side);
        if (encoded.byteLength === 0) break;
        if (encoded.byteLength <= INQUIRY_PICTURE_LIMIT) return memoryPicture(encoded, 'inquiry.jpg', 'image/jpeg');
      }
    } catch {
      throw new FormatError(T.compressFailed);
    }
    throw new FormatError(T.stillTooLarge);
  }
}

/** The platform image compressor with both sides at least `side` (never enlarged), upright, without metadata. */
export function platformJpegEncoder(port: JpegEncoderPort): InquiryJpegEncoder {
  return (bytes, quality, side) => port.encodeBytes(bytes, quality, side, 'cover');
}

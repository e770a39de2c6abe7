import { FormatError } from 'qv_foundation';
import type { FileSystem } from 'qv_platform_io';

import type { JpegEncoderPort } from '../../core/platform/jpeg_encoder';

import { filePicture, pictureUri, type InquiryPicture, type PreparedPicture } from './inquiry_picture';
import { InquiryMediaTexts as T } from './texts';

/**
 * Encodes a picture as JPEG at a quality (1 to 100) within a side length in pixels, into a file
 * of its own that `discard` removes.
 */
export type InquiryJpegEncoder = (picture: InquiryPicture, quality: number, side: number) => Promise<PreparedPicture>;

export const INQUIRY_PICTURE_LIMIT = 2_097_152;

/** (quality, side) steps, each encoding the original picture. */
export const INQUIRY_COMPRESS_LADDER: ReadonlyArray<readonly [number, number]> = [
  [85, 1920],
  [70, 1920],
  [55, 1920],
  [70, 1440],
  [70, 1080],
  [60, 720],
  [55, 512],
];

/** The picture under another name and type, with a clean-up step; its reads stay its own. */
function prepared(picture: InquiryPicture, name: string, mediaType: string, discard: () => Promise<void>): PreparedPicture {
  return {
    path: picture.path,
    ...(picture.uri !== undefined ? { uri: picture.uri } : {}),
    name,
    mediaType,
    length: () => picture.length(),
    readBytes: () => picture.readBytes(),
    discard,
  };
}

/** Brings a picture to at most 2 MiB before it is uploaded. */
export class InquiryImageCompressor {
  constructor(private readonly _encode: InquiryJpegEncoder) {}

  /** The picture itself when small enough, else the first ladder step within 2 MiB as "inquiry.jpg". */
  async prepare(picture: InquiryPicture): Promise<PreparedPicture> {
    const length = await picture.length();
    if (length === 0) throw new FormatError(T.emptyPicture);
    // small enough: sent as picked, whatever its format
    if (length <= INQUIRY_PICTURE_LIMIT) return prepared(picture, picture.name, picture.mediaType, async () => undefined);
    for (const [quality, side] of INQUIRY_COMPRESS_LADDER) {
      let encoded: PreparedPicture;
      let size: number;
      try {
        encoded = await this._encode(picture, quality, side);
        size = await encoded.length().catch(async (error: unknown) => {
          await encoded.discard().catch(() => undefined);
          throw error;
        });
      } catch {
        throw new FormatError(T.compressFailed);
      }
      if (size > 0 && size <= INQUIRY_PICTURE_LIMIT) return prepared(encoded, 'inquiry.jpg', 'image/jpeg', () => encoded.discard());
      await encoded.discard().catch(() => undefined);
      if (size === 0) break;
    }
    throw new FormatError(T.stillTooLarge);
  }
}

/**
 * The platform image compressor with both sides at least `side` (never enlarged), upright, without
 * metadata; each result lands in a new folder of the temporary directory.
 */
export function platformJpegEncoder(port: JpegEncoderPort, files: FileSystem): InquiryJpegEncoder {
  return async (picture, quality, side) => {
    const temporary = await files.temporaryDirectory();
    if (temporary === undefined) throw new Error('No temporary directory');
    const directory = await files.createRandomDirectory(temporary, 'qv_jpeg_');
    const discard = (): Promise<void> => files.delete(directory);
    try {
      const encoded = await port.encodeFile(pictureUri(picture), quality, side, 'cover', directory);
      return prepared(filePicture(files, encoded.path, 'inquiry.jpg', 'image/jpeg'), 'inquiry.jpg', 'image/jpeg', discard);
    } catch (error) {
      await discard().catch(() => undefined);
      throw error;
    }
  };
}

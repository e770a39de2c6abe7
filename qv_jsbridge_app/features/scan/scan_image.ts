import { FormatError } from 'qv_foundation';
import type { FileSystem } from 'qv_platform_io';

import { filePicture, type InquiryPicture, type PreparedPicture } from '../inquiry';
import type { ScanPhoto } from './scan_camera';
import type { ScanSize } from './scan_geometry';
import { ScanTexts as T } from './texts';

/**
 * Re-encoding and decoding of pictures (the platform image compressor and decoder). They work on
 * files: on the device the resizer and the image view read them natively, so the photo's bytes
 * never enter JavaScript; the web preview reads them from its in-memory files.
 */
export interface ScanImageEncoder {
  /** JPEG at `quality` within a `maxSide` square, upright, without EXIF data, written into `directory`; yields its path. */
  encodeJpeg(photo: ScanPhoto, quality: number, maxSide: number, directory: string): Promise<string>;
  /** The pixel size of a written picture's first frame. */
  decodeSize(path: string): Promise<ScanSize>;
  /** An address the image view can show the written picture from. */
  displayUri(path: string): Promise<string>;
}

/** Brings a picture file to at most 2 MiB (the inquiry picture compressor). */
export interface ScanImageCompressor {
  prepare(picture: InquiryPicture): Promise<PreparedPicture>;
}

export interface ScanImagePorts {
  readonly files: FileSystem;
  readonly encoder: ScanImageEncoder;
  readonly compressor: ScanImageCompressor;
}

export const SCAN_IMAGE_QUALITY = 95;
export const SCAN_IMAGE_MAX_SIDE = 4096;

/** One prepared counting photo: "scan.jpg" alone in its own "qv_scan_" directory. */
export class ScanImage {
  private constructor(
    private readonly files: FileSystem,
    /** Path of "scan.jpg". */
    readonly path: string,
    readonly uri: string,
    readonly size: ScanSize,
    readonly directory: string,
    readonly length: number,
  ) {}

  static async prepare(photo: ScanPhoto, ports: ScanImagePorts): Promise<ScanImage> {
    const { files, encoder } = ports;
    const temporary = await files.temporaryDirectory();
    if (temporary === undefined) throw new Error('No temporary directory');
    const directory = await files.createRandomDirectory(temporary, 'qv_scan_');
    const path = `${directory}/scan.jpg`;
    try {
      const encoded = await encoder.encodeJpeg(photo, SCAN_IMAGE_QUALITY, SCAN_IMAGE_MAX_SIDE, directory);
      const picture = filePicture(files, encoded, 'scan.jpg', 'image/jpeg');
      if ((await picture.length()) === 0) throw new FormatError(T.imageProcessFailed);
      const prepared = await ports.compressor.prepare(picture);
      try {
        // "scan.jpg" alone in the directory: the fitting file, whichever step made it
        if (prepared.path !== encoded) await files.delete(encoded);
        if (prepared.path !== path) await files.rename(prepared.path, path);
      } finally {
        await prepared.discard().catch(() => undefined);
      }
      const length = (await files.stat(path))?.size ?? 0;
      // the size of the final file, which is also the one shown and uploaded
      const size = await encoder.decodeSize(path);
      return new ScanImage(files, path, await encoder.displayUri(path), size, directory, length);
    } catch (error) {
      await files.delete(directory).catch(() => undefined);
      throw error;
    }
  }

  async dispose(): Promise<void> {
    if ((await this.files.stat(this.directory)) !== undefined) await this.files.delete(this.directory);
  }
}

import { FormatError } from 'qv_foundation';
import type { FileSystem } from 'qv_platform_io';

import type { ScanPhoto } from './scan_camera';
import type { ScanSize } from './scan_geometry';
import { ScanTexts as T } from './texts';

/** Re-encoding and decoding of pictures (the platform image compressor and decoder). */
export interface ScanImageEncoder {
  /** JPEG at `quality` within `maxSide` square, turned upright, without EXIF data. */
  encodeJpeg(photo: ScanPhoto, quality: number, maxSide: number): Promise<Uint8Array>;
  /** The pixel size of a written picture's first frame. */
  decodeSize(path: string, bytes: Uint8Array): Promise<ScanSize>;
  /** An address the image view can show the written picture from. */
  displayUri(path: string, bytes: Uint8Array): string;
}

/** Brings picture bytes to at most 2 MiB (the inquiry picture compressor). */
export interface ScanImageCompressor {
  prepare(bytes: Uint8Array): Promise<Uint8Array>;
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
    const encoded = await ports.encoder.encodeJpeg(photo, SCAN_IMAGE_QUALITY, SCAN_IMAGE_MAX_SIDE);
    if (encoded.length === 0) throw new FormatError(T.imageProcessFailed);
    const bytes = await ports.compressor.prepare(encoded);
    const temporary = await ports.files.temporaryDirectory();
    if (temporary === undefined) throw new Error('No temporary directory');
    const directory = await ports.files.createRandomDirectory(temporary, 'qv_scan_');
    const path = `${directory}/scan.jpg`;
    try {
      await ports.files.writeFile(path, bytes);
      // the size of the final bytes, which are also the bytes shown and uploaded
      const size = await ports.encoder.decodeSize(path, bytes);
      return new ScanImage(ports.files, path, ports.encoder.displayUri(path, bytes), size, directory, bytes.length);
    } catch (error) {
      await ports.files.delete(directory).catch(() => undefined);
      throw error;
    }
  }

  async dispose(): Promise<void> {
    if ((await this.files.stat(this.directory)) !== undefined) await this.files.delete(this.directory);
  }
}

import { encodeUriComponent } from 'qv_foundation';
import type { FileSystem } from 'qv_platform_io';

/**
 * A picked picture or a file on the device: a path, a name, a media type, its length and bytes.
 * On the device only the path is used: the resizer and the upload read the file natively.
 * `readBytes` serves the platforms that cannot (the web preview, Node).
 */
export interface InquiryPicture {
  /** The device path; an in-memory picture's path is its name. */
  readonly path: string;
  /** The address the platform reads the picture from; "file://" and the path when absent. */
  readonly uri?: string;
  readonly name: string;
  readonly mediaType: string;
  /** The length in bytes (on disk for a file). */
  length(): Promise<number>;
  readBytes(): Promise<Uint8Array>;
}

/** A prepared picture; `discard` removes a file made for it (none for a picture sent as picked). */
export interface PreparedPicture extends InquiryPicture {
  discard(): Promise<void>;
}

/** A picture held in memory. */
export function memoryPicture(bytes: Uint8Array, name: string, mediaType: string): InquiryPicture {
  return {
    path: name,
    name,
    mediaType,
    length: () => Promise.resolve(bytes.byteLength),
    readBytes: () => Promise.resolve(bytes),
  };
}

/** A picture in a file; its bytes are read only where the platform needs them in memory. */
export function filePicture(files: FileSystem, path: string, name: string, mediaType: string): InquiryPicture {
  const length = async (): Promise<number> => (await files.stat(path))?.size ?? 0;
  return {
    path,
    name,
    mediaType,
    length,
    readBytes: async () => files.read(path, 0, await length()),
  };
}

/** The address of a picture for the platform's readers: its own, or the path as a file address. */
export function pictureUri(picture: InquiryPicture): string {
  if (picture.uri !== undefined) return picture.uri;
  if (!picture.path.startsWith('/')) return picture.path;
  return `file://${picture.path.split('/').map(encodeUriComponent).join('/')}`;
}

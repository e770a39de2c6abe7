/** A picked picture or a file on the device: a path, a name, a media type, its length and bytes. */
export interface InquiryPicture {
  /** The device path; an in-memory picture's path is its name. */
  readonly path: string;
  readonly name: string;
  readonly mediaType: string;
  /** The length in bytes (on disk for a file). */
  length(): Promise<number>;
  readBytes(): Promise<Uint8Array>;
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

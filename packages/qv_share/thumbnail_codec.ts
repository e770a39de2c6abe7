/** Decodes and re-encodes pictures for web-page thumbnails. */
export interface ThumbnailCodec {
  /** The picture's width and height from its header; undefined when it does not decode. */
  size(bytes: Uint8Array): Promise<{ width: number; height: number } | undefined>;
  /** The picture decoded at this size and encoded as PNG; undefined when it does not decode. */
  encodePng(bytes: Uint8Array, width: number, height: number): Promise<Uint8Array | undefined>;
}

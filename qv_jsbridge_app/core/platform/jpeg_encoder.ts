/**
 * How the bound applies: `within` keeps both sides at most `side`; `cover` scales down only until
 * the shorter side reaches `side`. A picture is never enlarged.
 */
export type JpegBound = 'within' | 'cover';

/** The platform image compressor: re-encodes a picture as JPEG, upright by its EXIF orientation, without metadata. */
export interface JpegEncoderPort {
  /** Encodes the picture at a `file://` (or content) address. */
  encodeUri(uri: string, quality: number, side: number, bound: JpegBound): Promise<Uint8Array>;
  /** Encodes picture bytes held in memory. */
  encodeBytes(bytes: Uint8Array, quality: number, side: number, bound: JpegBound): Promise<Uint8Array>;
}

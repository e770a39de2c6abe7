/**
 * How the bound applies: `within` keeps both sides at most `side`; `cover` scales down only until
 * the shorter side reaches `side`. A picture is never enlarged.
 */
export type JpegBound = 'within' | 'cover';

/** A picture the encoder wrote. */
export interface JpegFile {
  readonly path: string;
  /** Its length on disk in bytes. */
  readonly length: number;
}

/**
 * The platform image compressor: re-encodes a picture as JPEG, upright by its EXIF orientation,
 * without metadata. It works from file to file: on the device the resizer reads the source and
 * writes the result natively, so no byte of the picture enters JavaScript. Node and the web
 * preview have no encoder and refuse every call.
 */
export interface JpegEncoderPort {
  /** Encodes the picture at a `file://` (or content) address into a new file inside `directory`. */
  encodeFile(uri: string, quality: number, side: number, bound: JpegBound, directory: string): Promise<JpegFile>;
}

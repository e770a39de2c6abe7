import type { HttpTextResponse } from './http';

/**
 * The file a part carries. The device streams it from its path natively (react-native-blob-util),
 * so its bytes never enter JavaScript; Node and the web preview cannot stream a device path and
 * call `read` instead.
 */
export interface MultipartFileSource {
  /** The device path (or a "file://" / "content://" address) of the file. */
  readonly path: string;
  /** The file's length on disk, announced with the part. */
  readonly length: number;
  /** Reads the whole file where the platform cannot stream it from its path (web preview, Node). */
  readonly read: () => Promise<Uint8Array>;
}

/** One file part of a multipart form. */
export interface MultipartFilePart {
  readonly field: string;
  readonly fileName: string;
  readonly contentType: string;
  readonly source: MultipartFileSource;
}

export interface MultipartPostOptions {
  /** Bound on the wait until the answer begins. */
  readonly answerTimeoutMs: number;
  /** Bound on reading the whole body once it has begun. */
  readonly bodyTimeoutMs: number;
}

/** Multipart POST port (the form POST port's errors apply: time-out, closed, transport). */
export interface MultipartHttpClient {
  /** A form with exactly one file part and no text fields; the answer body decoded as UTF-8. */
  postFile(url: string, part: MultipartFilePart, options: MultipartPostOptions): Promise<HttpTextResponse>;
  /** Refuses later requests; a request that is still running fails. */
  close(): void;
}

/**
 * The file name as it may stand in the part's Content-Disposition header: quotes, CR and LF would
 * end the quoted value or the header line, NUL and the other controls cut or garble it on the
 * server, so they are removed.
 */
export function multipartFileName(name: string): string {
  return name.replace(/["\u0000-\u001f\u007f-\u009f]/g, '');
}

import { FormatError, isJsonNumber, isJsonObject, QvUri, tryParseJson } from 'qv_foundation';

import type { QvEnv } from '../../core/config/qv_env';
import type { MultipartFilePart, MultipartHttpClient } from '../../core/platform/multipart_http';
import { InquiryImageCompressor, INQUIRY_PICTURE_LIMIT, type InquiryJpegEncoder } from './inquiry_image_compressor';
import type { InquiryPicture } from './inquiry_picture';
import { InquiryRepository } from './inquiry_repository';
import { InquiryMediaTexts as T } from './texts';

export const INQUIRY_FILE_LIMIT = 10_485_760;
const UPLOAD_ANSWER_TIMEOUT_MS = 30_000;
const UPLOAD_BODY_TIMEOUT_MS = 30_000;

export interface InquiryMediaOptions {
  /** Makes the service's own HTTP client (closed by `dispose`). */
  readonly createHttp: () => MultipartHttpClient;
  /** The device's JPEG encoder for pictures above 2 MiB. */
  readonly encodeJpeg: InquiryJpegEncoder;
  /** The upload address; the environment's file gateway unless given (tests, the preview). */
  readonly uploadUrl?: string;
}

/** Builds the picture upload service of an environment; the app hands one to the screens that upload. */
export type InquiryMediaFactory = (env: QvEnv) => InquiryMedia;

function isNumber200(value: unknown): boolean {
  if (value === 200) return true;
  return isJsonNumber(value) && Number(value.value) === 200;
}

function lastSegment(path: string): string {
  const cut = Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\'));
  return path.slice(cut + 1);
}

/**
 * Stores pictures on the environment's file gateway: `upload` (compressed to 2 MiB, yields the
 * absolute address) and `uploadKey` (sent unchanged up to 10 MiB, yields the stored path).
 * One request per call, never retried; the callers drop late answers.
 */
export class InquiryMedia {
  readonly env: QvEnv;
  private readonly _http: MultipartHttpClient;
  private readonly _compressor: InquiryImageCompressor;
  private readonly _uploadUrl: string;
  private _disposed = false;

  constructor(env: QvEnv, options: InquiryMediaOptions) {
    this.env = env;
    this._http = options.createHttp();
    this._compressor = new InquiryImageCompressor(options.encodeJpeg);
    this._uploadUrl = options.uploadUrl ?? QvUri.from({ scheme: 'https', host: env.fileGatewayHost, path: '/file/upload' }).toString();
  }

  /** A stored picture path as an absolute address; never fails. "///…" names no host: a path too. */
  static imageUrl(path: string): string {
    let text = path.trim();
    if (text.startsWith('//') && !text.startsWith('///')) text = `https:${text}`;
    const parsed = QvUri.tryParse(text);
    if (parsed && (parsed.scheme === 'http' || parsed.scheme === 'https') && parsed.host !== '') return text;
    return InquiryRepository.photoUrl(text.replace(/^\/+/, ''));
  }

  /** The picture (or its re-encoding) goes from its file: on the device its bytes never enter JavaScript. */
  async upload(picture: InquiryPicture): Promise<string> {
    const prepared = await this._compressor.prepare(picture);
    try {
      const length = await prepared.length();
      if (length === 0 || length > INQUIRY_PICTURE_LIMIT) throw new FormatError(T.over2Mb);
      const stored = await this._uploadPart({
        field: 'file',
        fileName: prepared.name,
        contentType: 'application/octet-stream',
        source: { path: prepared.path, length, read: () => prepared.readBytes() },
      });
      return InquiryMedia.imageUrl(stored);
    } finally {
      await prepared.discard().catch(() => undefined);
    }
  }

  /** The file as it is on disk; the stored path exactly as the gateway answered it. */
  async uploadKey(file: InquiryPicture): Promise<string> {
    const length = await file.length();
    if (length > INQUIRY_FILE_LIMIT) throw new FormatError(T.over10Mb);
    return this._uploadPart({
      field: 'file',
      fileName: lastSegment(file.path),
      contentType: 'application/octet-stream',
      source: { path: file.path, length, read: () => file.readBytes() },
    });
  }

  private async _uploadPart(part: MultipartFilePart): Promise<string> {
    const answer = await this._http.postFile(this._uploadUrl, part, {
      answerTimeoutMs: UPLOAD_ANSWER_TIMEOUT_MS,
      bodyTimeoutMs: UPLOAD_BODY_TIMEOUT_MS,
    });
    // a body that is not JSON is one more unusable answer, not the JSON reader's English message
    const decoded = tryParseJson(answer.body);
    if (answer.status !== 200 || !isJsonObject(decoded) || !isNumber200(decoded.status)) throw new FormatError(T.uploadFailed);
    const data = decoded.data;
    if (typeof data !== 'string' || data === '') throw new FormatError(T.uploadFailed);
    return data;
  }

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this._http.close();
  }
}

import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import {
  headersOf,
  HttpBodyLimitError,
  HttpStreamClosedError,
  type BodyOptions,
  type FileSystem,
  type HashedBody,
  type StreamedGetOptions,
  type StreamedGetResponse,
  type StreamedHttpClient,
} from 'qv_platform_io';

/** One answer of the fake: a head and a body, or a failure of the request or of its body. */
export interface FakeStreamedAnswer {
  readonly status?: number;
  readonly headers?: Readonly<Record<string, string>>;
  readonly body?: Uint8Array;
  /** Content-Length; the body's length unless given (undefined sends none). */
  readonly declaredLength?: number | null;
  /** The request fails with this instead of answering. */
  readonly fail?: Error;
  /** Receiving the body fails with this. */
  readonly bodyFails?: Error;
}

export interface FakeStreamedRequest {
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly bodyPath: string;
  /** Set once the answer's body was received or discarded. */
  body?: 'received' | 'discarded';
}

type Script = FakeStreamedAnswer | ((request: FakeStreamedRequest) => FakeStreamedAnswer | Promise<FakeStreamedAnswer>);

/**
 * A streamed GET that answers from a script and writes bodies through the given file system.
 * Answers may be functions returning promises, so tests can hold them back and release them in
 * any order.
 */
export class FakeStreamedHttp implements StreamedHttpClient {
  readonly requests: FakeStreamedRequest[] = [];
  closeCalls = 0;
  private readonly _queue: Script[] = [];
  private _fallback: Script | undefined;
  private _closed = false;

  constructor(private readonly _files: FileSystem) {}

  /** The next requests get these answers, one each, in order. */
  answerNext(...answers: Script[]): this {
    this._queue.push(...answers);
    return this;
  }

  /** Requests beyond the queued answers get this one. */
  answerAlways(answer: Script): this {
    this._fallback = answer;
    return this;
  }

  async get(url: string, options: StreamedGetOptions): Promise<StreamedGetResponse> {
    if (this._closed) throw new HttpStreamClosedError();
    const request: FakeStreamedRequest = { url, headers: { ...options.headers }, bodyPath: options.bodyPath };
    this.requests.push(request);
    const script = this._queue.shift() ?? this._fallback;
    if (script === undefined) throw new Error(`no answer scripted for ${url}`);
    const answer = typeof script === 'function' ? await script(request) : script;
    if (answer.fail) throw answer.fail;
    return new FakeStreamedResponse(this._files, request, answer);
  }

  close(): void {
    this.closeCalls += 1;
    this._closed = true;
  }
}

class FakeStreamedResponse implements StreamedGetResponse {
  readonly status: number;
  readonly headers;
  readonly declaredLength: number | undefined;

  constructor(
    private readonly _files: FileSystem,
    private readonly _request: FakeStreamedRequest,
    private readonly _answer: FakeStreamedAnswer,
  ) {
    this.status = _answer.status ?? 200;
    const body = _answer.body ?? new Uint8Array(0);
    const declared = _answer.declaredLength === undefined ? body.length : (_answer.declaredLength ?? undefined);
    this.declaredLength = declared;
    this.headers = headersOf(Object.entries({ ...(declared !== undefined ? { 'Content-Length': String(declared) } : {}), ..._answer.headers }));
  }

  async receive(options: BodyOptions): Promise<number> {
    if (this._request.body) throw new Error('body taken twice');
    this._request.body = 'received';
    if (this._answer.bodyFails) throw this._answer.bodyFails;
    const body = this._answer.body ?? new Uint8Array(0);
    options.onChunk?.(body.length);
    if (body.length > options.maxBytes) throw new HttpBodyLimitError(options.maxBytes);
    await this._files.writeFile(this._request.bodyPath, body);
    return body.length;
  }

  async receiveHashed(options: BodyOptions): Promise<HashedBody> {
    const size = await this.receive(options);
    return { size, sha256: bytesToHex(sha256(this._answer.body ?? new Uint8Array(0))), hashedWhileWriting: true };
  }

  async discard(): Promise<void> {
    this._request.body ??= 'discarded';
  }
}

import { Deferred } from 'qv_foundation';
import {
  headersOf,
  HttpStreamAbortedError,
  HttpStreamClosedError,
  type BodyOptions,
  type FileSystem,
  type HashedBody,
  type StreamedGetOptions,
  type StreamedGetResponse,
  type StreamedHttpClient,
} from 'qv_platform_io';

/**
 * A streamed GET whose head and body chunks the test releases one by one, in any order. Like the
 * adapters it writes the body into the request's file, honours the abort signal and `close`, and
 * deletes the file when the body fails. `close` ends the requests made so far; one instance
 * stands for the fresh client of each download.
 */
export class HeldStreamedHttp implements StreamedHttpClient {
  readonly gets: HeldGet[] = [];
  closeCalls = 0;

  constructor(private readonly _files: FileSystem) {}

  get(url: string, options: StreamedGetOptions): Promise<StreamedGetResponse> {
    const held = new HeldGet(url, options, this._files);
    this.gets.push(held);
    return held.head.promise;
  }

  close(): void {
    this.closeCalls += 1;
    for (const held of this.gets) held.fail(new HttpStreamClosedError());
  }

  /** The latest request. */
  get last(): HeldGet {
    const held = this.gets[this.gets.length - 1];
    if (!held) throw new Error('no request yet');
    return held;
  }
}

export class HeldGet {
  readonly head = new Deferred<StreamedGetResponse>();
  bodyOptions: BodyOptions | undefined;
  discarded = false;
  private readonly _body = new Deferred<number>();
  private _declared: number | undefined;
  private _received = 0;
  private _writes: Promise<void> = Promise.resolve();

  constructor(
    readonly url: string,
    readonly options: StreamedGetOptions,
    private readonly _files: FileSystem,
  ) {
    this.head.promise.catch(() => undefined);
    this._body.promise.catch(() => undefined);
    options.signal?.addEventListener('abort', () => this.fail(new HttpStreamAbortedError()));
  }

  /** Sends the head; `declaredLength` undefined sends no Content-Length. */
  answer(status = 200, declaredLength?: number): void {
    this._declared = declaredLength;
    const response: StreamedGetResponse = {
      status,
      headers: headersOf(declaredLength === undefined ? [] : [['Content-Length', String(declaredLength)]]),
      declaredLength,
      receive: (options) => {
        this.bodyOptions = options;
        return this._body.promise;
      },
      receiveHashed: (): Promise<HashedBody> => Promise.reject(new Error('not used')),
      discard: () => {
        this.discarded = true;
        this.fail(new HttpStreamAbortedError());
        return Promise.resolve();
      },
    };
    this.head.resolve(response);
  }

  /** Writes one chunk into the request's file and reports progress. */
  async chunk(bytes: Uint8Array): Promise<void> {
    // a discarded or failed body takes no more bytes
    if (this._body.settled) return;
    this._writes = this._writes.then(() => this._files.appendFile(this.options.bodyPath, bytes));
    await this._writes;
    this._received += bytes.length;
    this.bodyOptions?.onProgress?.(this._received, this._declared);
  }

  /** Ends the body as the server sent it (a short body is the caller's to notice). */
  async end(): Promise<void> {
    if (this._body.settled) return;
    await this._writes;
    if (!(await this._files.stat(this.options.bodyPath))) await this._files.writeFile(this.options.bodyPath, new Uint8Array(0));
    this._body.resolve(this._received);
  }

  /** Fails the head, or the body once it is being received; the body's file goes. */
  fail(error: Error): void {
    if (!this.head.settled) {
      this.head.reject(error);
      return;
    }
    if (this._body.settled) return;
    this._body.reject(error);
    void this._writes
      .then(async () => {
        if (await this._files.stat(this.options.bodyPath)) await this._files.delete(this.options.bodyPath);
      })
      .catch(() => undefined);
  }
}

/*
 * Posts a single file as a multipart form through fetch, holding the whole file in memory. Two
 * time limits run one after the other, first for the response and then for its body, and both
 * abort the same controller. Failures are translated in one place into the port's time-out, closed
 * and transport errors.
 */
import { type Clock, systemClock } from 'qv_foundation';

import { HttpClientClosedError, HttpTimeoutError, HttpTransportError, type HttpTextResponse } from './http';
import { isSocketFailure } from './http_impl';
import { multipartFileName, type MultipartFilePart, type MultipartHttpClient, type MultipartPostOptions } from './multipart_http';

type FetchFunction = (input: string, init: RequestInit) => Promise<Response>;

/**
 * Internal marker that tells an expired timer apart from a failure of fetch itself; it leaves
 * postFile as HttpTimeoutError.
 */
class TimedOut extends Error {}

/**
 * The multipart port over fetch and FormData (web preview, Node). A file part is read into memory
 * first: neither runtime streams a device path.
 */
export class FetchMultipartHttpClient implements MultipartHttpClient {
  private readonly _clock: Clock;
  private readonly _fetch: FetchFunction | undefined;
  private readonly _running = new Set<AbortController>();
  private _closed = false;

  constructor(options: { clock?: Clock; fetch?: FetchFunction } = {}) {
    this._clock = options.clock ?? systemClock;
    this._fetch = options.fetch;
  }

  close(): void {
    this._closed = true;
    // The aborted requests reject, and since _closed is already set their catch block reports them
    // as closed rather than as transport errors.
    for (const controller of this._running) controller.abort();
    this._running.clear();
  }

  async postFile(url: string, part: MultipartFilePart, options: MultipartPostOptions): Promise<HttpTextResponse> {
    if (this._closed) throw new HttpClientClosedError();
    const bytes = await part.source.read();
    // Checked again because close() may have run during the read, when this request had no
    // controller in _running to abort.
    if (this._closed) throw new HttpClientClosedError();
    const form = new FormData();
    // The bytes may be a view into a larger buffer; the copy's own buffer holds exactly the file's
    // bytes, so the Blob gets nothing extra.
    const copy = new Uint8Array(bytes.byteLength);
    copy.set(bytes);
    form.append(part.field, new Blob([copy.buffer], { type: part.contentType }), multipartFileName(part.fileName));
    const fetchFn: FetchFunction = this._fetch ?? ((input, init) => globalThis.fetch(input, init));
    const controller = new AbortController();
    this._running.add(controller);
    try {
      const response = await this._within(options.answerTimeoutMs, controller, fetchFn(url, { method: 'POST', body: form, signal: controller.signal }));
      const body = await this._within(options.bodyTimeoutMs, controller, response.text());
      return { status: response.status, body };
    } catch (error) {
      if (error instanceof TimedOut) throw new HttpTimeoutError();
      if (this._closed) throw new HttpClientClosedError();
      throw new HttpTransportError(error instanceof Error ? error.message : String(error), isSocketFailure(error));
    } finally {
      this._running.delete(controller);
    }
  }

  private _within<T>(ms: number, controller: AbortController, work: Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const timer = this._clock.setTimeout(() => {
        // Rejecting before aborting makes the time-out win, as the abort error that follows meets
        // a settled promise.
        reject(new TimedOut());
        controller.abort();
      }, ms);
      work.then(
        (value) => {
          this._clock.clearTimeout(timer);
          resolve(value);
        },
        (error: unknown) => {
          this._clock.clearTimeout(timer);
          reject(error);
        },
      );
    });
  }
}

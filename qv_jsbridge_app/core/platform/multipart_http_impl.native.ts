/*
 * Sends one file as a multipart form through react-native-blob-util, which reads it from its path.
 * A timer from the injected clock races the upload task, and whichever settles first decides the
 * outcome. Running tasks are kept in a set so that close() can cancel them, and failures become
 * the port's time-out, closed or transport errors.
 */
import ReactNativeBlobUtil from 'react-native-blob-util';

import { type Clock, systemClock } from 'qv_foundation';

import { HttpClientClosedError, HttpTimeoutError, HttpTransportError, type HttpTextResponse } from './http';
import { isSocketFailure } from './http_impl';
import { multipartFileName, type MultipartFilePart, type MultipartHttpClient, type MultipartPostOptions } from './multipart_http';

export interface BlobUtilTextResult {
  info(): { readonly status: number };
  text(): string | Promise<string>;
}

/**
 * The task is both the promise of the result and the handle that cancels the upload.
 */
export interface BlobUtilUploadTask extends Promise<BlobUtilTextResult> {
  cancel(callback?: (reason: unknown) => void): unknown;
}

/** The part of react-native-blob-util the upload uses. */
export interface BlobUtilUpload {
  wrap(path: string): string;
  config(options: { timeout: number }): {
    fetch(method: 'POST', url: string, headers: Record<string, string>, body: ReadonlyArray<Record<string, string>>): BlobUtilUploadTask;
  };
}

function pathOf(path: string): string {
  return path.startsWith('file://') ? path.slice('file://'.length) : path;
}

class TimedOut extends Error {}

/**
 * The device's multipart POST: react-native-blob-util streams a file part from its path natively. It reads the whole answer before it resolves, so the answer's and the
 * body's bounds add up to one bound on the request.
 */
class BlobUtilMultipartHttpClient implements MultipartHttpClient {
  private readonly _running = new Set<BlobUtilUploadTask>();
  private _closed = false;

  constructor(
    private readonly _blobUtil: BlobUtilUpload,
    private readonly _clock: Clock,
  ) {}

  close(): void {
    this._closed = true;
    // A cancelled task that rejects is reported as closed, because _closed is set before the loop.
    for (const task of this._running) task.cancel();
    this._running.clear();
  }

  async postFile(url: string, part: MultipartFilePart, options: MultipartPostOptions): Promise<HttpTextResponse> {
    if (this._closed) throw new HttpClientClosedError();
    // streamed natively from the path: the bytes never enter JavaScript
    const data = this._blobUtil.wrap(pathOf(part.source.path));
    // With 10000 ms for the answer and 20000 ms for the body, the whole request may take 30000 ms.
    const limit = options.answerTimeoutMs + options.bodyTimeoutMs;
    const task = this._blobUtil
      .config({ timeout: options.answerTimeoutMs })
      .fetch('POST', url, { 'Content-Type': 'multipart/form-data' }, [
        { name: part.field, filename: multipartFileName(part.fileName), type: part.contentType, data },
      ]);
    this._running.add(task);
    let timer: ReturnType<Clock['setTimeout']> | undefined;
    try {
      const result = await new Promise<BlobUtilTextResult>((resolve, reject) => {
        timer = this._clock.setTimeout(() => {
          // Rejects first, so a rejection caused by the cancel cannot replace the time-out.
          reject(new TimedOut());
          task.cancel();
        }, limit);
        // Both handlers stay attached after a time-out, so a late result or rejection of the task
        // is absorbed without effect.
        task.then(resolve, reject);
      });
      return { status: result.info().status, body: await result.text() };
    } catch (error) {
      if (error instanceof TimedOut) throw new HttpTimeoutError();
      // Comes after the time-out check, so a request that had already timed out keeps that error
      // even if the client was closed meanwhile.
      if (this._closed) throw new HttpClientClosedError();
      throw new HttpTransportError(error instanceof Error ? error.message : String(error), isSocketFailure(error));
    } finally {
      // Runs on every outcome, so no timer outlives its request to cancel a finished task.
      this._clock.clearTimeout(timer);
      this._running.delete(task);
    }
  }
}

export function createMultipartHttpClient(options: { clock?: Clock; blobUtil?: BlobUtilUpload } = {}): MultipartHttpClient {
  // The cast bypasses type checking against the library, so BlobUtilUpload has to be kept in step
  // with it by hand.
  return new BlobUtilMultipartHttpClient(options.blobUtil ?? (ReactNativeBlobUtil as unknown as BlobUtilUpload), options.clock ?? systemClock);
}

/*
 * Runs GETs as exchange objects: the client starts them, keeps the open ones in a set and fails
 * those when it closes. An exchange waits first for the head and then for the body, and
 * `_onFailure` holds the callback of the wait that is current. The native task reports its head
 * through `stateChange` or its final result, and its end becomes `_outcome`, which `receive`
 * settles on. A body can be taken once, by `receive`, `receiveHashed` or `discard`. Deleting the
 * file comes after `_settledTask`, when the native writer has ended.
 */
import ReactNativeBlobUtil from 'react-native-blob-util';

import { systemClock, type Clock, type TimerHandle } from 'qv_foundation';

import { BODY_POLL_MS, type BlobUtil, type BlobUtilResponseInfo, type BlobUtilTask } from './blob_util';
import {
  declaredLengthOf,
  headersOf,
  HttpBodyLimitError,
  HttpBodyTruncatedError,
  HttpStreamAbortedError,
  HttpStreamClosedError,
  HttpStreamTimeoutError,
  HttpStreamTransportError,
  type BodyOptions,
  type HashedBody,
  type HttpHeaders,
  type StreamedGetOptions,
  type StreamedGetResponse,
  type StreamedHttpClient,
} from './streamed_http';

/**
 * The device's streamed GET: react-native-blob-util writes the body natively into the file from
 * the first byte. What the device lacks, and how it is made up for:
 * - no per-chunk hook (its progress events stay at 0 without a Content-Length), so the file is
 *   measured every 250 ms: the byte limit is checked per measurement and may be passed by what
 *   arrived since the last one before the transfer is cancelled; the idle time-out counts from the
 *   last growth;
 * - no hash while writing: `receiveHashed` hashes the finished file natively (and says so);
 * - the status may be known only when the body is complete (when its head event comes late), so
 *   a refused answer's bytes may already be on disk: `discard` deletes them.
 */
export function createStreamedHttpClient(options: { clock?: Clock; blobUtil?: BlobUtil } = {}): StreamedHttpClient {
  return new BlobUtilStreamedHttpClient(options.blobUtil ?? (ReactNativeBlobUtil as unknown as BlobUtil), options.clock ?? systemClock);
}

class BlobUtilStreamedHttpClient implements StreamedHttpClient {
  private readonly _open = new Set<BlobUtilExchange>();
  private _closed = false;

  constructor(
    private readonly _blobUtil: BlobUtil,
    private readonly _clock: Clock,
  ) {}

  get(url: string, options: StreamedGetOptions): Promise<StreamedGetResponse> {
    if (this._closed) return Promise.reject(new HttpStreamClosedError());
    // The arrow reads `exchange` only when it runs, after the assignment. The exchange is added
    // before `start`, because an already aborted signal ends it synchronously in there, and its
    // release must find the entry to remove.
    const exchange = new BlobUtilExchange(this._blobUtil, this._clock, options, () => this._open.delete(exchange));
    this._open.add(exchange);
    return exchange.start(url);
  }

  close(): void {
    if (this._closed) return;
    this._closed = true;
    // Loops over a copy, since a failing exchange may release itself and so delete from the set
    // meanwhile.
    for (const exchange of [...this._open]) exchange.fail(new HttpStreamClosedError());
    this._open.clear();
  }
}

type Outcome = { ok: true } | { ok: false; error: Error };

class BlobUtilExchange implements StreamedGetResponse {
  status = 0;
  headers: HttpHeaders = headersOf([]);
  declaredLength: number | undefined;
  private _task: BlobUtilTask | undefined;
  private _settledTask: Promise<void> = Promise.resolve();
  private _outcome: Outcome | undefined;
  private _headTimer: TimerHandle | undefined;
  private _onHead: ((info: BlobUtilResponseInfo) => void) | undefined;
  private _onFailure: ((error: Error) => void) | undefined;
  private _onOutcome: (() => void) | undefined;
  /**
   * The first reason given to `fail`. Later ones, such as the rejection that follows a cancelled
   * task, do not replace it.
   */
  private _failure: Error | undefined;
  private _taken = false;
  private _ended = false;
  private readonly _onAbort = (): void => this.fail(new HttpStreamAbortedError());

  constructor(
    private readonly _blobUtil: BlobUtil,
    private readonly _clock: Clock,
    private readonly _options: StreamedGetOptions,
    private readonly _release: () => void,
  ) {}

  start(url: string): Promise<StreamedGetResponse> {
    return new Promise<StreamedGetResponse>((resolve, reject) => {
      this._onFailure = reject;
      // Clears itself first, because the head can come from a state event and again from the
      // finished task; the earlier one counts. With `_onFailure` cleared too, a later failure no
      // longer goes to the promise of `start`.
      this._onHead = (info) => {
        this._onHead = undefined;
        this._onFailure = undefined;
        this._clock.clearTimeout(this._headTimer);
        this.status = Number(info.status) || 0;
        this.headers = headersOf(Object.entries(info.headers ?? {}).map(([name, value]) => [name, String(value)] as const));
        this.declaredLength = declaredLengthOf(this.headers.get('content-length'));
        resolve(this);
      };
      const signal = this._options.signal;
      // Checked after the callbacks are set, so that `fail` finds `reject`. A signal that is
      // already aborted fires no new event, so the listener alone would miss it.
      if (signal?.aborted) {
        this.fail(new HttpStreamAbortedError());
        return;
      }
      signal?.addEventListener('abort', this._onAbort);
      this._headTimer = this._clock.setTimeout(() => this.fail(new HttpStreamTimeoutError('head')), this._options.headTimeoutMs);
      let task: BlobUtilTask;
      try {
        task = this._blobUtil
          .config({ path: this._options.bodyPath, followRedirect: false, overwrite: true, timeout: this._options.headTimeoutMs })
          .fetch('GET', url, { ...this._options.headers });
      } catch (error) {
        this.fail(transportError(error));
        return;
      }
      this._task = task;
      void task.stateChange((info) => {
        if (typeof info?.status === 'number' && info.status > 0) this._onHead?.(info);
      });
      this._settledTask = task.then(
        (result) => {
          this._onHead?.(result.info());
          this._finish({ ok: true });
        },
        (error: unknown) => {
          // A cancelled task rejects as well, so a reason already stored wins over the device's
          // text. If nobody waits, between head and body, the error is kept as the outcome for
          // `receive` to find.
          const failure = this._failure ?? transportError(error);
          if (this._onFailure) this.fail(failure);
          else this._finish({ ok: false, error: failure });
        },
      );
    });
  }

  async receiveHashed(options: BodyOptions): Promise<HashedBody> {
    const size = await this.receive(options);
    const path = this._options.bodyPath;
    try {
      const sha256 = (await this._blobUtil.fs.hash(path, 'sha256')).toLowerCase();
      return { size, sha256, hashedWhileWriting: false };
    } catch (error) {
      // `receive` has already resolved and no longer looks after the file, so a failed hash
      // deletes it here.
      await deleteFile(this._blobUtil.fs, path);
      throw error;
    }
  }

  receive(options: BodyOptions): Promise<number> {
    if (this._taken || this.status === 0) return Promise.reject(new Error('The body was already taken'));
    this._taken = true;
    if (this._failure) return Promise.reject(this._failure);
    const path = this._options.bodyPath;
    const declared = this.declaredLength;
    const fs = this._blobUtil.fs;
    return new Promise<number>((resolve, reject) => {
      let seen = 0;
      let lastGrowth = this._clock.now();
      let poll: TimerHandle | undefined;
      let done = false;
      // Failures while receiving end here, and `done` lets only the first through. The order
      // matters: cancel, wait for the native task to end, then delete, as a task still writing
      // could put the file back. The caller hears of it last, once deletion has been tried.
      const stop = async (error: Error): Promise<void> => {
        if (done) return;
        done = true;
        this._clock.clearTimeout(poll);
        this._cancelTask();
        await this._settledTask;
        await deleteFile(fs, path);
        this._end();
        reject(error);
      };
      const size = async (): Promise<number> => ((await fs.exists(path)) ? Number((await fs.stat(path)).size) : 0);
      const measure = async (): Promise<void> => {
        if (done) return;
        // A failed measurement repeats the last size, so it counts as no growth and the idle time
        // runs on. `done` is checked again afterwards because the transfer may have ended during
        // the wait.
        const now = await size().catch(() => seen);
        if (done) return;
        if (now > seen && options.onChunk) {
          try {
            // Passes the growth, not the total: a file measured at 1,500 and then at 4,000 bytes
            // reports 2,500.
            options.onChunk(now - seen);
          } catch (error) {
            await stop(error instanceof Error ? error : new Error(String(error)));
            return;
          }
        }
        if (now > options.maxBytes) {
          await stop(new HttpBodyLimitError(options.maxBytes));
          return;
        }
        if (now > seen) {
          seen = now;
          lastGrowth = this._clock.now();
          options.onProgress?.(seen, declared);
        } else if (this._clock.now() - lastGrowth >= options.idleTimeoutMs) {
          await stop(new HttpStreamTimeoutError('body'));
          return;
        }
        if (!this._outcome) poll = this._clock.setTimeout(() => void measure(), BODY_POLL_MS);
      };
      this._onFailure = (error) => void stop(error);
      const settle = async (): Promise<void> => {
        const outcome = this._outcome;
        if (done || !outcome) return;
        if (!outcome.ok) {
          await stop(outcome.error);
          return;
        }
        // Measured again because the last poll may be out of date. -1 marks an unreadable file, as
        // 0 is a valid size for an empty body. With 1,000 bytes declared, 900 fail as truncated,
        // while 1,000 or more pass if `maxBytes` allows them.
        const total = await size().catch(() => -1);
        if (total < 0) await stop(new HttpStreamTransportError('The body file is unreadable'));
        else if (total > options.maxBytes) await stop(new HttpBodyLimitError(options.maxBytes));
        else if (declared !== undefined && total < declared) await stop(new HttpBodyTruncatedError(total, declared));
        else {
          done = true;
          this._clock.clearTimeout(poll);
          this._end();
          if (total > seen) options.onProgress?.(total, declared);
          resolve(total);
        }
      };
      // A task that ended before this call will not report again, so its stored outcome is settled
      // directly on the next line.
      this._onOutcome = () => void settle();
      if (this._outcome) void settle();
      else poll = this._clock.setTimeout(() => void measure(), BODY_POLL_MS);
    });
  }

  async discard(): Promise<void> {
    this._taken = true;
    this._cancelTask();
    this._end();
    await this._settledTask;
    await deleteFile(this._blobUtil.fs, this._options.bodyPath);
  }

  /**
   * Takes the waiting callback out before calling it, so a second failure cannot call it again.
   * Between head and body nobody waits: the task is cancelled and `receive` later rejects with the
   * stored reason.
   */
  fail(error: Error): void {
    this._failure ??= error;
    const waiting = this._onFailure;
    this._onFailure = undefined;
    this._onHead = undefined;
    this._clock.clearTimeout(this._headTimer);
    if (waiting === undefined && this._taken) return;
    this._cancelTask();
    if (waiting) {
      waiting(error);
      if (this.status === 0) {
        // no head yet: nobody can discard, so the exchange cleans up after itself
        this._end();
        void this._settledTask.then(() => deleteFile(this._blobUtil.fs, this._options.bodyPath));
      }
    }
  }

  private _finish(outcome: Outcome): void {
    if (this._outcome) return;
    this._outcome = outcome;
    this._onOutcome?.();
  }

  private _cancelTask(): void {
    if (this._outcome) return;
    try {
      this._task?.cancel();
    } catch {
      // the task ended meanwhile
    }
  }

  private _end(): void {
    if (this._ended) return;
    this._ended = true;
    this._clock.clearTimeout(this._headTimer);
    this._options.signal?.removeEventListener('abort', this._onAbort);
    this._release();
  }
}

async function deleteFile(fs: BlobUtil['fs'], path: string): Promise<void> {
  try {
    if (await fs.exists(path)) await fs.unlink(path);
  } catch {
    // nothing more can be done about a file the device refuses to delete
  }
}

function transportError(error: unknown): HttpStreamTransportError {
  // The patterns are tried in order: a text with both "timed out" and "cancel" gives `timeout`,
  // and one that matches none gives `device`.
  const text = error instanceof Error ? error.message : String(error);
  // the device's messages may quote the address: keep only what says what happened
  const kind = /timed out/i.test(text) ? 'timeout' : /interrupted/i.test(text) ? 'interrupted' : /cancel/i.test(text) ? 'cancelled' : 'device';
  return new HttpStreamTransportError(`Request failed (${kind})`);
}

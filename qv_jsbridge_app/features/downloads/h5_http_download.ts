/*
 * Fetches a task's file over HTTP and follows redirects itself, one request per hop, so that each
 * address can be checked before it is contacted. A new request passes through admission first,
 * while a retried task enters directly at the run step. The body is streamed into the task's
 * temporary output and then handed to the saving helper. After the cookie read, the opening of the
 * folder and the answer, the code asks whether the task is still live and leaves quietly if not,
 * because whoever ended it has already recorded that.
 */
import { FormatError, QvUri, withTimeout, type Clock } from 'qv_foundation';
import { detectMime, filenameFromContentDisposition } from 'qv_file_preview';
import { HttpStreamTransportError, type StreamedHttpClient } from 'qv_platform_io';

import { H5Download, H5_MAX_BYTES, h5FileName, usefulMime } from './h5_download';
import type { H5DownloadAdmission } from './h5_download_admission';
import type { H5DownloadSaving } from './h5_download_saving';
import { H5DownloadTimeoutError, H5_STEP_LIMIT_MS, type ConfirmDuplicate, type H5DownloadsCore } from './h5_downloads_core';
import { DownloadTexts } from './texts';

/**
 * Five redirects are followed; the sixth fails, because the counter then stands at 5.
 */
const MAX_REDIRECTS = 5;
/**
 * Other 3xx statuses, such as 304, are treated as failures like any status but 200.
 */
const REDIRECTS = new Set([301, 302, 303, 307, 308]);

export interface StartHttpRequest {
  readonly url: QvUri;
  readonly allowUrl?: (address: QvUri) => boolean;
  readonly confirmDuplicate: ConfirmDuplicate;
  readonly contentDisposition?: string;
  readonly mimeType?: string;
  readonly suggestedName?: string;
  readonly onAdmitted?: () => void;
  readonly readCookie?: (address: string) => Promise<string>;
  readonly userAgent?: string;
}

/**
 * Breaks off the receiving of a body whose task is no longer live. It is caught in _runHops and
 * does not become an error text.
 */
class H5StoppedError extends Error {}

/**
 * Scheme and host are lower-cased, so a difference in case alone does not count as another origin
 * and does not cost the request its cookie.
 */
function originOf(uri: QvUri): string {
  return `${uri.scheme.toLowerCase()}://${uri.host.toLowerCase()}:${uri.effectivePort ?? ''}`;
}

/** `work`, or a time-out error once the step limit passes first. */
function withinLimit<T>(clock: Clock, work: Promise<T>): Promise<T> {
  // The work itself is not cancelled when the limit passes; a result that comes later is simply
  // not used.
  return withTimeout(clock, H5_STEP_LIMIT_MS, work, () => {
    throw new H5DownloadTimeoutError();
  });
}

/** HTTP downloads: admission of a new address, then its hops streamed into the task's partial file. */
export class H5HttpDownloads {
  private readonly _core: H5DownloadsCore;
  private readonly _admission: H5DownloadAdmission;
  private readonly _saving: H5DownloadSaving;

  constructor(core: H5DownloadsCore, admission: H5DownloadAdmission, saving: H5DownloadSaving) {
    this._core = core;
    this._admission = admission;
    this._saving = saving;
  }

  async start(request: StartHttpRequest): Promise<void> {
    if (this._core.closed() || !this._admission.allowed(request.url, request.allowUrl)) return;
    const type = detectMime({ contentType: request.mimeType }).mimeType;
    const name = h5FileName(request.url, request.suggestedName, request.contentDisposition, type);
    const task = new H5Download(name, {
      url: request.url,
      userAgent: request.userAgent,
      contentDisposition: request.contentDisposition,
      mimeType: request.mimeType,
      allowUrl: request.allowUrl,
      suggestedName: request.suggestedName,
    });
    // Permission is handed over as a function and not as the result from above, because it can
    // change while the user is asked about a duplicate.
    const admitted = await this._admission.admit(
      task,
      request.confirmDuplicate,
      () => this._admission.allowed(request.url, request.allowUrl),
      request.onAdmitted,
    );
    if (admitted) await this.run(task, request.readCookie);
  }

  /** Runs an admitted task to its end; any failure ends up on the task. */
  async run(task: H5Download, readCookie?: (address: string) => Promise<string>): Promise<void> {
    // The reader of the request is not kept on the task, so a retry falls back to the one in the
    // options, or to no cookie.
    const reader = readCookie ?? this._core.options.readCookie ?? (async () => '');
    const client = this._core.options.httpClient();
    try {
      await this._runHops(task, client, reader);
    } catch (error) {
      // Has no effect on a task that has already ended or left the list.
      this._core.fail(task, error);
    } finally {
      client.close();
    }
  }

  private async _runHops(task: H5Download, client: StreamedHttpClient, readCookie: (address: string) => Promise<string>): Promise<void> {
    const core = this._core;
    const allowed = (address: QvUri): boolean => this._admission.allowed(address, task.allowUrl);
    const start = task.url;
    if (start === undefined) return;
    const origin = originOf(start);
    let hop = start;
    let redirects = 0;
    for (;;) {
      if (!allowed(hop)) throw new FormatError(DownloadTexts.sessionChanged);
      // The origin is that of the first address for the whole chain. A hop to another origin gets
      // no cookie, and the reader is not even called for it.
      const cookie = originOf(hop) === origin ? await withinLimit(core.clock, readCookie(hop.toString())) : '';
      if (!core.live(task)) return;
      // Asked again because the cookie read can take up to 40 s, in which the page may have
      // withdrawn its permission.
      if (!allowed(hop)) throw new FormatError(DownloadTexts.sessionChanged);
      // Opened on the first hop only; later hops write to the same output path.
      if (task.folder === undefined) await this._saving.open(task);
      if (!core.live(task) || task.output === undefined) return;
      // Asks for an uncompressed body, so that the declared length counts the file's own bytes. A
      // server may ignore this, which is handled below.
      const headers: Record<string, string> = { 'accept-encoding': 'identity' };
      if (cookie !== '') headers.cookie = cookie;
      if (task.userAgent) headers['user-agent'] = task.userAgent;
      const response = await client.get(hop.toString(), {
        headers,
        bodyPath: task.output,
        headTimeoutMs: H5_STEP_LIMIT_MS,
        signal: task.abortController.signal,
      });
      if (!core.live(task)) {
        await response.discard().catch(() => undefined);
        return;
      }
      if (REDIRECTS.has(response.status)) {
        await response.discard().catch(() => undefined);
        const location = response.headers.get('location');
        const next = location === undefined ? undefined : QvUri.tryParse(location);
        const target = next === undefined ? undefined : hop.resolve(next);
        // A missing or unreadable location, too many hops, a forbidden address and a step down
        // from https all end with the same text.
        if (
          target === undefined ||
          redirects >= MAX_REDIRECTS ||
          !allowed(target) ||
          (hop.scheme.toLowerCase() === 'https' && target.scheme.toLowerCase() !== 'https')
        ) {
          throw new FormatError(DownloadTexts.badRedirect);
        }
        redirects += 1;
        hop = target;
        continue;
      }
      if (response.status !== 200) {
        await response.discard().catch(() => undefined);
        throw new FormatError(DownloadTexts.httpStatus(response.status));
      }
      const encoding = response.headers.get('content-encoding')?.trim().toLowerCase();
      // For a compressed body the declared length counts compressed bytes, so no size is expected
      // then. The limit on received bytes still applies.
      const expected = encoding === undefined || encoding === '' || encoding === 'identity' ? response.declaredLength : undefined;
      if (expected !== undefined && expected > H5_MAX_BYTES) {
        await response.discard().catch(() => undefined);
        throw new FormatError(DownloadTexts.tooLarge);
      }
      // Set before the body is read, because the mapping of a truncated body to its error text
      // depends on it.
      task.expectedSize = expected;
      const type = usefulMime(response.headers.get('content-type')) ?? usefulMime(task.mimeType);
      const disposition = response.headers.get('content-disposition');
      const suggested = filenameFromContentDisposition(disposition) ?? task.suggestedName;
      const typeOnly = detectMime({ contentType: type }).mimeType;
      // The name is worked out again from the answer: its address is that of the last hop, and the
      // answer's own disposition goes before the one given at the start.
      task.name = h5FileName(hop, suggested, disposition ?? task.contentDisposition, typeOnly);
      const detection = detectMime({ contentType: type, fileName: task.name });
      core.notify();
      // the platform streams the body into ".partial"; each progress report counts as a chunk
      const size = await task.queue.run(() =>
        response.receive({
          maxBytes: H5_MAX_BYTES,
          idleTimeoutMs: H5_STEP_LIMIT_MS,
          // Throwing is the way to stop the transfer from here; the progress callback below only
          // skips its update.
          onChunk: () => {
            if (!core.live(task)) throw new H5StoppedError();
          },
          onProgress: (received) => {
            if (!core.live(task)) return;
            task.received = received;
            core.notify();
          },
        }),
      ).catch((error: unknown) => {
        if (error instanceof H5StoppedError) return undefined;
        // a body that broke off before its declared length reads as incomplete, not as a network fault
        if (expected !== undefined && error instanceof HttpStreamTransportError) throw new FormatError(DownloadTexts.incomplete);
        throw error;
      });
      // Undefined means the transfer was stopped. A size of 0 is not undefined, so an empty body
      // still goes on to be saved.
      if (size === undefined || !core.live(task)) return;
      task.received = size;
      await this._saving.finish(task, detection);
      return;
    }
  }
}

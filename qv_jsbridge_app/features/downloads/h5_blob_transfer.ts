/*
 * Moves a blob from a web page into a file, one page message at a time. `handle` checks the sender
 * and the id, finds the task in the core's list and routes the message by its `op`. "prepare"
 * creates the task and waits for its admission, "begin" fixes the size and opens the output,
 * "chunk" appends data at the next offset, and "finish" passes the task to the saving object. The
 * order is kept by fields of the shared task, and an idle timer limits the wait between steps.
 */
import { FormatError, type QvUri } from 'qv_foundation';
import { detectMime } from 'qv_file_preview';

import { H5Download, H5_MAX_BYTES, h5FileName, h5SourceUrl, usefulMime, type H5DocumentToken } from './h5_download';
import type { H5DownloadAdmission } from './h5_download_admission';
import type { H5DownloadSaving } from './h5_download_saving';
import { H5_STEP_LIMIT_MS, type ConfirmDuplicate, type H5DownloadsCore } from './h5_downloads_core';
import { strictBase64Length } from './strict_base64';
import { DownloadTexts } from './texts';

const MAX_BLOB_ID = 80;
const MAX_CHUNK_BYTES = 131_072;
/**
 * Base64 spends 4 characters on every group of up to 3 bytes: 131,072 bytes make 43,691 groups,
 * hence 174,764 characters. An overlong text is refused by its length before it is scanned.
 */
const MAX_CHUNK_CHARS = 174_764;

export interface HandleBlobRequest {
  readonly message: Readonly<Record<string, unknown>>;
  readonly confirmDuplicate: ConfirmDuplicate;
  readonly document: H5DocumentToken;
  readonly forgetBlob?: () => void;
  readonly onAdmitted?: () => void;
  readonly retryBlob?: (newId: string) => Promise<void>;
  readonly sourcePage?: QvUri;
  readonly stopBlob?: (id: string) => void;
}

function isSafeInteger(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value);
}

/** Blob transfers: the page's "prepare", "begin", "chunk", "finish" and "abort" messages, each step within its limit. */
export class H5BlobTransfers {
  private readonly _core: H5DownloadsCore;
  private readonly _admission: H5DownloadAdmission;
  private readonly _saving: H5DownloadSaving;
  /**
   * Tokens are added and never taken out, so an ended document stays ended; the weak set does not
   * keep them in memory.
   */
  private readonly _endedDocuments = new WeakSet<H5DocumentToken>();
  /** Blob ids of each document whose "prepare" is still waiting for its admission. */
  private readonly _preparing = new WeakMap<H5DocumentToken, Set<string>>();

  constructor(core: H5DownloadsCore, admission: H5DownloadAdmission, saving: H5DownloadSaving) {
    this._core = core;
    this._admission = admission;
    this._saving = saving;
  }

  /** (Re)starts the wait for the page's next message of `task`. */
  armTimeout(task: H5Download): void {
    const clock = this._core.clock;
    clock.clearTimeout(task.idleTimer);
    task.idleTimer = clock.setTimeout(() => {
      task.idleTimer = undefined;
      this._core.fail(task, new FormatError(DownloadTexts.blobTimeout));
    }, H5_STEP_LIMIT_MS);
  }

  /**
   * The document is marked before the tasks are visited, so an admission still waiting finds
   * `stillValid` false and adds nothing afterwards. Releasing the callbacks also rules out a
   * retry, since blob tasks are created without a `url`.
   */
  endDocument(document: H5DocumentToken): void {
    const core = this._core;
    this._endedDocuments.add(document);
    // Iterates over a copy, so the loop stays steady should failing a task change the list.
    for (const task of core.tasks().slice()) {
      if (task.blobId === undefined || task.document !== document) continue;
      if (core.live(task)) core.fail(task, new FormatError(DownloadTexts.blobDocumentClosed));
      task.releaseBlob();
    }
  }

  /**
   * Resolves to whether the message was accepted. A refusal alone leaves the task as it was; a
   * broken size or chunk also fails it.
   */
  async handle(request: HandleBlobRequest): Promise<boolean> {
    const core = this._core;
    const { message, document } = request;
    const id = message.id;
    if (core.closed() || typeof id !== 'string' || id.length < 1 || id.length > MAX_BLOB_ID) return false;
    if (this._endedDocuments.has(document)) return false;
    // Both id and document must match, so two pages using the same blob id cannot reach each
    // other's tasks.
    const task = core.tasks().find((candidate) => candidate.blobId === id && candidate.document === document);
    const op = message.op;
    // Handled before the liveness check because this is the one operation that needs no existing
    // task.
    if (op === 'prepare') return this._prepare(task, id, request);
    if (task === undefined || !core.live(task)) return false;
    switch (op) {
      case 'begin':
        return this._begin(task, message);
      case 'abort': {
        let text: string = DownloadTexts.blobReadFailed;
        if (message.reason === 'unavailable') {
          // Released before `fail`, so the task already offers no retry when it turns into a
          // failed one.
          task.releaseBlob();
          text = DownloadTexts.blobGone;
        }
        core.fail(task, new FormatError(text));
        return true;
      }
      case 'chunk':
      case 'finish': {
        // One chunk or finish runs at a time: a message arriving during an awaited write is
        // refused, not queued. Without an open output, "begin" has not completed.
        if (task.busy || task.output === undefined) return false;
        task.busy = true;
        try {
          if (op === 'chunk') {
            await this._chunk(task, message);
            // The task may have been stopped or failed during the write; arming again would leave
            // a timer on a dead task.
            if (!core.live(task)) return false;
            this.armTimeout(task);
            return true;
          }
          const detection = detectMime({ contentType: task.declaredType, fileName: task.name });
          await this._saving.finish(task, detection);
          return task.file !== undefined;
        } catch (error) {
          // The short texts thrown by `_chunk` stay internal; the user sees one common message,
          // while other errors pass through unchanged.
          core.fail(task, error instanceof FormatError ? new FormatError(DownloadTexts.blobIncomplete) : error);
          return false;
        } finally {
          task.busy = false;
        }
      }
      default:
        return false;
    }
  }

  private async _prepare(existing: H5Download | undefined, id: string, request: HandleBlobRequest): Promise<boolean> {
    // the id is claimed before the admission waits, so a second "prepare" sent meanwhile is refused
    let claimed = this._preparing.get(request.document);
    if (existing !== undefined || claimed?.has(id) === true) return false;
    if (claimed === undefined) {
      claimed = new Set();
      this._preparing.set(request.document, claimed);
    }
    claimed.add(id);
    try {
      return await this._prepareClaimed(id, request);
    } finally {
      // After a successful admission the task is in the core's list, so from here on `existing`
      // refuses the duplicate instead of the claim.
      claimed.delete(id);
    }
  }

  private async _prepareClaimed(id: string, request: HandleBlobRequest): Promise<boolean> {
    const { message } = request;
    const source = h5SourceUrl(message.sourceUrl);
    // An absent source address is fine, but one that is present and unusable, even null, refuses
    // the whole "prepare".
    if (message.sourceUrl !== undefined && (source === undefined || !this._admission.allowed(source))) return false;
    const mime = typeof message.mime === 'string' ? message.mime : undefined;
    const name = h5FileName(undefined, typeof message.name === 'string' ? message.name : undefined, undefined, detectMime({ contentType: mime }).mimeType);
    const task = new H5Download(name, {
      blobId: id,
      document: request.document,
      sourcePage: request.sourcePage,
      sourceUrl: source,
      retryBlob: request.retryBlob,
      stopBlob: request.stopBlob,
      forgetBlob: request.forgetBlob,
    });
    const admitted = await this._admission.admit(task, request.confirmDuplicate, () => !this._endedDocuments.has(request.document), request.onAdmitted);
    if (!admitted) return false;
    // Armed only after admission, so time the user spends on the duplicate question does not count
    // against the page.
    this.armTimeout(task);
    return true;
  }

  private async _begin(task: H5Download, message: Readonly<Record<string, unknown>>): Promise<boolean> {
    const core = this._core;
    // False as soon as `expectedSize` is set, which happens before the output is opened, so a
    // second "begin" is refused even during that wait.
    if (!task.preparing) return false;
    const size = message.size;
    // Zero is allowed: an empty blob goes from "begin" straight to "finish", as a chunk must hold
    // at least one byte.
    if (!isSafeInteger(size) || size < 0 || size > H5_MAX_BYTES) {
      core.fail(task, new FormatError(DownloadTexts.blobBadSize));
      return false;
    }
    task.declaredType = usefulMime(typeof message.mime === 'string' ? message.mime : undefined);
    task.name = h5FileName(
      undefined,
      typeof message.name === 'string' ? message.name : undefined,
      undefined,
      detectMime({ contentType: task.declaredType }).mimeType,
    );
    task.expectedSize = size;
    core.notify();
    try {
      await this._saving.open(task);
    } catch (error) {
      core.fail(task, error);
      return false;
    }
    if (!core.live(task)) return false;
    this.armTimeout(task);
    return true;
  }

  private async _chunk(task: H5Download, message: Readonly<Record<string, unknown>>): Promise<void> {
    const data = message.data;
    // The offset must equal the bytes received so far, so a repeated, skipped or reordered chunk
    // ends the transfer.
    if (message.offset !== task.received || typeof data !== 'string' || data.length > MAX_CHUNK_CHARS) {
      throw new FormatError('bad chunk');
    }
    const length = strictBase64Length(data);
    if (length === undefined) throw new FormatError('bad Base64');
    // With 200,000 bytes announced and 131,072 received, the next chunk may bring at most 68,928.
    if (length < 1 || length > MAX_CHUNK_BYTES || task.received + length > (task.expectedSize ?? 0)) {
      throw new FormatError('bad chunk size');
    }
    await this._saving.append(task, data, length);
  }
}

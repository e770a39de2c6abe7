/*
 * Keeps one list of downloads per scope key and stores that list as history. HTTP and blob
 * transfers, admission and saving sit in helper objects that work on the list through the core
 * object built in the constructor, so stopping, failing, storing and notifying are each done in
 * one place. A scope has to be set with changeScope before anything is stored, because a save
 * without a key is dropped. Changing the scope and disposing both interrupt running tasks, store
 * the old list and then drop it.
 */
import { ChangeNotifier, FormatError, systemClock, type Clock } from 'qv_foundation';
import { HttpBodyLimitError, HttpBodyTruncatedError, HttpStreamTimeoutError } from 'qv_platform_io';

import { H5Download, type H5DocumentToken } from './h5_download';
import { H5DownloadAdmission } from './h5_download_admission';
import { decodeH5History, encodeH5History, H5HistoryWrites } from './h5_download_history';
import { H5DownloadSaving } from './h5_download_saving';
import { H5BlobTransfers, type HandleBlobRequest } from './h5_blob_transfer';
import { H5DownloadTimeoutError, type H5DownloadsCore, type H5DownloadsOptions } from './h5_downloads_core';
import { H5HttpDownloads, type StartHttpRequest } from './h5_http_download';
import { DownloadTexts } from './texts';

export { H5DownloadTimeoutError } from './h5_downloads_core';
export type { ConfirmDuplicate, H5DownloadsOptions } from './h5_downloads_core';
export type { H5HistoryStorage } from './h5_download_history';
export type { HandleBlobRequest } from './h5_blob_transfer';
export type { StartHttpRequest } from './h5_http_download';

/** The web pages' downloads of the signed-in user: tasks, history, admission and transfers. */
export class H5Downloads extends ChangeNotifier {
  private readonly _o: H5DownloadsOptions;
  private readonly _clock: Clock;
  private _tasks: H5Download[] = [];
  private _closed = false;
  private _retrySerial = 0;
  private _scopeKey: string | undefined;
  /**
   * Tells a running load whether it is still the current one. Comparing keys would not do: after a
   * change from A to B and back to A, the first load of A would pass as current.
   */
  private _scopeGeneration = 0;
  /**
   * True from a scope change until its load ends. It blocks _save, so a list that lacks the stored
   * entries cannot overwrite them.
   */
  private _loading = false;
  private readonly _history: H5HistoryWrites;
  private _scopeLoad: Promise<void> = Promise.resolve();
  private readonly _hintsTaken = new Set<string>();
  private _focusTask: H5Download | undefined;
  /**
   * Grows on every focus call, so focusing the same task twice still shows as a change.
   */
  private _focusSerial = 0;
  private readonly _saving: H5DownloadSaving;
  private readonly _http: H5HttpDownloads;
  private readonly _blobs: H5BlobTransfers;

  constructor(options: H5DownloadsOptions) {
    super();
    this._o = options;
    this._clock = options.clock ?? systemClock;
    this._history = new H5HistoryWrites(options.storage);
    const core: H5DownloadsCore = {
      options,
      clock: this._clock,
      // These are functions rather than values because changeScope and dispose replace the list;
      // an array captured here would go stale.
      closed: () => this._closed,
      tasks: () => this._tasks,
      scopeGeneration: () => this._scopeGeneration,
      scopeLoaded: () => this._scopeLoad,
      live: (task) => this._live(task),
      notify: () => this._notify(),
      save: () => this._save(),
      fail: (task, error) => this._fail(task, error),
      remove: (task, deleteFile) => this.remove(task, deleteFile),
    };
    const admission = new H5DownloadAdmission(core);
    this._saving = new H5DownloadSaving(core);
    this._http = new H5HttpDownloads(core, admission, this._saving);
    this._blobs = new H5BlobTransfers(core, admission, this._saving);
  }

  get tasks(): readonly H5Download[] {
    // The copy protects the order and membership of the list; the tasks in it are the real, still
    // changing objects.
    return Object.freeze(this._tasks.slice());
  }

  get focusTask(): H5Download | undefined {
    return this._focusTask;
  }

  get focusSerial(): number {
    return this._focusSerial;
  }

  get scopeKey(): string | undefined {
    return this._scopeKey;
  }

  get disposed(): boolean {
    return this._closed;
  }

  private _has(task: H5Download): boolean {
    return this._tasks.includes(task);
  }

  /**
   * Transfers ask this after their waits. A task that was removed, replaced by a retry or left
   * behind by a scope change is not live, even if it has not noticed yet.
   */
  private _live(task: H5Download): boolean {
    return task.active && this._has(task);
  }

  private _notify(): void {
    if (!this._closed) this.notifyListeners();
  }

  // ---- scope and history

  changeScope(key: string): Promise<void> {
    if (this._closed || key === this._scopeKey) return this._scopeLoad;
    const old = this._tasks;
    for (const task of old) {
      if (task.active) {
        task.error = DownloadTexts.interrupted;
        this._abort(task);
      }
    }
    // Must run before the key and the list change, since _save reads both; later it would store
    // the old tasks under the new key. While the old scope is still loading it does nothing, and
    // the stored history stays as it was.
    this._save();
    this._scopeKey = key;
    this._scopeGeneration += 1;
    this._loading = true;
    this._tasks = [];
    this._focusTask = undefined;
    for (const task of old) {
      task.releaseBlob();
      if (task.file === undefined) void this._saving.delete(task).catch(() => undefined);
    }
    this._notify();
    const generation = this._scopeGeneration;
    this._scopeLoad = this._load(key, generation);
    return this._scopeLoad;
  }

  private async _load(key: string, generation: number): Promise<void> {
    try {
      // Waits for writes already asked for, so going from A to B and back to A reads what the
      // first visit stored.
      await this._history.settled;
      const text = await this._o.storage.read(key);
      if (text !== undefined) {
        const directory = await this._o.downloadsDirectory();
        const loaded = await decodeH5History(text, directory, this._o.files);
        if (!this._closed && generation === this._scopeGeneration) {
          // Loaded entries go to the end, which keeps the list newest first if a task was added
          // meanwhile.
          this._tasks.push(...loaded);
          this._notify();
        }
      }
    } catch {
      // an unreadable history loads nothing and is replaced by the next save
    }
    // Reached after a failed read too. An outdated load must not clear the flag, because the newer
    // load may still be reading.
    if (!this._closed && generation === this._scopeGeneration) {
      this._loading = false;
      // An empty list is not written here, so a history that could not be read stays in storage
      // until a later save.
      if (this._tasks.length > 0) this._save();
    }
  }

  private _save(): void {
    const key = this._scopeKey;
    if (key === undefined || this._loading) return;
    this._history.write(key, encodeH5History(this._tasks));
  }

  /** Settles once every history write asked for so far has ended. */
  whenSaved(): Promise<void> {
    return this._history.settled;
  }

  startHttp(request: StartHttpRequest): Promise<void> {
    return this._http.start(request);
  }

  handleBlob(request: HandleBlobRequest): Promise<boolean> {
    return this._blobs.handle(request);
  }

  endDocument(document: H5DocumentToken): void {
    this._blobs.endDocument(document);
  }

  // ---- ends of a task

  private _abort(task: H5Download): void {
    // The timer is cleared before the early return, so it goes even when completeStop finds
    // nothing left to stop.
    this._clock.clearTimeout(task.idleTimer);
    task.idleTimer = undefined;
    if (!task.completeStop()) return;
    if (task.blobId !== undefined && task.stopBlob !== undefined) {
      try {
        task.stopBlob(task.blobId);
      } catch {
        // the page's answer does not matter
      }
    }
  }

  private _fail(task: H5Download, error: unknown): void {
    // A late error from a task that was cancelled, removed or replaced is ignored and cannot
    // overwrite its outcome.
    if (!this._live(task)) return;
    // The message of a FormatError is shown to the user as it is, so code that throws one must
    // pass a display text. Other errors are mapped by type, and a truncated body counts as
    // incomplete only when a size was expected.
    task.error =
      error instanceof FormatError
        ? error.message
        : error instanceof H5DownloadTimeoutError || error instanceof HttpStreamTimeoutError
          ? DownloadTexts.timeout
          : error instanceof HttpBodyLimitError
            ? DownloadTexts.tooLarge
            : error instanceof HttpBodyTruncatedError && task.expectedSize !== undefined
              ? DownloadTexts.incomplete
              : DownloadTexts.failed;
    this._abort(task);
    this._save();
    this._notify();
    void this._saving.delete(task).catch(() => undefined);
  }

  async cancel(task: H5Download): Promise<void> {
    if (!this._live(task)) return;
    this._abort(task);
    this._save();
    this._notify();
    await this._saving.delete(task).catch(() => undefined);
  }

  async remove(task: H5Download, deleteFile = false): Promise<void> {
    if (!this._has(task)) return;
    // Runs before the task leaves the list; if the deletion rejects, the task stays listed and the
    // caller gets the error.
    if (task.file !== undefined && deleteFile) await this._saving.delete(task, true);
    // Looked up again because the wait above leaves time for a scope change or a second remove.
    const index = this._tasks.indexOf(task);
    if (index < 0) return;
    this._tasks.splice(index, 1);
    this._abort(task);
    task.releaseBlob();
    this._save();
    this._notify();
    if (task.file === undefined) await this._saving.delete(task).catch(() => undefined);
  }

  async retry(task: H5Download): Promise<void> {
    if (this._closed || !this._has(task) || !task.canRetry) return;
    let blobId: string | undefined;
    if (task.retryBlob !== undefined) {
      this._retrySerial += 1;
      blobId = `retry-${this._retrySerial}`;
    }
    // Copies what started the task, not its progress or result. The shown name serves as
    // suggestion where none was given, so the retry keeps the old name.
    const next = new H5Download(task.name, {
      url: task.url,
      userAgent: task.userAgent,
      contentDisposition: task.contentDisposition,
      mimeType: task.mimeType,
      allowUrl: task.allowUrl,
      document: task.document,
      sourcePage: task.sourcePage,
      sourceUrl: task.sourceUrl,
      retryBlob: task.retryBlob,
      stopBlob: task.stopBlob,
      forgetBlob: task.forgetBlob,
      suggestedName: task.suggestedName ?? task.name,
      blobId,
    });
    // Takes the same position in the list. The old object is no longer live from here on, so late
    // callbacks for it have no effect.
    this._tasks[this._tasks.indexOf(task)] = next;
    this._save();
    this._notify();
    if (blobId === undefined) {
      await this._http.run(next);
      return;
    }
    // Armed before the page is asked, since the page may never answer.
    this._blobs.armTimeout(next);
    try {
      await (next.retryBlob as (id: string) => Promise<void>)(blobId);
    } catch {
      this._fail(next, new FormatError(DownloadTexts.blobGone));
    }
  }

  focus(task: H5Download): void {
    if (!this._has(task)) return;
    this._focusTask = task;
    this._focusSerial += 1;
    this._notify();
  }

  /** Clears the focus task once the panel has closed. */
  clearFocus(): void {
    this._focusTask = undefined;
  }

  async takeMinimizeHint(): Promise<boolean> {
    const key = this._scopeKey;
    if (this._closed || key === undefined || this._hintsTaken.has(key)) return false;
    // Marked before the first wait, so two calls at the same time cannot both return true.
    this._hintsTaken.add(key);
    const hintKey = `${key}.minimized_tip`;
    const unchanged = (): boolean => !this._closed && this._scopeKey === key;
    let stored: string | undefined;
    try {
      await this._history.settled;
      stored = await this._o.storage.read(hintKey);
    } catch {
      // When storage cannot be read the hint is still shown, once per key for this object.
      return unchanged();
    }
    if (stored === '1') return false;
    if (!unchanged()) {
      // The scope changed during the read and nothing was shown, so the mark is taken back for the
      // next visit.
      this._hintsTaken.delete(key);
      return false;
    }
    await this._o.storage.write(hintKey, '1').catch(() => undefined);
    return true;
  }

  override dispose(): void {
    if (this._closed) return;
    for (const task of this._tasks) {
      if (task.active) {
        task.error = DownloadTexts.interrupted;
        this._abort(task);
      }
    }
    for (const task of this._tasks) {
      task.releaseBlob();
      if (task.file === undefined) void this._saving.delete(task).catch(() => undefined);
    }
    // Has to come before the list is emptied, or an empty history would be stored.
    this._save();
    this._closed = true;
    this._tasks = [];
    super.dispose();
  }
}

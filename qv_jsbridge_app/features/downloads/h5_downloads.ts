import { ChangeNotifier, FormatError, QvUri, systemClock, type Clock } from 'qv_foundation';
import { detectMime, PreviewFile, filenameFromContentDisposition, type MimeDetection } from 'qv_file_preview';
import {
  HttpBodyLimitError,
  HttpBodyTruncatedError,
  HttpStreamTimeoutError,
  HttpStreamTransportError,
  joinPath,
  type FileSystem,
  type StreamedHttpClient,
} from 'qv_platform_io';

import {
  H5Download,
  H5DuplicateDecision,
  H5_MAX_BYTES,
  _name,
  _sourceUrl,
  _usefulMime,
  isH5DownloadUrl,
  type H5DocumentToken,
} from './h5_download';
import { strictBase64Length } from './strict_base64';
import { DownloadTexts } from './texts';

const LIMIT_MS = 40_000;
const MAX_REDIRECTS = 5;
const REDIRECTS = new Set([301, 302, 303, 307, 308]);
const FOLDER_PREFIX = 'qv-h5-';
const PARTIAL = '.partial';
const FOLDER_NAME = /^qv-h5-[A-Za-z0-9]+$/;
const MAX_BLOB_ID = 80;
const MAX_CHUNK_BYTES = 131_072;
const MAX_CHUNK_CHARS = 174_764;

/** A 40 s limit of a download passed (reading cookies; the head and body have their own errors). */
export class H5DownloadTimeoutError extends Error {
  constructor() {
    super('Download step timed out');
    this.name = 'H5DownloadTimeoutError';
  }
}

export interface H5HistoryStorage {
  read(key: string): Promise<string | undefined>;
  write(key: string, value: string): Promise<void>;
}

export interface H5DownloadsOptions {
  readonly files: FileSystem;
  readonly storage: H5HistoryStorage;
  /** True when the address's host belongs to another environment. */
  readonly refusesHost: (address: QvUri) => boolean;
  /** The folder "web-downloads" of the application-support directory, created on every call. */
  readonly downloadsDirectory: () => Promise<string>;
  /** A new client per run. */
  readonly httpClient: () => StreamedHttpClient;
  readonly temporaryDirectory?: () => Promise<string | undefined>;
  readonly readCookie?: (address: string) => Promise<string>;
  readonly clock?: Clock;
}

export type ConfirmDuplicate = (existing: H5Download) => Promise<H5DuplicateDecision | undefined>;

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

function withoutFragment(uri: QvUri): string {
  return uri.removeFragment().toString();
}

function originOf(uri: QvUri): string {
  return `${uri.scheme.toLowerCase()}://${uri.host.toLowerCase()}:${uri.effectivePort ?? ''}`;
}

function isSafeInteger(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value);
}

function optionalText(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new FormatError('not text');
  return value;
}

/** The web pages' downloads of the signed-in user: tasks, history, admission and transfers. */
export class H5Downloads extends ChangeNotifier {
  private readonly _o: H5DownloadsOptions;
  private readonly _clock: Clock;
  private _tasks: H5Download[] = [];
  private _closed = false;
  private _retrySerial = 0;
  private _scopeKey: string | undefined;
  private _scopeGeneration = 0;
  private _loading = false;
  private _writes: Promise<void> = Promise.resolve();
  private _scopeLoad: Promise<void> = Promise.resolve();
  private _admissions: Promise<unknown> = Promise.resolve();
  private readonly _hintsTaken = new Set<string>();
  private readonly _endedDocuments = new WeakSet<H5DocumentToken>();
  /** Blob ids of each document whose "prepare" is still waiting for its admission. */
  private readonly _preparing = new WeakMap<H5DocumentToken, Set<string>>();
  private _focusTask: H5Download | undefined;
  private _focusSerial = 0;

  constructor(options: H5DownloadsOptions) {
    super();
    this._o = options;
    this._clock = options.clock ?? systemClock;
  }

  get tasks(): readonly H5Download[] {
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
    this._save();
    this._scopeKey = key;
    this._scopeGeneration += 1;
    this._loading = true;
    this._tasks = [];
    this._focusTask = undefined;
    for (const task of old) {
      task._releaseBlob();
      if (task.file === undefined) void this._delete(task).catch(() => undefined);
    }
    this._notify();
    const generation = this._scopeGeneration;
    this._scopeLoad = this._load(key, generation);
    return this._scopeLoad;
  }

  private async _load(key: string, generation: number): Promise<void> {
    try {
      await this._writes;
      const text = await this._o.storage.read(key);
      if (text !== undefined) {
        const directory = await this._o.downloadsDirectory();
        const loaded = await this._decodeHistory(text, directory);
        if (!this._closed && generation === this._scopeGeneration) {
          this._tasks.push(...loaded);
          this._notify();
        }
      }
    } catch {
      // an unreadable history loads nothing and is replaced by the next save
    }
    if (!this._closed && generation === this._scopeGeneration) {
      this._loading = false;
      if (this._tasks.length > 0) this._save();
    }
  }

  private async _decodeHistory(text: string, directory: string): Promise<H5Download[]> {
    const document: unknown = JSON.parse(text);
    if (!Array.isArray(document)) throw new FormatError('history is no array');
    const tasks: H5Download[] = [];
    for (const element of document as unknown[]) {
      if (typeof element !== 'object' || element === null || Array.isArray(element)) continue;
      try {
        const task = await this._decodeEntry(element as Record<string, unknown>, directory);
        if (task) tasks.push(task);
      } catch (error) {
        // one wrongly typed entry is skipped; the others (and their files) are kept
        if (!(error instanceof FormatError)) throw error;
      }
    }
    return tasks;
  }

  private async _decodeEntry(entry: Record<string, unknown>, directory: string): Promise<H5Download | undefined> {
    const name = entry.name;
    if (typeof name !== 'string' || name === '') return undefined;
    const address = (value: unknown): QvUri | undefined => {
      const text = value === undefined || value === null ? '' : typeof value === 'string' ? value : String(value);
      const uri = QvUri.tryParse(text);
      return uri !== undefined && isH5DownloadUrl(uri) ? uri : undefined;
    };
    const agent = optionalText(entry.agent);
    const error = optionalText(entry.error);
    const task = new H5Download(name, {
      url: address(entry.url),
      sourcePage: address(entry.page),
      sourceUrl: _sourceUrl(entry.source),
      userAgent: agent,
    });
    const folder = entry.folder;
    const mime = entry.mime;
    const size = entry.size;
    if (
      typeof folder === 'string' &&
      FOLDER_NAME.test(folder) &&
      name !== '.' &&
      name !== '..' &&
      !name.includes('/') &&
      !name.includes('\\') &&
      typeof mime === 'string' &&
      mime !== '' &&
      isSafeInteger(size) &&
      size >= 0
    ) {
      const folderPath = joinPath(directory, folder);
      const path = joinPath(folderPath, name);
      const stat = await this._o.files.stat(path);
      if (stat !== undefined && !stat.isDirectory) {
        task.folder = folderPath;
        task.received = size;
        task.file = new PreviewFile({
          path,
          fileName: name,
          length: size,
          mimeType: mime,
          detectionSource: detectMime({ contentType: mime }).source,
        });
      } else {
        task.error = DownloadTexts.fileGone;
      }
    } else if (entry.cancelled === true) {
      task.completeStop();
    } else {
      task.error = error ?? DownloadTexts.interrupted;
    }
    return task;
  }

  private _save(): void {
    const key = this._scopeKey;
    if (key === undefined || this._loading) return;
    const text = JSON.stringify(
      this._tasks.map((task) => {
        const entry: Record<string, unknown> = {
          name: task.name,
          url: task.url?.toString() ?? null,
          page: task.sourcePage?.toString() ?? null,
          source: task.sourceUrl?.toString() ?? null,
          agent: task.userAgent ?? null,
          error: task.error ?? (task.active ? DownloadTexts.interrupted : null),
          cancelled: task.cancelled,
        };
        if (task.file !== undefined && task.folder !== undefined) {
          entry.folder = task.folder.slice(task.folder.lastIndexOf('/') + 1);
          entry.mime = task.file.mimeType;
          entry.size = task.file.length;
        }
        return entry;
      }),
    );
    // writes reach storage in call order; a failed one does not stop the next
    this._writes = this._writes.then(() => this._o.storage.write(key, text)).catch(() => undefined);
  }

  /** Settles once every history write asked for so far has ended. */
  whenSaved(): Promise<void> {
    return this._writes;
  }

  // ---- admission

  private _admit(
    task: H5Download,
    confirmDuplicate: ConfirmDuplicate,
    stillValid: () => boolean,
    onAdmitted: (() => void) | undefined,
  ): Promise<boolean> {
    const generation = this._scopeGeneration;
    const run = this._admissions.then(async () => {
      await this._scopeLoad;
      const valid = (): boolean => !this._closed && generation === this._scopeGeneration && stillValid();
      if (!valid()) return false;
      const key = task.sourceUrl ?? task.url;
      if (key !== undefined) {
        const wanted = withoutFragment(key);
        const existing = this._tasks.find((other) => {
          const otherKey = other.sourceUrl ?? other.url;
          return otherKey !== undefined && withoutFragment(otherKey) === wanted;
        });
        if (existing !== undefined) {
          const decision = await confirmDuplicate(existing);
          if (!valid() || decision !== H5DuplicateDecision.overwrite) return false;
          await this.remove(existing, true);
        }
      }
      if (!valid()) return false;
      this._tasks.unshift(task);
      this._save();
      this._notify();
      onAdmitted?.();
      return true;
    });
    this._admissions = run.catch(() => undefined);
    return run;
  }

  _allowed(address: QvUri, allowUrl?: (address: QvUri) => boolean): boolean {
    return isH5DownloadUrl(address) && !this._o.refusesHost(address) && allowUrl?.(address) !== false;
  }

  async startHttp(request: StartHttpRequest): Promise<void> {
    if (this._closed || !this._allowed(request.url, request.allowUrl)) return;
    const type = detectMime({ contentType: request.mimeType }).mimeType;
    const name = _name(request.url, request.suggestedName, request.contentDisposition, type);
    const task = new H5Download(name, {
      url: request.url,
      userAgent: request.userAgent,
      contentDisposition: request.contentDisposition,
      mimeType: request.mimeType,
      allowUrl: request.allowUrl,
      suggestedName: request.suggestedName,
    });
    const admitted = await this._admit(
      task,
      request.confirmDuplicate,
      () => this._allowed(request.url, request.allowUrl),
      request.onAdmitted,
    );
    if (admitted) await this._runHttp(task, request.readCookie);
  }

  // ---- HTTP runner

  private _withinLimit<T>(work: Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const timer = this._clock.setTimeout(() => reject(new H5DownloadTimeoutError()), LIMIT_MS);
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

  async _runHttp(task: H5Download, readCookie?: (address: string) => Promise<string>): Promise<void> {
    const reader = readCookie ?? this._o.readCookie ?? (async () => '');
    const client = this._o.httpClient();
    try {
      await this._runHops(task, client, reader);
    } catch (error) {
      this._fail(task, error);
    } finally {
      client.close();
    }
  }

  private async _runHops(task: H5Download, client: StreamedHttpClient, readCookie: (address: string) => Promise<string>): Promise<void> {
    const start = task.url;
    if (start === undefined) return;
    const origin = originOf(start);
    let hop = start;
    let redirects = 0;
    for (;;) {
      if (!this._allowed(hop, task.allowUrl)) throw new FormatError(DownloadTexts.sessionChanged);
      const cookie = originOf(hop) === origin ? await this._withinLimit(readCookie(hop.toString())) : '';
      if (!this._live(task)) return;
      if (!this._allowed(hop, task.allowUrl)) throw new FormatError(DownloadTexts.sessionChanged);
      if (task.folder === undefined) await this._open(task);
      if (!this._live(task) || task.output === undefined) return;
      const headers: Record<string, string> = { 'accept-encoding': 'identity' };
      if (cookie !== '') headers.cookie = cookie;
      if (task.userAgent) headers['user-agent'] = task.userAgent;
      const response = await client.get(hop.toString(), {
        headers,
        bodyPath: task.output,
        headTimeoutMs: LIMIT_MS,
        signal: task.abortController.signal,
      });
      if (!this._live(task)) {
        await response.discard().catch(() => undefined);
        return;
      }
      if (REDIRECTS.has(response.status)) {
        await response.discard().catch(() => undefined);
        const location = response.headers.get('location');
        const next = location === undefined ? undefined : QvUri.tryParse(location);
        const target = next === undefined ? undefined : hop.resolve(next);
        if (
          target === undefined ||
          redirects >= MAX_REDIRECTS ||
          !this._allowed(target, task.allowUrl) ||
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
      const expected = encoding === undefined || encoding === '' || encoding === 'identity' ? response.declaredLength : undefined;
      if (expected !== undefined && expected > H5_MAX_BYTES) {
        await response.discard().catch(() => undefined);
        throw new FormatError(DownloadTexts.tooLarge);
      }
      task.expectedSize = expected;
      const type = _usefulMime(response.headers.get('content-type')) ?? _usefulMime(task.mimeType);
      const disposition = response.headers.get('content-disposition');
      const suggested = filenameFromContentDisposition(disposition) ?? task.suggestedName;
      const typeOnly = detectMime({ contentType: type }).mimeType;
      task.name = _name(hop, suggested, disposition ?? task.contentDisposition, typeOnly);
      const detection = detectMime({ contentType: type, fileName: task.name });
      this._notify();
      // the platform streams the body into ".partial"; each progress report counts as a chunk
      const size = await task.queue.run(() =>
        response.receive({
          maxBytes: H5_MAX_BYTES,
          idleTimeoutMs: LIMIT_MS,
          onChunk: () => {
            if (!this._live(task)) throw new H5StoppedError();
          },
          onProgress: (received) => {
            if (!this._live(task)) return;
            task.received = received;
            this._notify();
          },
        }),
      ).catch((error: unknown) => {
        if (error instanceof H5StoppedError) return undefined;
        // a body that broke off before its declared length reads as incomplete, not as a network fault
        if (expected !== undefined && error instanceof HttpStreamTransportError) throw new FormatError(DownloadTexts.incomplete);
        throw error;
      });
      if (size === undefined || !this._live(task)) return;
      task.received = size;
      await this._finish(task, detection);
      return;
    }
  }

  // ---- file steps

  private _open(task: H5Download): Promise<void> {
    return task.queue.run(async () => {
      if (!this._live(task)) return;
      const temporary = (await (this._o.temporaryDirectory ?? (() => this._o.files.temporaryDirectory()))()) ?? '/tmp';
      await this._o.files.createDirectory(temporary);
      if (!this._live(task)) return;
      task.folder = await this._o.files.createRandomDirectory(temporary, FOLDER_PREFIX);
      if (!this._live(task)) return;
      const output = joinPath(task.folder, PARTIAL);
      await this._o.files.writeFile(output, new Uint8Array(0));
      task.output = output;
    });
  }

  /** Appends checked Base64 text of `length` bytes; the file system decodes it (natively on the device). */
  private _append(task: H5Download, text: string, length: number): Promise<void> {
    return task.queue.run(async () => {
      if (!this._live(task) || task.output === undefined) return;
      if (task.received + length > H5_MAX_BYTES) throw new FormatError(DownloadTexts.tooLarge);
      await this._o.files.appendBase64(task.output, text);
      if (!this._live(task)) return;
      task.received += length;
      this._notify();
    });
  }

  private _finish(task: H5Download, detection: MimeDetection): Promise<void> {
    return task.queue.run(async () => {
      if (!this._live(task)) return;
      if (task.expectedSize !== undefined && task.received !== task.expectedSize) {
        throw new FormatError(DownloadTexts.incomplete);
      }
      const partial = task.output;
      task.output = undefined;
      if (partial === undefined || !task.active) return;
      const path = await this._saveFile(task, partial);
      if (!task.active) return;
      this._clock.clearTimeout(task.idleTimer);
      task.idleTimer = undefined;
      task.file = new PreviewFile({
        path,
        fileName: task.name,
        length: task.received,
        mimeType: detection.mimeType,
        detectionSource: detection.source,
      });
      task._releaseBlob();
      this._save();
      this._notify();
    });
  }

  private async _saveFile(task: H5Download, partial: string): Promise<string> {
    const files = this._o.files;
    const root = await this._o.downloadsDirectory();
    await files.createDirectory(root);
    const folder = await files.createRandomDirectory(root, FOLDER_PREFIX);
    const target = joinPath(folder, task.name);
    try {
      try {
        await files.rename(partial, target);
      } catch {
        await files.copy(partial, target);
      }
    } catch (error) {
      await files.delete(folder).catch(() => undefined);
      throw error;
    }
    const old = task.folder;
    task.folder = folder;
    if (old !== undefined) await files.delete(old).catch(() => undefined);
    return target;
  }

  private _delete(task: H5Download, throwOnError = false): Promise<void> {
    return task.queue.run(async () => {
      task.output = undefined;
      const folder = task.folder;
      if (folder === undefined) return;
      try {
        if ((await this._o.files.stat(folder)) !== undefined) await this._o.files.delete(folder);
        task.folder = undefined;
      } catch (error) {
        if (throwOnError) throw error;
      }
    });
  }

  // ---- ends of a task

  private _abort(task: H5Download): void {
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

  _fail(task: H5Download, error: unknown): void {
    if (!this._live(task)) return;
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
    void this._delete(task).catch(() => undefined);
  }

  async cancel(task: H5Download): Promise<void> {
    if (!this._live(task)) return;
    this._abort(task);
    this._save();
    this._notify();
    await this._delete(task).catch(() => undefined);
  }

  async remove(task: H5Download, deleteFile = false): Promise<void> {
    if (!this._has(task)) return;
    if (task.file !== undefined && deleteFile) await this._delete(task, true);
    const index = this._tasks.indexOf(task);
    if (index < 0) return;
    this._tasks.splice(index, 1);
    this._abort(task);
    task._releaseBlob();
    this._save();
    this._notify();
    if (task.file === undefined) await this._delete(task).catch(() => undefined);
  }

  async retry(task: H5Download): Promise<void> {
    if (this._closed || !this._has(task) || !task.canRetry) return;
    let blobId: string | undefined;
    if (task.retryBlob !== undefined) {
      this._retrySerial += 1;
      blobId = `retry-${this._retrySerial}`;
    }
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
    this._tasks[this._tasks.indexOf(task)] = next;
    this._save();
    this._notify();
    if (blobId === undefined) {
      await this._runHttp(next);
      return;
    }
    this._armBlobTimeout(next);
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
    this._hintsTaken.add(key);
    const hintKey = `${key}.minimized_tip`;
    const unchanged = (): boolean => !this._closed && this._scopeKey === key;
    let stored: string | undefined;
    try {
      await this._writes;
      stored = await this._o.storage.read(hintKey);
    } catch {
      return unchanged();
    }
    if (stored === '1') return false;
    if (!unchanged()) {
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
      task._releaseBlob();
      if (task.file === undefined) void this._delete(task).catch(() => undefined);
    }
    this._save();
    this._closed = true;
    this._tasks = [];
    super.dispose();
  }

  // ---- blob transfers

  private _armBlobTimeout(task: H5Download): void {
    this._clock.clearTimeout(task.idleTimer);
    task.idleTimer = this._clock.setTimeout(() => {
      task.idleTimer = undefined;
      this._fail(task, new FormatError(DownloadTexts.blobTimeout));
    }, LIMIT_MS);
  }

  endDocument(document: H5DocumentToken): void {
    this._endedDocuments.add(document);
    for (const task of this._tasks.slice()) {
      if (task.blobId === undefined || task.document !== document) continue;
      if (this._live(task)) this._fail(task, new FormatError(DownloadTexts.blobDocumentClosed));
      task._releaseBlob();
    }
  }

  async handleBlob(request: HandleBlobRequest): Promise<boolean> {
    const { message, document } = request;
    const id = message.id;
    if (this._closed || typeof id !== 'string' || id.length < 1 || id.length > MAX_BLOB_ID) return false;
    if (this._endedDocuments.has(document)) return false;
    const task = this._tasks.find((candidate) => candidate.blobId === id && candidate.document === document);
    const op = message.op;
    if (op === 'prepare') return this._prepare(task, id, request);
    if (task === undefined || !this._live(task)) return false;
    switch (op) {
      case 'begin':
        return this._begin(task, message);
      case 'abort': {
        let text: string = DownloadTexts.blobReadFailed;
        if (message.reason === 'unavailable') {
          task._releaseBlob();
          text = DownloadTexts.blobGone;
        }
        this._fail(task, new FormatError(text));
        return true;
      }
      case 'chunk':
      case 'finish': {
        if (task.busy || task.output === undefined) return false;
        task.busy = true;
        try {
          if (op === 'chunk') {
            await this._chunk(task, message);
            if (!this._live(task)) return false;
            this._armBlobTimeout(task);
            return true;
          }
          const detection = detectMime({ contentType: task.declaredType, fileName: task.name });
          await this._finish(task, detection);
          return task.file !== undefined;
        } catch (error) {
          this._fail(task, error instanceof FormatError ? new FormatError(DownloadTexts.blobIncomplete) : error);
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
      claimed.delete(id);
    }
  }

  private async _prepareClaimed(id: string, request: HandleBlobRequest): Promise<boolean> {
    const { message } = request;
    const source = _sourceUrl(message.sourceUrl);
    if (message.sourceUrl !== undefined && (source === undefined || !this._allowed(source))) return false;
    const mime = typeof message.mime === 'string' ? message.mime : undefined;
    const name = _name(undefined, typeof message.name === 'string' ? message.name : undefined, undefined, detectMime({ contentType: mime }).mimeType);
    const task = new H5Download(name, {
      blobId: id,
      document: request.document,
      sourcePage: request.sourcePage,
      sourceUrl: source,
      retryBlob: request.retryBlob,
      stopBlob: request.stopBlob,
      forgetBlob: request.forgetBlob,
    });
    const admitted = await this._admit(task, request.confirmDuplicate, () => !this._endedDocuments.has(request.document), request.onAdmitted);
    if (!admitted) return false;
    this._armBlobTimeout(task);
    return true;
  }

  private async _begin(task: H5Download, message: Readonly<Record<string, unknown>>): Promise<boolean> {
    if (!task.preparing) return false;
    const size = message.size;
    if (!isSafeInteger(size) || size < 0 || size > H5_MAX_BYTES) {
      this._fail(task, new FormatError(DownloadTexts.blobBadSize));
      return false;
    }
    task.declaredType = _usefulMime(typeof message.mime === 'string' ? message.mime : undefined);
    task.name = _name(
      undefined,
      typeof message.name === 'string' ? message.name : undefined,
      undefined,
      detectMime({ contentType: task.declaredType }).mimeType,
    );
    task.expectedSize = size;
    this._notify();
    try {
      await this._open(task);
    } catch (error) {
      this._fail(task, error);
      return false;
    }
    if (!this._live(task)) return false;
    this._armBlobTimeout(task);
    return true;
  }

  private async _chunk(task: H5Download, message: Readonly<Record<string, unknown>>): Promise<void> {
    const data = message.data;
    if (message.offset !== task.received || typeof data !== 'string' || data.length > MAX_CHUNK_CHARS) {
      throw new FormatError('bad chunk');
    }
    const length = strictBase64Length(data);
    if (length === undefined) throw new FormatError('bad Base64');
    if (length < 1 || length > MAX_CHUNK_BYTES || task.received + length > (task.expectedSize ?? 0)) {
      throw new FormatError('bad chunk size');
    }
    await this._append(task, data, length);
  }
}

class H5StoppedError extends Error {}


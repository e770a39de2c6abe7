/*
 * Fetches web addresses into a preview cache and returns the cached file as a `PreviewFile`. A
 * download computes a cache key, waits its turn in a chain for that key, looks up an earlier entry
 * and builds headers that revalidate it. The body goes to a staging directory made for that one
 * attempt, and its removal is tried however the attempt ends. A 304 leads back to the stored
 * entry, a 200 to a newly written one, and other final statuses become exceptions.
 */
import { boundedFileName, isWebUrl, QvUri, StateError } from 'qv_foundation';
import {
  HttpBodyLimitError,
  joinPath,
  type FileSystem,
  type StreamedGetResponse,
  type StreamedHttpClient,
} from 'qv_platform_io';

import { cacheKey } from './cache';
import { failureTypeName, FilePreviewErrorCode, FilePreviewException } from './errors';
import { isValidBaseName, safeFileName } from './file_name';
import { KeyedChain } from './key_chain';
import { detectMime, SIGNATURE_BYTES } from './mime';
import { CachePolicy, PreviewFile, PreviewSource, type DetectionSource } from './models';
import { createDefaultStorage } from './storage_io';
import type { PreviewStorage, StoredFile } from './storage';

export const DOWNLOAD_SIZE_LIMIT = 52_428_800;
/** A silent server would otherwise hold back every later download of the same request. */
export const HEAD_TIMEOUT_MS = 30_000;
export const IDLE_TIMEOUT_MS = 30_000;
const MAX_REDIRECTS = 5;
const STAGING_PREFIX = 'qv_file_preview_download_';

/**
 * In lower case because the lookup lowers the caller's name first. A caller's own condition could
 * bring a 304 about a copy the cache does not hold, and a range could bring a 206, which counts as
 * an error here.
 */
const STRIPPED_HEADERS = new Set(['if-none-match', 'if-modified-since', 'if-match', 'if-unmodified-since', 'if-range', 'range']);
const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);
// Credentials of the first host are not handed to another one a redirect points at.
const CROSS_ORIGIN_DROPPED = new Set(['authorization', 'cookie', 'proxy-authorization']);

const TOO_LARGE = 'The downloaded file exceeds the configured size limit.';

// Process-wide: the downloads of one request run one after another, whichever downloader runs them.
const downloads = new KeyedChain();

/** Too many redirects, or one to an address that cannot be fetched. */
export class RedirectError extends Error {
  constructor(message: string) {
    super(message);
    // `failureTypeName` reads this name, so the failure surfaces as "Download failed
    // (RedirectError)."
    this.name = 'RedirectError';
  }
}

export interface DownloadOptions {
  /** The name the caller wants for the file. */
  readonly fileName?: string;
  /** Skips the revalidation and asks every cache on the way for a fresh copy. */
  readonly forceRefresh?: boolean;
  readonly headers?: Readonly<Record<string, string>>;
}

export interface FileDownloaderOptions {
  /** Owned by the downloader: `close` closes it. */
  readonly http: StreamedHttpClient;
  readonly files: FileSystem;
  /** Created on the first download when not given. */
  readonly storage?: PreviewStorage;
  readonly headTimeoutMs?: number;
  readonly idleTimeoutMs?: number;
}

type Headers = Record<string, string>;

function headerOf(headers: Readonly<Headers>, name: string): string | undefined {
  const wanted = name.toLowerCase();
  for (const [key, value] of Object.entries(headers)) if (key.toLowerCase() === wanted) return value;
  return undefined;
}

/**
 * Deletes every spelling first: with "cache-control" already present, a plain assignment of
 * "Cache-Control" would leave two entries that differ only in case.
 */
function setHeader(headers: Headers, name: string, value: string): void {
  const wanted = name.toLowerCase();
  for (const key of Object.keys(headers)) if (key.toLowerCase() === wanted) delete headers[key];
  headers[name] = value;
}

function hasNoStore(value: string | undefined): boolean {
  if (value === undefined) return false;
  // Only the directive's name counts, so "max-age=0, No-Store" gives true whatever its case or
  // position.
  return value.split(',').some((directive) => {
    const text = directive.trim();
    const eq = text.indexOf('=');
    return (eq < 0 ? text : text.slice(0, eq)).toLowerCase() === 'no-store';
  });
}

/**
 * A blank validator becomes undefined rather than '', so the `??` in `_confirm` falls back to the
 * stored one.
 */
function validator(value: string | undefined): string | undefined {
  const text = value?.trim();
  return text ? text : undefined;
}

function origin(uri: QvUri): string {
  return `${uri.scheme}://${uri.host}:${uri.effectivePort ?? ''}`;
}

function usableAddress(uri: QvUri): boolean {
  return isWebUrl(uri);
}

/**
 * Downloads http(s) addresses into the validated cache, revalidating an earlier copy with a
 * conditional GET, bounding a file to 50 MiB, and reporting every failure as a
 * `FilePreviewException`.
 */
export class FileDownloader {
  private readonly _http: StreamedHttpClient;
  private readonly _files: FileSystem;
  private _storage: PreviewStorage | undefined;
  private readonly _headTimeoutMs: number;
  private readonly _idleTimeoutMs: number;
  private _closed = false;

  constructor(options: FileDownloaderOptions) {
    this._http = options.http;
    this._files = options.files;
    this._storage = options.storage;
    this._headTimeoutMs = options.headTimeoutMs ?? HEAD_TIMEOUT_MS;
    this._idleTimeoutMs = options.idleTimeoutMs ?? IDLE_TIMEOUT_MS;
  }

  get sizeLimit(): number {
    return DOWNLOAD_SIZE_LIMIT;
  }

  async download(url: QvUri, options: DownloadOptions = {}): Promise<PreviewFile> {
    if (!usableAddress(url)) {
      throw new FilePreviewException(FilePreviewErrorCode.invalidUrl, 'URL must use a non-empty HTTP or HTTPS address.');
    }
    const headers = options.headers ?? {};
    const source = new PreviewSource({ url, headers, name: options.fileName, cachePolicy: CachePolicy.temporary });
    // Computed from the request alone, before any answer exists, hence `detectMime` without
    // arguments. `forceRefresh` is not an input, so a forced download queues with the normal ones
    // of the same request and writes under the same key.
    const key = cacheKey(url, headers, options.fileName, detectMime().mimeType);
    // The lookup, the request and the write span several awaits. A second identical download
    // starts its lookup only after the first has finished, and can then revalidate what that one
    // stored.
    return downloads.run(key, async () => {
      try {
        return await this._downloadOnce(url, key, source, options);
      } catch (error) {
        if (error instanceof FilePreviewException) throw error;
        const type = failureTypeName(error);
        // Only the kind of the failure is passed on, not its message.
        throw new FilePreviewException(FilePreviewErrorCode.downloadFailed, `Download failed (${type}).`, { causeType: type });
      }
    });
  }

  async close(): Promise<void> {
    if (this._closed) return;
    this._closed = true;
    this._http.close();
  }

  private get storage(): PreviewStorage {
    this._storage ??= createDefaultStorage(this._files);
    return this._storage;
  }

  private async _downloadOnce(url: QvUri, key: string, source: PreviewSource, options: DownloadOptions): Promise<PreviewFile> {
    // a forced refresh neither revalidates nor confirms, so it needs no lookup
    const stored = options.forceRefresh ? undefined : await this.storage.read(key);
    const { headers, conditional } = requestHeaders(options, stored);
    const temporary = await this._files.temporaryDirectory();
    if (temporary === undefined) throw new StateError('No temporary directory');
    await this._files.createDirectory(temporary);
    const staging = await this._files.createRandomDirectory(temporary, STAGING_PREFIX);
    const bodyPath = joinPath(staging, 'body');
    let response: StreamedGetResponse | undefined;
    try {
      response = await this._get(url, headers, bodyPath);
      const answer = response;
      // A no-store from either side is enough, the server's answer or the caller's request
      // headers. The download still yields a file then; the storage is told `store: false`.
      const keep = !(hasNoStore(answer.headers.get('cache-control')) || hasNoStore(headerOf(options.headers ?? {}, 'cache-control')));
      if (answer.status === 304) {
        await answer.discard();
        // An unconditional request passes undefined here, even when an entry was found, so a 304
        // nobody asked for ends as an HTTP error.
        return await this._confirm(answer, key, conditional ? stored : undefined, keep, options, source);
      }
      if (answer.status !== 200) {
        throw new FilePreviewException(FilePreviewErrorCode.httpError, `The server returned HTTP ${answer.status}.`, { httpStatus: answer.status });
      }
      // Refuses a large body before reading it. An answer without a declared length passes, and
      // the limit given to `receive` bounds it instead.
      if (answer.declaredLength !== undefined && answer.declaredLength > DOWNLOAD_SIZE_LIMIT) {
        throw new FilePreviewException(FilePreviewErrorCode.fileTooLarge, TOO_LARGE);
      }
      // The `await` is needed: returning the bare promise would run the `finally` block at once
      // and delete the staging directory while the body is still arriving.
      return await this._store(answer, bodyPath, url, key, keep, options, source);
    } finally {
      // a body that was not taken is cancelled unread; one already received is gone from the path
      await response?.discard().catch(() => undefined);
      // Errors of the cleanup are swallowed so that they cannot replace the result or the failure
      // already on its way out.
      await this._files.delete(staging).catch(() => undefined);
    }
  }

  /** A 304: the entry found before the request must still be there, unchanged. */
  private async _confirm(
    answer: StreamedGetResponse,
    key: string,
    stored: StoredFile | undefined,
    keep: boolean,
    options: DownloadOptions,
    source: PreviewSource,
  ): Promise<PreviewFile> {
    // Read again because the entry may have changed during the request: the chain orders
    // downloads, not other users of the storage.
    const again = stored ? await this.storage.read(key) : undefined;
    if (!again || !stored || !sameEntry(again, stored)) {
      throw new FilePreviewException(FilePreviewErrorCode.httpError, 'The server returned an unexpected HTTP 304.', { httpStatus: 304 });
    }
    let entry = again;
    // A 304 may leave validators out, and the stored ones then stay: with "a" stored and no etag
    // in the answer, the result is "a".
    const etag = validator(answer.headers.get('etag')) ?? entry.etag;
    const lastModified = validator(answer.headers.get('last-modified')) ?? entry.lastModified;
    // With both validators unchanged nothing is written, unless the entry must not be kept, which
    // the storage has to be told in any case.
    if (!keep || etag !== entry.etag || lastModified !== entry.lastModified) {
      entry = await this.storage.updateValidators(entry, { etag, lastModified, store: keep });
    }
    return previewFileOf(entry, options.fileName, undefined, undefined, true, source);
  }

  /** A 200: the body streams into the staged file, is named and typed, and moves into the cache. */
  private async _store(
    answer: StreamedGetResponse,
    bodyPath: string,
    url: QvUri,
    key: string,
    keep: boolean,
    options: DownloadOptions,
    source: PreviewSource,
  ): Promise<PreviewFile> {
    let length: number;
    try {
      length = await answer.receive({ maxBytes: DOWNLOAD_SIZE_LIMIT, idleTimeoutMs: this._idleTimeoutMs });
    } catch (error) {
      if (error instanceof HttpBodyLimitError) throw new FilePreviewException(FilePreviewErrorCode.fileTooLarge, TOO_LARGE);
      throw error;
    }
    // Thrown before the write, so an empty answer does not replace an earlier entry.
    if (length === 0) throw new FilePreviewException(FilePreviewErrorCode.invalidFile, 'The downloaded file is empty.');
    const contentType = answer.headers.get('content-type');
    const firstBytes = await this._files.read(bodyPath, 0, SIGNATURE_BYTES);
    // Detection runs twice because name and type depend on each other. The first type supplies the
    // extension if the name falls back to "download"; the second pass also sees the chosen name.
    // For an address ending in /report.pdf with no name given, only the second pass knows
    // "report.pdf".
    const first = detectMime({ contentType, fileName: options.fileName, bytes: firstBytes });
    const fileName = safeFileName(options.fileName, first.mimeType, url, answer.headers.get('content-disposition'));
    const detected = detectMime({ contentType, fileName, bytes: firstBytes });
    const entry = await this.storage.write({
      key,
      body: { stagedPath: bodyPath },
      fileName,
      policy: CachePolicy.temporary,
      etag: validator(answer.headers.get('etag')),
      lastModified: validator(answer.headers.get('last-modified')),
      mimeType: detected.mimeType,
      store: keep,
    });
    // The detection source is handed over because `previewFileOf` detects again with the stored
    // type as explicit, which would hide where the type came from.
    return previewFileOf(entry, fileName, detected.mimeType, detected.source, false, source);
  }

  /** One GET, following at most five redirects, each to an http(s) address again. */
  private async _get(url: QvUri, headers: Headers, bodyPath: string): Promise<StreamedGetResponse> {
    let current = url;
    let sent = headers;
    // The counter is the number of redirects already followed, so at most six requests go out; a
    // redirect in the sixth answer throws.
    for (let redirects = 0; ; redirects += 1) {
      const response = await this._http.get(current.toString(), { headers: sent, bodyPath, headTimeoutMs: this._headTimeoutMs });
      const location = response.headers.get('location');
      // A redirect status without a usable location is returned as the final answer, and
      // `_downloadOnce` then reports it as an HTTP error.
      if (!REDIRECT_STATUSES.has(response.status) || location === undefined || location.trim() === '') return response;
      // Discarded before the next request, which uses the same body path.
      await response.discard();
      if (redirects === MAX_REDIRECTS) throw new RedirectError('Too many redirects');
      const next = QvUri.tryParse(location.trim());
      const target = next === undefined ? undefined : current.resolve(next).removeFragment();
      if (target === undefined || !usableAddress(target)) throw new RedirectError('Redirect to an unusable address');
      // Compared with the previous hop, not the first address. Since `sent` is replaced, dropped
      // credentials stay dropped even if a later redirect leads back to the first host.
      if (origin(target) !== origin(current)) {
        sent = Object.fromEntries(Object.entries(sent).filter(([name]) => !CROSS_ORIGIN_DROPPED.has(name.toLowerCase())));
      }
      current = target;
    }
  }
}

/** The caller's headers without conditional and range ones, plus what this download asks. */
function requestHeaders(options: DownloadOptions, stored: StoredFile | undefined): { headers: Headers; conditional: boolean } {
  const headers: Headers = {};
  for (const [name, value] of Object.entries(options.headers ?? {})) {
    if (!STRIPPED_HEADERS.has(name.toLowerCase())) headers[name] = value;
  }
  // Both values replace the caller's own, in whatever case they were written.
  if (options.forceRefresh) {
    setHeader(headers, 'Cache-Control', 'no-cache');
    setHeader(headers, 'Pragma', 'no-cache');
    return { headers, conditional: false };
  }
  if (!stored || stored.policy !== CachePolicy.temporary) return { headers, conditional: false };
  // one validator only, the ETag first
  if (stored.etag) setHeader(headers, 'If-None-Match', stored.etag);
  else if (stored.lastModified) setHeader(headers, 'If-Modified-Since', stored.lastModified);
  else return { headers, conditional: false };
  const cacheControl = headerOf(headers, 'cache-control');
  // The caller's directives are kept: "max-age=0" becomes "max-age=0, no-cache".
  setHeader(headers, 'Cache-Control', cacheControl === undefined || cacheControl.trim() === '' ? 'no-cache' : `${cacheControl}, no-cache`);
  return { headers, conditional: true };
}

function sameEntry(a: StoredFile, b: StoredFile): boolean {
  return a.path === b.path && a.length === b.length && a.etag === b.etag && a.lastModified === b.lastModified && a.policy === b.policy;
}

/** The preview file of a cache entry. */
function previewFileOf(
  entry: StoredFile,
  name: string | undefined,
  mimeType: string | undefined,
  detectionSource: DetectionSource | undefined,
  fromCache: boolean,
  source: PreviewSource,
): PreviewFile {
  // A valid name from the caller wins over the stored one, and anything else, undefined included,
  // falls back to the entry's name.
  const fileName = isValidBaseName(name) ? boundedFileName(name) : entry.fileName;
  const detected = detectMime({ explicit: entry.mimeType ?? mimeType, fileName });
  return new PreviewFile({
    path: entry.path,
    fileName,
    mimeType: detected.mimeType,
    length: entry.length,
    detectionSource: detectionSource ?? detected.source,
    fromCache,
    source,
  });
}

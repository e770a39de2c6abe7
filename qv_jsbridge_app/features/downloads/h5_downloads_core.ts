import type { Clock, QvUri } from 'qv_foundation';
import type { FileSystem, StreamedHttpClient } from 'qv_platform_io';

import type { H5Download, H5DuplicateDecision } from './h5_download';
import type { H5HistoryStorage } from './h5_download_history';

/** Each step of a download (reading cookies, a blob's next message) waits at most this long. */
export const H5_STEP_LIMIT_MS = 40_000;

/** A 40 s limit of a download passed (reading cookies; the head and body have their own errors). */
export class H5DownloadTimeoutError extends Error {
  constructor() {
    super('Download step timed out');
    this.name = 'H5DownloadTimeoutError';
  }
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

/** What the parts of the downloads share: the task list of the current scope and its writers. */
export interface H5DownloadsCore {
  readonly options: H5DownloadsOptions;
  readonly clock: Clock;
  closed(): boolean;
  /** The tasks of the current scope, newest first; the list itself, not a copy. */
  tasks(): H5Download[];
  /** Moves at each scope change. */
  scopeGeneration(): number;
  /** Settles once the current scope's history has loaded. */
  scopeLoaded(): Promise<void>;
  /** The task runs and still belongs to the current list. */
  live(task: H5Download): boolean;
  notify(): void;
  save(): void;
  fail(task: H5Download, error: unknown): void;
  remove(task: H5Download, deleteFile: boolean): Promise<void>;
}

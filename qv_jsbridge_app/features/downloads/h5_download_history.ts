/*
 * Stores the download list as JSON text and rebuilds it later. Encoding keeps what a finished,
 * failed or cancelled task needs to be shown again, and decoding looks up each finished file on
 * disk. A decoded task is never active: it ends up with a file, an error or a completed stop.
 * Writes go through a promise chain of their own, separate from both conversions.
 */
import { FormatError, QvUri } from 'qv_foundation';
import { detectMime, PreviewFile } from 'qv_file_preview';
import { joinPath, type FileSystem } from 'qv_platform_io';

import { H5Download, h5SourceUrl, isH5DownloadUrl } from './h5_download';
import { DownloadTexts } from './texts';

/**
 * Neither separators nor dots match, so a stored folder is a single segment directly under the
 * given directory.
 */
const FOLDER_NAME = /^qv-h5-[A-Za-z0-9]+$/;

export interface H5HistoryStorage {
  read(key: string): Promise<string | undefined>;
  write(key: string, value: string): Promise<void>;
}

function isSafeInteger(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value);
}

/**
 * Null counts as absent because the encoder writes null for missing values. Any other type throws,
 * which drops just the entry it belongs to.
 */
function optionalText(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new FormatError('not text');
  return value;
}

/** The tasks of a stored history; files are looked up under `directory`. */
export async function decodeH5History(text: string, directory: string, files: FileSystem): Promise<H5Download[]> {
  // Malformed JSON throws a SyntaxError and a non-array a FormatError; either rejects the whole
  // decoding, unlike a bad entry.
  const document: unknown = JSON.parse(text);
  if (!Array.isArray(document)) throw new FormatError('history is no array');
  const tasks: H5Download[] = [];
  for (const element of document as unknown[]) {
    if (typeof element !== 'object' || element === null || Array.isArray(element)) continue;
    try {
      const task = await decodeEntry(element as Record<string, unknown>, directory, files);
      if (task) tasks.push(task);
    } catch (error) {
      // one wrongly typed entry is skipped; the others (and their files) are kept
      if (!(error instanceof FormatError)) throw error;
    }
  }
  return tasks;
}

async function decodeEntry(entry: Record<string, unknown>, directory: string, files: FileSystem): Promise<H5Download | undefined> {
  const name = entry.name;
  if (typeof name !== 'string' || name === '') return undefined;
  // An unusable address becomes undefined and does not reject the entry; the task then merely
  // lacks that address.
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
    sourceUrl: h5SourceUrl(entry.source),
    userAgent: agent,
  });
  const folder = entry.folder;
  const mime = entry.mime;
  const size = entry.size;
  // These fields count only together: if one is missing or malformed, the entry is restored as
  // cancelled or failed. The name becomes a path segment here, hence the ban on separators and dot
  // names.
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
    const stat = await files.stat(path);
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
    // Being cancelled is derived from a completed stop without error or file, so setting an error
    // here would show the task as failed.
    task.completeStop();
  } else {
    task.error = error ?? DownloadTexts.interrupted;
  }
  return task;
}

/** The stored form of `tasks`; a running task is stored as interrupted. */
export function encodeH5History(tasks: readonly H5Download[]): string {
  // Page callbacks cannot be stored, so a blob task comes back without them and, having no `url`,
  // cannot be retried.
  return JSON.stringify(
    tasks.map((task) => {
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
        // Keeps the last segment only, "/data/x/qv-h5-a1" becoming "qv-h5-a1", so the parent
        // directory may differ at the next decoding.
        entry.folder = task.folder.slice(task.folder.lastIndexOf('/') + 1);
        entry.mime = task.file.mimeType;
        entry.size = task.file.length;
      }
      return entry;
    }),
  );
}

/** History writes, reaching storage in call order; a failed one does not stop the next. */
export class H5HistoryWrites {
  private readonly _storage: H5HistoryStorage;
  private _writes: Promise<void> = Promise.resolve();

  constructor(storage: H5HistoryStorage) {
    this._storage = storage;
  }

  write(key: string, text: string): void {
    // The catch turns a failed write into a resolved link, without which every later `then` would
    // be skipped. The caller is not told of the failure.
    this._writes = this._writes.then(() => this._storage.write(key, text)).catch(() => undefined);
  }

  /** Settles once every write asked for so far has ended. */
  get settled(): Promise<void> {
    // Cannot reject, since each link ends in a catch.
    return this._writes;
  }
}

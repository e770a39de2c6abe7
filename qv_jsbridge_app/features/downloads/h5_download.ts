import { Deferred, QvUri, SerialQueue, type TimerHandle } from 'qv_foundation';
import { mimeExtension, safeFileName, type PreviewFile } from 'qv_file_preview';

/** The largest file a web page may download: 512 MiB. */
export const H5_MAX_BYTES = 536_870_912;

export const H5DuplicateDecision = { overwrite: 'overwrite', view: 'view' } as const;
export type H5DuplicateDecision = (typeof H5DuplicateDecision)[keyof typeof H5DuplicateDecision];

/** An opaque token of one page document; compared by identity. */
export type H5DocumentToken = object;

export interface H5DownloadInit {
  url?: QvUri;
  userAgent?: string;
  contentDisposition?: string;
  mimeType?: string;
  allowUrl?: (address: QvUri) => boolean;
  suggestedName?: string;
  blobId?: string;
  document?: H5DocumentToken;
  sourcePage?: QvUri;
  sourceUrl?: QvUri;
  retryBlob?: (newId: string) => Promise<void>;
  stopBlob?: (id: string) => void;
  forgetBlob?: () => void;
}

/** One web-page download (HTTP or blob) with its progress, file, error and what a retry needs. */
export class H5Download {
  name: string;
  error: string | undefined;
  declaredType: string | undefined;
  expectedSize: number | undefined;
  received = 0;
  file: PreviewFile | undefined;
  blobId: string | undefined;
  readonly document: H5DocumentToken | undefined;
  readonly url: QvUri | undefined;
  readonly sourcePage: QvUri | undefined;
  readonly sourceUrl: QvUri | undefined;
  readonly userAgent: string | undefined;
  readonly contentDisposition: string | undefined;
  readonly mimeType: string | undefined;
  readonly suggestedName: string | undefined;
  readonly allowUrl: ((address: QvUri) => boolean) | undefined;
  retryBlob: ((newId: string) => Promise<void>) | undefined;
  stopBlob: ((id: string) => void) | undefined;
  forgetBlob: (() => void) | undefined;
  /** Completed when the task is stopped; also aborts its running request. */
  readonly stopSignal = new Deferred<void>();
  readonly abortController = new AbortController();
  folder: string | undefined;
  /** The open partial file. */
  output: string | undefined;
  idleTimer: TimerHandle | undefined;
  busy = false;
  readonly queue = new SerialQueue();

  constructor(name: string, init: H5DownloadInit = {}) {
    this.name = name;
    this.url = init.url;
    this.userAgent = init.userAgent;
    this.contentDisposition = init.contentDisposition;
    this.mimeType = init.mimeType;
    this.allowUrl = init.allowUrl;
    this.suggestedName = init.suggestedName;
    this.blobId = init.blobId;
    this.document = init.document;
    this.sourcePage = init.sourcePage;
    this.sourceUrl = init.sourceUrl;
    this.retryBlob = init.retryBlob;
    this.stopBlob = init.stopBlob;
    this.forgetBlob = init.forgetBlob;
  }

  get stopped(): boolean {
    return this.stopSignal.settled;
  }

  get active(): boolean {
    return this.error === undefined && this.file === undefined && !this.stopped;
  }

  /** A blob transfer before its "begin". */
  get preparing(): boolean {
    return this.active && this.blobId !== undefined && this.expectedSize === undefined;
  }

  get finished(): boolean {
    return this.file !== undefined;
  }

  get failed(): boolean {
    return this.error !== undefined && this.file === undefined;
  }

  get cancelled(): boolean {
    return this.stopped && this.error === undefined && this.file === undefined;
  }

  get canRetry(): boolean {
    return !this.active && this.file === undefined && (this.url !== undefined || this.retryBlob !== undefined);
  }

  /** Completes the stop signal once; yields whether this call did it. */
  completeStop(): boolean {
    if (this.stopped) return false;
    this.stopSignal.resolve();
    this.abortController.abort();
    return true;
  }

  /** Asks the page to forget the blob once and drops the page callbacks. */
  releaseBlob(): void {
    const forget = this.forgetBlob;
    this.forgetBlob = undefined;
    this.retryBlob = undefined;
    this.stopBlob = undefined;
    if (forget) {
      try {
        forget();
      } catch {
        // the page's answer does not matter
      }
    }
  }
}

/** An http(s) address with a host and no user information. */
export function isH5DownloadUrl(address: QvUri | string | undefined | null): boolean {
  if (address === undefined || address === null) return false;
  const uri = typeof address === 'string' ? QvUri.tryParse(address) : address;
  if (uri === undefined) return false;
  const scheme = uri.scheme.toLowerCase();
  return (scheme === 'https' || scheme === 'http') && uri.host !== '' && uri.userInfo === '';
}

/** A string that is a download address, else nothing. */
export function h5SourceUrl(value: unknown): QvUri | undefined {
  if (typeof value !== 'string') return undefined;
  const uri = QvUri.tryParse(value);
  return uri !== undefined && isH5DownloadUrl(uri) ? uri : undefined;
}

/** The media type of a header without parameters; nothing when empty or the generic binary type. */
export function usefulMime(value: string | undefined | null): string | undefined {
  if (value === undefined || value === null) return undefined;
  const mark = value.indexOf(';');
  const type = (mark < 0 ? value : value.slice(0, mark)).trim().toLowerCase();
  return type === '' || type === 'application/octet-stream' ? undefined : type;
}

const RESERVED = /^(con|prn|aux|nul|com[1-9]|lpt[1-9])(\.|$)/i;
// Characters that other systems refuse in names, and the bidirectional controls that can make a
// name read as another extension.
const REPLACED = /[<>:"|?*\u202a-\u202e\u2066-\u2069]/g;
const MAX_NAME_BYTES = 240;

function utf8Length(text: string): number {
  let bytes = 0;
  for (const char of text) {
    const code = char.codePointAt(0) as number;
    bytes += code < 0x80 ? 1 : code < 0x800 ? 2 : code < 0x10000 ? 3 : 4;
  }
  return bytes;
}

/** The file name of a task: safe on every file system and at most 240 bytes in UTF-8. */
export function h5FileName(address: QvUri | undefined, suggestedName: string | undefined, contentDisposition: string | undefined, mimeType: string): string {
  const base = safeFileName(suggestedName?.trim(), mimeType, address ?? QvUri.parse(''), contentDisposition);
  const name = base.replace(REPLACED, '_').replace(/[. ]+$/u, '');
  const accepted = name !== '' && !name.startsWith('.') && utf8Length(name) <= MAX_NAME_BYTES && !RESERVED.test(name);
  if (!accepted) return `download${mimeExtension(mimeType)}`;
  return name.includes('.') ? name : `${name}${mimeExtension(mimeType)}`;
}

import { createContext } from 'react';

import type { BridgeMap } from '../../bridge/bridge_values';

/** What the user chose about a second download of an address. */
export type H5DuplicateDecision = 'overwrite' | 'view';

/** A download task of the manager; the page passes it back untouched. */
export type H5DownloadTask = object;

export type ConfirmDuplicate = (existing: H5DownloadTask) => Promise<H5DuplicateDecision | undefined>;

export interface H5BlobOptions {
  readonly confirmDuplicate: ConfirmDuplicate;
  readonly document: object;
  readonly forgetBlob?: () => void;
  readonly retryBlob?: (newId: string) => Promise<void>;
  readonly stopBlob?: (id: string) => void;
  /** Called once the task is in the list. */
  readonly onAdmitted: () => void;
  readonly sourcePage: string;
}

export interface H5HttpOptions {
  /** Whether an address is still allowed for this download. */
  readonly allowUrl: (url: string) => boolean;
  readonly confirmDuplicate: ConfirmDuplicate;
  readonly contentDisposition?: string;
  readonly mimeType?: string;
  readonly suggestedName?: string;
  readonly onAdmitted: () => void;
  readonly readCookie: (url: string) => Promise<string>;
  readonly userAgent?: string;
}

/** The download manager of web pages. */
export interface H5Downloads {
  endDocument(document: object): void;
  handleBlob(message: BridgeMap, options: H5BlobOptions): Promise<boolean>;
  startHttp(url: string, options: H5HttpOptions): Promise<void>;
}

/** The download host above the pages: its manager, the panel and the duplicate question. */
export interface H5DownloadHostState {
  readonly downloads: H5Downloads;
  /** Opens the download panel; settles when it closes. */
  show(options?: { focusTask?: H5DownloadTask }): Promise<void>;
  confirmDuplicate(existing: H5DownloadTask): Promise<H5DuplicateDecision | undefined>;
}

/** The nearest download host (`H5DownloadHost.maybeOf`); none until the host is placed above the pages. */
export const H5DownloadHostContext = createContext<H5DownloadHostState | undefined>(undefined);

import { ArgumentError } from 'qv_foundation';

import { CachePolicy } from './models';

/** One cache entry as the storage reports it. */
export class StoredFile {
  readonly path: string;
  readonly length: number;
  readonly fileName: string;
  readonly mimeType: string | undefined;
  /** Absent when the store wrote no envelope. */
  readonly cacheKey: string | undefined;
  readonly etag: string | undefined;
  readonly lastModified: string | undefined;
  readonly policy: CachePolicy;
  readonly envelopePath: string | undefined;

  constructor(init: {
    path: string;
    length: number;
    fileName: string;
    mimeType?: string;
    cacheKey?: string;
    etag?: string;
    lastModified?: string;
    policy?: CachePolicy;
    envelopePath?: string;
  }) {
    if (init.path === '') throw new ArgumentError('must not be empty', { argName: 'path', value: init.path });
    if (init.fileName === '') throw new ArgumentError('must not be empty', { argName: 'fileName', value: init.fileName });
    if (init.length < 0) throw new ArgumentError('must not be negative', { argName: 'length', value: init.length });
    this.path = init.path;
    this.length = init.length;
    this.fileName = init.fileName;
    this.mimeType = init.mimeType;
    this.cacheKey = init.cacheKey;
    this.etag = init.etag;
    this.lastModified = init.lastModified;
    this.policy = init.policy ?? CachePolicy.temporary;
    this.envelopePath = init.envelopePath;
  }
}

/** The body of a store: bytes, or a staged file whose ownership passes to the storage. */
export type StoreBody = Uint8Array | { readonly stagedPath: string };

export interface StoreRequest {
  readonly key: string;
  readonly body: StoreBody;
  readonly fileName: string;
  readonly policy: CachePolicy;
  readonly etag?: string;
  readonly lastModified?: string;
  readonly mimeType?: string;
  /** False when the entry may not be kept for later: only the payload file is written. */
  readonly store: boolean;
}

export interface ValidatorUpdate {
  readonly etag?: string;
  readonly lastModified?: string;
  /** False drops the entry's envelope; the payload stays for the caller to show. */
  readonly store: boolean;
}

/** The validated cache's storage. */
export interface PreviewStorage {
  read(key: string): Promise<StoredFile | undefined>;
  write(request: StoreRequest): Promise<StoredFile>;
  updateValidators(entry: StoredFile, update: ValidatorUpdate): Promise<StoredFile>;
}

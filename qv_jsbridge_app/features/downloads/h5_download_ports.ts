import type { Clock } from 'qv_foundation';
import type { FileSystem, StreamedHttpClient } from 'qv_platform_io';

import type { H5HistoryStorage } from './h5_downloads';

/** What the web-page downloads need of the device; the device ports hand in the real ones. */
export interface H5DownloadPorts {
  readonly files: FileSystem;
  readonly storage: H5HistoryStorage;
  /** A new client per run. */
  readonly createHttp: () => StreamedHttpClient;
  /** The Cookie header of the app-wide cookie store for an address; empty on any failure. */
  readonly readCookie: (address: string) => Promise<string>;
  readonly copyText: (text: string) => Promise<void>;
  readonly clock?: Clock;
}

/**
 * The device's ports made on first use and kept; where the web pages cannot download (no ports)
 * the first use fails.
 */
export function lazyH5DownloadPorts(source: (() => H5DownloadPorts) | undefined): () => H5DownloadPorts {
  let made: H5DownloadPorts | undefined;
  return () => {
    if (made) return made;
    if (!source) throw new Error('Web-page downloads are not configured');
    made = source();
    return made;
  };
}

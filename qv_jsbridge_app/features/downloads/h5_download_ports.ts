import type { Clock } from 'qv_foundation';
import type { FileSystem, StreamedHttpClient } from 'qv_platform_io';

import type { H5HistoryStorage } from './h5_downloads';

/** What the web-page downloads need of the device; `main/` hands in the real ones. */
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

let source: (() => H5DownloadPorts) | undefined;
let ports: H5DownloadPorts | undefined;

export function configureH5Downloads(next: () => H5DownloadPorts): void {
  source = next;
  ports = undefined;
}

/** The configured ports, made on first use. */
export function h5DownloadPorts(): H5DownloadPorts {
  if (ports) return ports;
  if (!source) throw new Error('Web-page downloads are not configured');
  ports = source();
  return ports;
}

/*
 * Bundles the device's files, storage, streamed HTTP, cookies and clipboard into the ports that
 * downloads from web pages work through.
 */
import { systemClock } from 'qv_foundation';
import { AppStorage } from 'qv_storage';
import { createFileSystem } from 'qv_platform_io/file_system_impl';
import { createStreamedHttpClient } from 'qv_platform_io/streamed_http_impl';

import { deviceClipboard } from '../core/platform/clipboard_impl';
import { createCookieStore } from '../core/platform/cookie_store_impl';
import type { H5DownloadPorts } from '../features/downloads/h5_download_ports';
import { readDownloadCookieHeader } from '../web/qv_cookie_manager';

/** The device's files, storage, HTTP and cookies for the web pages' downloads. */
export function deviceH5DownloadPorts(): H5DownloadPorts {
  const cookies = createCookieStore();
  return {
    files: createFileSystem(),
    storage: AppStorage,
    // A factory rather than a client, so a new client is made per call.
    createHttp: () => createStreamedHttpClient({ clock: systemClock }),
    // The time is read at each call, not when the ports are built, while the cookie store is
    // shared between calls.
    readCookie: (address) => readDownloadCookieHeader(address, cookies, systemClock.now()),
    copyText: (text) => deviceClipboard.setText(text),
  };
}

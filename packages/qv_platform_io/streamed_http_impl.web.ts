/*
 * Joins the fetch-based client to the shared in-memory file system, so that bodies it stores can
 * be read back through that same instance.
 */
import type { Clock } from 'qv_foundation';

import { createFetchStreamedHttpClient } from './fetch_streamed_http';
import type { StreamedHttpClient } from './streamed_http';
import { webFileSystem } from './web_file_system';

/** Streamed fetch into the preview's in-memory files. */
export function createStreamedHttpClient(options: { clock?: Clock } = {}): StreamedHttpClient {
  return createFetchStreamedHttpClient({ files: webFileSystem, clock: options.clock });
}

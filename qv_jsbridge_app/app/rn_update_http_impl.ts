import { systemClock } from 'qv_foundation';
import type { StreamedHttpClient } from 'qv_platform_io';
import { createStreamedHttpClient } from 'qv_platform_io/streamed_http_impl';

/** The bundle updater's own client: the platform's streamed GET. */
export function createRnUpdateHttp(): StreamedHttpClient {
  return createStreamedHttpClient({ clock: systemClock });
}

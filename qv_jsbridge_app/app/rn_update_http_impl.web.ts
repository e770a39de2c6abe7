import { HttpStreamClosedError, HttpStreamTransportError, type StreamedHttpClient } from 'qv_platform_io';

/**
 * The web preview runs no bundles and reaches no server but the simulator: its updater's check
 * ends at the first request, without one leaving the page.
 */
export function createRnUpdateHttp(): StreamedHttpClient {
  let closed = false;
  return {
    get: () => Promise.reject(closed ? new HttpStreamClosedError() : new HttpStreamTransportError('No bundle channel in the web preview')),
    close: () => {
      closed = true;
    },
  };
}

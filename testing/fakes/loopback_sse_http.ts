import type { SseHttpClientFactory } from '../../qv_jsbridge_app/core/network/sse_http';
import { createSseHttpClient } from '../../qv_jsbridge_app/core/network/sse_http_impl';

/**
 * The real streamed transport with the address's origin swapped for the simulator's, so the app
 * builds its true https address and the request still reaches 127.0.0.1. Records every address.
 */
export function loopbackSseHttpClientFactory(baseUrl: string, requested: string[] = []): SseHttpClientFactory {
  return () =>
    createSseHttpClient({
      fetch: (url, init) => {
        requested.push(url);
        return globalThis.fetch(url.replace(/^https:\/\/[^/?#]+/, baseUrl), init);
      },
    });
}

/*
 * Fetches one picture into memory under a time limit and a size limit. One abort controller serves
 * both the timer and the early exits, and the timer runs until the body has been read, not just
 * until the headers arrive. A 200 answer passes the declared-length check and is then read as a
 * stream or, where there is none, in one piece. Other statuses come back as a result with empty
 * bytes, while an oversized picture or a timeout is thrown.
 */
import { PictureTooLargeError, type FetchedPicture, type PictureFetcher } from './web_media_ports';

type FetchLike = (url: string, init: { signal: AbortSignal }) => Promise<Response>;

export class PictureTimeoutError extends Error {
  constructor() {
    super('Picture request timed out');
    this.name = 'PictureTimeoutError';
  }
}

/**
 * Picture GETs over `fetch`: a declared length beyond the bound fails before the body is read;
 * a streamed body stops at the bound; the whole exchange is bounded in time.
 */
export function createFetchPictureFetcher(fetchFn: FetchLike): PictureFetcher {
  return {
    async get(url, { timeoutMs, maxBytes }): Promise<FetchedPicture> {
      const controller = new AbortController();
      // An abort reaches the catch block as an ordinary fetch or read error, so this flag is what
      // tells a timeout from other failures.
      let timedOut = false;
      const timer = setTimeout(() => {
        timedOut = true;
        controller.abort();
      }, timeoutMs);
      try {
        const response = await fetchFn(url, { signal: controller.signal });
        const contentType = response.headers.get('content-type') ?? undefined;
        if (response.status !== 200) {
          controller.abort();
          return { status: response.status, contentType, bytes: new Uint8Array(0) };
        }
        // Without the header the value is NaN, the check below is skipped, and the size is bounded
        // only while reading.
        const declared = Number(response.headers.get('content-length') ?? 'NaN');
        if (Number.isFinite(declared) && declared > maxBytes) {
          controller.abort();
          throw new PictureTooLargeError();
        }
        const reader = response.body?.getReader();
        if (reader === undefined) {
          // no streamed body (the device's fetch): the declared length was checked above
          const bytes = new Uint8Array(await response.arrayBuffer());
          if (bytes.length > maxBytes) throw new PictureTooLargeError();
          return { status: 200, contentType, bytes };
        }
        const parts: Uint8Array[] = [];
        let total = 0;
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          total += value.length;
          // The check comes before the chunk is kept: with a bound of 100, chunks of 60 and 50
          // give 110 and fail, while exactly 100 passes.
          if (total > maxBytes) {
            // A rejected cancel is swallowed so that the caller still gets the size error.
            await reader.cancel().catch(() => undefined);
            throw new PictureTooLargeError();
          }
          parts.push(value);
        }
        const bytes = new Uint8Array(total);
        let offset = 0;
        for (const part of parts) {
          bytes.set(part, offset);
          offset += part.length;
        }
        return { status: 200, contentType, bytes };
      } catch (error) {
        // Once the timer has fired, whatever error arrives here is reported as the timeout.
        if (timedOut) throw new PictureTimeoutError();
        throw error;
      } finally {
        clearTimeout(timer);
      }
    },
  };
}

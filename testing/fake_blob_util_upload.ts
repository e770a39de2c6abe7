import { Buffer } from 'node:buffer';
import { readFile } from 'node:fs/promises';

import type { BlobUtilUpload, BlobUtilUploadTask } from '../qv_jsbridge_app/core/platform/multipart_http_impl.native';

const WRAPPED = 'RNFetchBlob-file://';

/**
 * react-native-blob-util's multipart POST over Node's fetch: a wrapped path is read from disk as
 * the library streams it; inline data is Base64, as the library takes it. `inline` counts the
 * bytes of inline data, which on the device would have passed through JavaScript.
 */
export function nodeBackedBlobUtilUpload(): BlobUtilUpload & { inline: number } {
  const fake = {
    inline: 0,
    wrap: (path: string) => `${WRAPPED}${path}`,
    config: () => ({
      fetch(method: 'POST', url: string, _headers: Record<string, string>, body: ReadonlyArray<Record<string, string>>): BlobUtilUploadTask {
        const controller = new AbortController();
        const run = (async () => {
          const form = new FormData();
          for (const part of body) {
            const data = part.data ?? '';
            let bytes: Buffer;
            if (data.startsWith(WRAPPED)) {
              bytes = await readFile(data.slice(WRAPPED.length));
            } else {
              bytes = Buffer.from(data, 'base64');
              fake.inline += bytes.length;
            }
            form.append(part.name ?? '', new Blob([new Uint8Array(bytes)], { type: part.type }), part.filename);
          }
          const response = await fetch(url, { method, body: form, signal: controller.signal });
          const text = await response.text();
          return { info: () => ({ status: response.status }), text: () => text };
        })();
        return Object.assign(run, { cancel: () => controller.abort() });
      },
    }),
  };
  return fake;
}

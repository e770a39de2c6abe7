import type { FileSystem } from 'qv_platform_io';

import type { JpegEncoderPort } from './jpeg_encoder';

// The web preview and Node have no JPEG encoder: every re-encoding fails.
export function createJpegEncoder(_files?: FileSystem): JpegEncoderPort {
  const unavailable = (): Promise<Uint8Array> => Promise.reject(new Error('no JPEG encoder on this platform'));
  return { encodeUri: unavailable, encodeBytes: unavailable };
}

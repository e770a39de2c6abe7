import type { FileSystem } from 'qv_platform_io';

import type { JpegEncoderPort } from './jpeg_encoder';

// The web preview and Node have no JPEG encoder: every re-encoding fails.
export function createJpegEncoder(_files?: FileSystem): JpegEncoderPort {
  return { encodeFile: () => Promise.reject(new Error('no JPEG encoder on this platform')) };
}

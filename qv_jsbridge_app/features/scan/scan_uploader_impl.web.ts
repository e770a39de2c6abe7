import type { ScanUploader } from './scan_services';

let uploads = 0;

/** The web preview stores nothing: each upload gets a fresh stored path for the simulator. */
export function createScanUploader(): ScanUploader {
  return {
    uploadKey: async () => `steel/upload/preview-${(uploads += 1)}.jpg`,
    dispose: () => undefined,
  };
}

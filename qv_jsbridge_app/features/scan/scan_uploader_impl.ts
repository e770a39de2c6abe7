import { FormatError } from 'qv_foundation';

import type { ScanUploader } from './scan_services';
import { ScanTexts as T } from './texts';

/** Until the picture upload service is wired, an upload fails with a clear message. */
export function createScanUploader(): ScanUploader {
  return { uploadKey: () => Promise.reject(new FormatError(T.uploadUnavailable)), dispose: () => undefined };
}

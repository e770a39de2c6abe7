import { StateError } from 'qv_foundation';

import type { ChosenFile, FileChooserRequest } from './bridge_platform';

// Off the device (web preview, tests) there is no system file chooser.
export function pickDocuments(request: FileChooserRequest): Promise<ChosenFile[] | undefined> {
  void request;
  return Promise.reject(new StateError('File chooser unavailable'));
}

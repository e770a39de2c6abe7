import { errorCodes, isErrorWithCode, keepLocalCopy, pick, types } from '@react-native-documents/picker';

import { decodeUriComponent, QvUri } from 'qv_foundation';
import type { ChosenFile, FileChooserRequest } from './bridge_platform';

// The system chooser answers content:// addresses; pages get local copies in the cache so the
// file stays readable after the chooser's grant ends. Type groups are checked by the caller on
// the chosen names, since Android filters by media type, not by extension.
export async function pickDocuments(request: FileChooserRequest): Promise<ChosenFile[] | undefined> {
  let picked;
  try {
    picked = await pick({ allowMultiSelection: request.allowMultiple, type: [types.allFiles], mode: 'open' });
  } catch (error) {
    if (isErrorWithCode(error) && error.code === errorCodes.OPERATION_CANCELED) return undefined;
    throw error;
  }
  if (picked.length === 0) return undefined;
  const files = picked.map((file, index) => ({ uri: file.uri, fileName: file.name ?? `file_${index}` }));
  const copies = await keepLocalCopy({
    files: files as [(typeof files)[number], ...typeof files],
    destination: 'cachesDirectory',
  });
  return copies.map((copy, index) => {
    if (copy.status !== 'success') throw new Error('Local copy of the chosen file failed');
    const uri = QvUri.parse(copy.localUri);
    return { path: decodeUriComponent(uri.path), name: files[index]?.fileName ?? '' };
  });
}

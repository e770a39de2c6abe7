import type { PreviewFile } from 'qv_file_preview';

// On the device a local picture is shown from its file address.
export function localImageUri(file: PreviewFile): Promise<string> {
  return Promise.resolve(`file://${file.path.split('/').map(encodeURIComponent).join('/')}`);
}

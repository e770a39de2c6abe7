import type { PreviewFile } from 'qv_file_preview';
import { createFileSystem } from 'qv_platform_io/file_system_impl';

// The web preview keeps files in memory: a picture is shown from an object URL of its bytes.
export async function localImageUri(file: PreviewFile): Promise<string> {
  const files = createFileSystem();
  const stat = await files.stat(file.path);
  const bytes = await files.read(file.path, 0, stat?.size ?? file.length);
  return URL.createObjectURL(new Blob([bytes as BlobPart], { type: file.mimeType }));
}

import { toWellFormed, utf8ByteLength, type Clock } from 'qv_foundation';
import { joinPath, type FileSystem } from 'qv_platform_io';

import type { QvShareFile } from './share_model';

export const imageFolderName = 'qv_share';
export const shareFilesFolderName = 'qv_share_files';
const maxFolderAgeMs = 86_400 * 1000;

export interface ShareFileStore {
  readonly files: FileSystem;
  readonly clock: Clock;
}

/**
 * The last part of a file's name, or `fallback`. Names come from web pages: one that could leave
 * its folder or that the file system would refuse takes the fallback.
 */
export function shareFileName(name: string, fallback: string): string {
  const parts = toWellFormed(name).split(/[/\\]/);
  const last = parts[parts.length - 1] ?? '';
  if (last === '' || last === '.' || last === '..') return fallback;
  if (/[\u0000-\u001f\u007f]/.test(last)) return fallback;
  if (utf8ByteLength(last) > 255) return fallback;
  return last;
}

async function topFolder(store: ShareFileStore, name: string): Promise<string> {
  const temporary = await store.files.temporaryDirectory();
  if (temporary === undefined) throw new Error('No temporary directory');
  const folder = joinPath(temporary, name);
  await store.files.createDirectory(folder);
  return folder;
}

/** Deletes the sub-folders last changed more than a day ago; plain files stay. */
export async function pruneShareFolder(store: ShareFileStore, folder: string): Promise<void> {
  const cutoff = store.clock.now() - maxFolderAgeMs;
  for (const entry of await store.files.list(folder)) {
    const path = joinPath(folder, entry);
    const stat = await store.files.stat(path);
    if (stat?.isDirectory === true && stat.modifiedMs < cutoff) await store.files.delete(path);
  }
}

async function writeInto(store: ShareFileStore, file: QvShareFile, target: string): Promise<void> {
  if (file.bytes !== undefined) await store.files.writeFile(target, file.bytes);
  else if (file.path !== undefined && file.path !== '') await store.files.copy(file.path, target);
  else throw new Error('Share file without content');
}

/** Writes one picture for WeChat or QQ into a new folder and yields its path. */
export async function _imagePath(store: ShareFileStore, file: QvShareFile): Promise<string> {
  const top = await topFolder(store, imageFolderName);
  await pruneShareFolder(store, top);
  const folder = await store.files.createRandomDirectory(top, 'image_');
  const target = joinPath(folder, shareFileName(file.name, 'image.png'));
  await writeInto(store, file, target);
  return target;
}

/** Copies path-based files into a new share folder; files held in memory go on as they are. */
export async function retainShareFiles(
  store: ShareFileStore,
  files: readonly QvShareFile[],
): Promise<QvShareFile[]> {
  if (!files.some((file) => file.path !== undefined)) return [...files];
  const top = await topFolder(store, shareFilesFolderName);
  await pruneShareFolder(store, top);
  const share = await store.files.createRandomDirectory(top, 'share_');
  const retained: QvShareFile[] = [];
  for (const [index, file] of files.entries()) {
    if (file.path === undefined) {
      retained.push(file);
      continue;
    }
    const folder = joinPath(share, String(index));
    await store.files.createDirectory(folder);
    const target = joinPath(folder, shareFileName(file.name, 'file'));
    await store.files.copy(file.path, target);
    retained.push(file.mimeType === undefined ? { path: target, name: file.name } : { path: target, name: file.name, mimeType: file.mimeType });
  }
  return retained;
}

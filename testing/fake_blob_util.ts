/*
 * Each function works on the real disk through Node, and the only state held is the two directory
 * paths passed in. File contents cross as Base64 strings in both directions, while slice, mv and
 * cp go from path to path. The calls that refuse a path ask the shared exists helper first and
 * throw before they change anything.
 */
import { Buffer } from 'node:buffer';
import { createHash } from 'node:crypto';
import { appendFile, copyFile, mkdir, open, readdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';

import type { BlobUtilFs } from 'qv_platform_io/blob_util';

/**
 * react-native-blob-util's file functions over Node's files, refusing what the device refuses
 * (mkdir of an existing path, cp onto an existing file, unlink of a missing path), so the device
 * adapter runs the same case table as the others.
 */
export function nodeBackedBlobUtilFs(cacheDir: string, documentDir: string): BlobUtilFs {
  // Every stat failure resolves to false, not just a missing path, so this promise never rejects.
  const exists = (path: string): Promise<boolean> => stat(path).then(() => true, () => false);
  return {
    dirs: { CacheDir: cacheDir, DocumentDir: documentDir },
    exists,
    isDir: (path) => stat(path).then((info) => info.isDirectory(), () => false),
    async mkdir(path) {
      if (await exists(path)) throw new Error(`EEXIST: '${path}' already exists`);
      // With recursive set, Node accepts a directory that already exists, so only the check above
      // makes a second mkdir fail.
      await mkdir(path, { recursive: true });
    },
    async stat(path) {
      const info = await stat(path);
      return { size: String(info.size), lastModified: String(Math.floor(info.mtimeMs)), type: info.isDirectory() ? 'directory' : 'file' };
    },
    ls: (path) => readdir(path),
    async writeFile(path, data) {
      await writeFile(path, Buffer.from(data, 'base64'));
    },
    async appendFile(path, data, encoding) {
      // With 'uri' the data is the path of a file whose bytes are appended.
      await appendFile(path, encoding === 'uri' ? await readFile(data) : Buffer.from(data, 'base64'));
    },
    readFile: async (path) => (await readFile(path)).toString('base64'),
    async slice(source, target, start, end) {
      const handle = await open(source, 'r');
      try {
        // The end is exclusive: start 4 and end 10 reserve 6 bytes. If the file stops after byte
        // 7, bytesRead is 3 and the target gets just those 3, without zero padding.
        const out = Buffer.alloc(Math.max(0, end - start));
        const { bytesRead } = await handle.read(out, 0, out.length, start);
        await writeFile(target, out.subarray(0, bytesRead));
      } finally {
        await handle.close();
      }
    },
    hash: async (path) => createHash('sha256').update(await readFile(path)).digest('hex'),
    async mv(from, to) {
      if (!(await exists(from))) throw new Error('Source file does not exist');
      // Unlike cp, mv replaces an existing target file; force keeps a missing one from throwing.
      await rm(to, { force: true });
      await rename(from, to);
    },
    async cp(from, to) {
      if (await exists(to)) throw new Error('Destination file already exists');
      await copyFile(from, to);
    },
    async unlink(path) {
      if (!(await exists(path))) throw new Error('Failed to delete');
      await rm(path, { recursive: true });
    },
  };
}

/*
 * Implements the file-system interface on Node's own file functions. Most methods are thin calls
 * that pick the flags giving the promised behaviour, such as no error for a missing path on
 * delete. Appending from a file and hashing stream their data, and comparing works in bounded
 * chunks, so large files are not loaded whole. Methods that open a handle close it in a finally
 * block. No state is kept beyond the directory options.
 */
import { Buffer } from 'node:buffer';
import { createHash } from 'node:crypto';
import { createReadStream, createWriteStream } from 'node:fs';
import { mkdir, mkdtemp, open, readdir, realpath, rename, rm, stat, copyFile, writeFile, appendFile, type FileHandle } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pipeline } from 'node:stream/promises';

import type { FileStat, FileSystem } from './file_system';

export interface NodeFileSystemOptions {
  /** The system's temporary directory unless given. */
  readonly temporaryDirectory?: string;
  /** Node names no application-support directory; tests and tools give one. */
  readonly supportDirectory?: string;
}

/** The file system of Node (tests, tools): fs/promises. */
class NodeFileSystem implements FileSystem {
  constructor(private readonly _options: NodeFileSystemOptions = {}) {}

  async temporaryDirectory(): Promise<string | undefined> {
    return this._options.temporaryDirectory ?? tmpdir();
  }

  async supportDirectory(): Promise<string | undefined> {
    return this._options.supportDirectory;
  }

  async createDirectory(path: string): Promise<void> {
    // The recursive flag creates the parents and accepts an existing directory; a file at the path
    // still rejects.
    await mkdir(path, { recursive: true });
  }

  createRandomDirectory(parent: string, prefix: string): Promise<string> {
    // mkdtemp picks the suffix and creates the directory in one step. The parent must already
    // exist.
    return mkdtemp(join(parent, prefix));
  }

  async stat(path: string): Promise<FileStat | undefined> {
    try {
      // The bare name is the imported function, not this method. The same holds for the other
      // methods that share a name with their import.
      const info = await stat(path);
      return { size: info.size, modifiedMs: info.mtimeMs, isDirectory: info.isDirectory() };
    } catch (error) {
      // Only absence becomes undefined; a permission error, for example, still reaches the caller.
      if (isMissing(error)) return undefined;
      throw error;
    }
  }

  list(path: string): Promise<string[]> {
    return readdir(path);
  }

  writeFile(path: string, bytes: Uint8Array): Promise<void> {
    return writeFile(path, bytes);
  }

  appendFile(path: string, bytes: Uint8Array): Promise<void> {
    return appendFile(path, bytes);
  }

  appendBase64(path: string, text: string): Promise<void> {
    // Buffer skips characters outside the alphabet without throwing, so malformed text would
    // append wrong bytes unnoticed. That is why callers must check it first.
    return appendFile(path, Buffer.from(text, 'base64'));
  }

  async appendFileFrom(path: string, source: string): Promise<void> {
    // Copies in pieces of 1 MiB (1 << 20 bytes). Flag "a" writes at the end and creates a missing
    // file, and pipeline closes both streams if either fails.
    await pipeline(createReadStream(source, { highWaterMark: 1 << 20 }), createWriteStream(path, { flags: 'a', highWaterMark: 1 << 20 }));
  }

  async flush(path: string): Promise<void> {
    // "r+" opens for writing without truncating and fails on a missing file; "w" would empty the
    // file that is to be made durable.
    const handle = await open(path, 'r+');
    try {
      await handle.sync();
    } finally {
      await handle.close();
    }
  }

  async read(path: string, offset: number, length: number): Promise<Uint8Array> {
    const handle = await open(path, 'r');
    try {
      const out = new Uint8Array(length);
      let filled = 0;
      // One read may return fewer bytes than asked, so it repeats until the range is full or 0
      // signals the end. For a 6-byte file, offset 5 and length 4, the first read gives 1 byte,
      // the second 0, and the result has 1 byte.
      while (filled < length) {
        const { bytesRead } = await handle.read(out, filled, length - filled, offset + filled);
        if (bytesRead === 0) break;
        filled += bytesRead;
      }
      return filled === length ? out : out.subarray(0, filled);
    } finally {
      await handle.close();
    }
  }

  async sameBytes(a: string, aOffset: number, b: string, bOffset: number, length: number): Promise<boolean> {
    const [first, second] = await Promise.all([open(a, 'r'), open(b, 'r')]);
    try {
      // At most 4 MiB per side is in memory: 10 MiB is compared as 4, 4 and 2. Length 0 never
      // enters the loop and answers true.
      const chunk = Math.min(length, 4 << 20);
      // The memory is not cleared, so only the part a read has filled may be compared.
      const left = Buffer.allocUnsafe(chunk);
      const right = Buffer.allocUnsafe(chunk);
      for (let done = 0; done < length; done += chunk) {
        const size = Math.min(chunk, length - done);
        const [x, y] = await Promise.all([
          readFully(first, left, size, aOffset + done),
          readFully(second, right, size, bOffset + done),
        ]);
        // A short read means the file ended inside the range. Cutting to size matters in the last
        // round, where the buffers still hold bytes of the previous chunk behind it.
        if (x !== size || y !== size || !left.subarray(0, size).equals(right.subarray(0, size))) return false;
      }
      return true;
    } finally {
      await Promise.all([first.close(), second.close()]);
    }
  }

  rename(from: string, to: string): Promise<void> {
    // Replaces an existing target file. It does not move across file systems; Node rejects there.
    return rename(from, to);
  }

  copy(from: string, to: string): Promise<void> {
    return copyFile(from, to);
  }

  delete(path: string): Promise<void> {
    return rm(path, { recursive: true, force: true });
  }

  realpath(path: string): Promise<string> {
    return realpath(path);
  }

  async sha256Of(path: string): Promise<string> {
    const hash = createHash('sha256');
    // Waits until the last chunk has gone into the hash; a digest taken earlier would cover only
    // part of the file.
    await pipeline(createReadStream(path, { highWaterMark: 1 << 20 }), hash);
    return hash.digest('hex');
  }
}

/**
 * Returns less than length only when the file ends first, which sameBytes relies on to tell a
 * short file. The explicit position leaves the handle's own position out of it.
 */
async function readFully(handle: FileHandle, into: Buffer, length: number, position: number): Promise<number> {
  let filled = 0;
  while (filled < length) {
    const { bytesRead } = await handle.read(into, filled, length - filled, position + filled);
    if (bytesRead === 0) break;
    filled += bytesRead;
  }
  return filled;
}

/**
 * ENOTDIR arises when a parent in the path is a file, as with "f/below" where "f" is a file;
 * nothing can exist there either.
 */
function isMissing(error: unknown): boolean {
  const code = (error as { code?: unknown } | undefined)?.code;
  return code === 'ENOENT' || code === 'ENOTDIR';
}

/** The platform's file system: Node's here (directories may be given), the device's and the web preview's in their files. */
export function createFileSystem(options: NodeFileSystemOptions = {}): FileSystem {
  return new NodeFileSystem(options);
}

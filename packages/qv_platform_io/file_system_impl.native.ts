import { base64 } from '@scure/base';
import ReactNativeBlobUtil from 'react-native-blob-util';

import { createNativeChannel, MissingPluginError, StateError, type NativeChannel } from 'qv_foundation';

import type { BlobUtil, BlobUtilFs } from './blob_util';
import { joinPath, randomSuffix, type FileStat, type FileSystem } from './file_system';

/** The host's files channel: the library cannot resolve symbolic links. */
const FILES_CHANNEL = 'qv.files';

/**
 * The device's files through react-native-blob-util. What the library lacks comes from the host's
 * `qv.files` channel: a link resolver ("realpath") and a sync to the disk ("sync": every write is
 * closed when it returns, but its pages may still sit in the cache). Ranged reads slice the range
 * into a scratch file and read it back.
 */
class BlobUtilFileSystem implements FileSystem {
  private readonly _fs: BlobUtilFs;

  constructor(
    blobUtil: BlobUtil = ReactNativeBlobUtil as unknown as BlobUtil,
    private readonly _host: NativeChannel = createNativeChannel(FILES_CHANNEL),
  ) {
    this._fs = blobUtil.fs;
  }

  async temporaryDirectory(): Promise<string | undefined> {
    return this._fs.dirs.CacheDir || undefined;
  }

  async supportDirectory(): Promise<string | undefined> {
    // the app's private files directory, where Android keeps application support data
    return this._fs.dirs.DocumentDir || undefined;
  }

  async createDirectory(path: string): Promise<void> {
    if (await this._fs.exists(path)) {
      if (await this._fs.isDir(path)) return;
      throw new Error('Not a directory');
    }
    await this._fs.mkdir(path);
  }

  async createRandomDirectory(parent: string, prefix: string): Promise<string> {
    const path = joinPath(parent, `${prefix}${randomSuffix()}`);
    await this._fs.mkdir(path);
    return path;
  }

  async stat(path: string): Promise<FileStat | undefined> {
    if (!(await this._fs.exists(path))) return undefined;
    const info = await this._fs.stat(path);
    return { size: Number(info.size), modifiedMs: Number(info.lastModified), isDirectory: info.type === 'directory' };
  }

  list(path: string): Promise<string[]> {
    return this._fs.ls(path);
  }

  async writeFile(path: string, bytes: Uint8Array): Promise<void> {
    await this._fs.writeFile(path, base64.encode(bytes), 'base64');
  }

  async appendFile(path: string, bytes: Uint8Array): Promise<void> {
    await this._fs.appendFile(path, base64.encode(bytes), 'base64');
  }

  async appendBase64(path: string, text: string): Promise<void> {
    // decoded natively: the text crosses the bridge as it came, and no bytes enter JavaScript
    await this._fs.appendFile(path, text, 'base64');
  }

  async appendFileFrom(path: string, source: string): Promise<void> {
    // copied natively: the bytes never cross into JavaScript
    await this._fs.appendFile(path, source, 'uri');
  }

  async flush(path: string): Promise<void> {
    if (!(await this._fs.exists(path))) throw new Error('No such file');
    try {
      await this._host.invoke('sync', { path });
    } catch (error) {
      // an older host cannot sync; the file is closed, which is all it ever had
      if (!(error instanceof MissingPluginError)) throw error;
    }
  }

  async read(path: string, offset: number, length: number): Promise<Uint8Array> {
    const scratch = joinPath(this._fs.dirs.CacheDir, `.qv_read_${randomSuffix()}`);
    try {
      await this._fs.slice(path, scratch, offset, offset + length);
      return base64.decode(await this._fs.readFile(scratch, 'base64'));
    } finally {
      await this._fs.unlink(scratch).catch(() => undefined);
    }
  }

  async sameBytes(a: string, aOffset: number, b: string, bOffset: number, length: number): Promise<boolean> {
    // hashed natively: moving the bytes through the bridge would cost seconds for a large file
    const [left, right] = await Promise.all([this._rangeHash(a, aOffset, length), this._rangeHash(b, bOffset, length)]);
    return left !== undefined && left === right;
  }

  private async _rangeHash(path: string, offset: number, length: number): Promise<string | undefined> {
    const size = Number((await this._fs.stat(path)).size);
    if (offset + length > size) return undefined;
    if (offset === 0 && length === size) return this._fs.hash(path, 'sha256');
    const scratch = joinPath(this._fs.dirs.CacheDir, `.qv_range_${randomSuffix()}`);
    try {
      await this._fs.slice(path, scratch, offset, offset + length);
      return await this._fs.hash(scratch, 'sha256');
    } finally {
      await this._fs.unlink(scratch).catch(() => undefined);
    }
  }

  async rename(from: string, to: string): Promise<void> {
    await this._fs.mv(from, to);
  }

  async copy(from: string, to: string): Promise<void> {
    // the native copy refuses an existing target
    if (await this._fs.exists(to)) await this._fs.unlink(to);
    await this._fs.cp(from, to);
  }

  async delete(path: string): Promise<void> {
    if (await this._fs.exists(path)) await this._fs.unlink(path);
  }

  async realpath(path: string): Promise<string> {
    const resolved = await this._host.invoke<unknown>('realpath', { path });
    if (typeof resolved !== 'string' || !resolved.startsWith('/')) throw new StateError('Path could not be resolved');
    return resolved;
  }

  async sha256Of(path: string): Promise<string> {
    // hashed natively as a stream: the bytes never cross into JavaScript
    return (await this._fs.hash(path, 'sha256')).toLowerCase();
  }
}

/** `blobUtil` and `host` (the `qv.files` channel) replace the library and the host in tests. */
export function createFileSystem(options: { blobUtil?: BlobUtil; host?: NativeChannel } = {}): FileSystem {
  return new BlobUtilFileSystem(options.blobUtil, options.host);
}

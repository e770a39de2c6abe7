/*
 * Keeps a file tree in flat collections keyed by path: a map of growable byte buffers and a set of
 * directory names. Lookups go through `normalise`, and writes through `_fileKey`, which demands an
 * existing parent, so a caller has to create a directory, or ask for the temporary or support one,
 * before writing there. Reads go through `_content`, which yields a view of the stored buffer;
 * methods that hand bytes out copy them first. Parents and children are related by path prefix
 * alone, so listing and recursive deletion scan the keys.
 */
import { base64 } from '@scure/base';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { systemClock, type Clock } from 'qv_foundation';

import { joinPath, randomSuffix, type FileStat, type FileSystem } from './file_system';

/**
 * `bytes` is the capacity and `length` the part in use: after a first append of 100 bytes, `bytes`
 * holds 1024 and `length` is 100. What lies past `length` is spare room and must not be returned
 * as content.
 */
interface Entry {
  bytes: Uint8Array;
  length: number;
  modifiedMs: number;
}

/**
 * Carries Node's `ENOENT` code, so callers that test `error.code` can treat it like a real missing
 * file.
 */
function missing(path: string): Error {
  const error = new Error(`No such file: ${path}`) as Error & { code: string };
  error.code = 'ENOENT';
  return error;
}

/**
 * Drops one trailing slash, so `/a/` and `/a` share a key; the length test keeps the root from
 * becoming an empty string.
 */
function normalise(path: string): string {
  return path.length > 1 && path.endsWith('/') ? path.slice(0, -1) : path;
}

/**
 * `/a/b` gives `/a`; `/a` gives `/`, and so does a name without a slash, so a walk upwards ends at
 * the root.
 */
function parentOf(path: string): string {
  const slash = path.lastIndexOf('/');
  return slash <= 0 ? '/' : path.slice(0, slash);
}

/**
 * Files held in memory: the web preview's file system, and the fake of unit tests. It refuses
 * what a real one refuses (writing into a missing directory, reading a missing file), so code
 * that forgets a step fails here too.
 */
export class MemoryFileSystem implements FileSystem {
  private readonly _files = new Map<string, Entry>();
  private readonly _directories = new Set<string>(['/']);
  /** When each directory was made, so age-based pruning sees real times. */
  private readonly _directoryTimes = new Map<string, number>();
  private readonly _temporary: string | undefined;
  private readonly _support: string | undefined;
  private readonly _clock: Clock;

  /** A directory given as `null` is one the platform does not name. */
  constructor(options: { temporary?: string | null; support?: string | null; clock?: Clock } = {}) {
    this._temporary = options.temporary === null ? undefined : (options.temporary ?? '/tmp');
    this._support = options.support === null ? undefined : (options.support ?? '/support');
    this._clock = options.clock ?? systemClock;
  }

  /**
   * Makes the directory on request, so the caller can write into the result at once.
   */
  async temporaryDirectory(): Promise<string | undefined> {
    if (this._temporary !== undefined) this._mkdirs(this._temporary);
    return this._temporary;
  }

  async supportDirectory(): Promise<string | undefined> {
    if (this._support !== undefined) this._mkdirs(this._support);
    return this._support;
  }

  async createDirectory(path: string): Promise<void> {
    if (this._files.has(normalise(path))) throw new Error(`Not a directory: ${path}`);
    this._mkdirs(normalise(path));
  }

  async createRandomDirectory(parent: string, prefix: string): Promise<string> {
    // Checked first, because `_mkdirs` would silently create a missing parent.
    this._requireDirectory(normalise(parent));
    const path = joinPath(parent, `${prefix}${randomSuffix(6)}`);
    this._mkdirs(path);
    return path;
  }

  async stat(path: string): Promise<FileStat | undefined> {
    const key = normalise(path);
    const file = this._files.get(key);
    if (file) return { size: file.length, modifiedMs: file.modifiedMs, isDirectory: false };
    // The root is never given a time, so it reports 0.
    if (this._directories.has(key)) return { size: 0, modifiedMs: this._directoryTimes.get(key) ?? 0, isDirectory: true };
    return undefined;
  }

  async list(path: string): Promise<string[]> {
    const key = normalise(path);
    this._requireDirectory(key);
    // The root already ends in a slash, and a second one would match nothing. Listing `/a` turns
    // `/a/b` into `b`, while `/a/b/c` leaves `b/c` and is skipped as too deep.
    const prefix = key === '/' ? '/' : `${key}/`;
    const names = new Set<string>();
    for (const name of [...this._files.keys(), ...this._directories]) {
      if (name.startsWith(prefix) && name !== key) {
        const rest = name.slice(prefix.length);
        if (rest !== '' && !rest.includes('/')) names.add(rest);
      }
    }
    return [...names];
  }

  async writeFile(path: string, bytes: Uint8Array): Promise<void> {
    const key = this._fileKey(path);
    // The copy keeps later changes to the caller's array out of the file.
    this._files.set(key, { bytes: bytes.slice(), length: bytes.length, modifiedMs: this._clock.now() });
  }

  async appendFile(path: string, bytes: Uint8Array): Promise<void> {
    const key = this._fileKey(path);
    const entry = this._files.get(key) ?? { bytes: new Uint8Array(0), length: 0, modifiedMs: 0 };
    const needed = entry.length + bytes.length;
    // A file of 2000 bytes from `writeFile` has no spare room, so appending one byte allocates
    // max(2001, 4000, 1024) = 4000.
    if (needed > entry.bytes.length) {
      // grow by doubling: a streamed body appends many small chunks
      const grown = new Uint8Array(Math.max(needed, entry.bytes.length * 2, 1024));
      grown.set(entry.bytes.subarray(0, entry.length));
      entry.bytes = grown;
    }
    entry.bytes.set(bytes, entry.length);
    entry.length = needed;
    entry.modifiedMs = this._clock.now();
    // Matters for a file this append creates; an existing one gets the same entry back.
    this._files.set(key, entry);
  }

  async appendBase64(path: string, text: string): Promise<void> {
    await this.appendFile(path, base64.decode(text));
  }

  async appendFileFrom(path: string, source: string): Promise<void> {
    await this.appendFile(path, this._content(source));
  }

  /**
   * Nothing is buffered, so the one effect is the error for a missing file.
   */
  async flush(path: string): Promise<void> {
    this._content(path);
  }

  async read(path: string, offset: number, length: number): Promise<Uint8Array> {
    const bytes = this._content(path);
    // Both ends are clamped: 5 bytes from offset 8 of a 10-byte file return the last 2, and an
    // offset past the end returns none.
    return bytes.slice(Math.min(offset, bytes.length), Math.min(offset + length, bytes.length));
  }

  async sameBytes(a: string, aOffset: number, b: string, bOffset: number, length: number): Promise<boolean> {
    const left = this._content(a);
    const right = this._content(b);
    // A range that runs past either file counts as different, not as an error.
    if (aOffset + length > left.length || bOffset + length > right.length) return false;
    for (let i = 0; i < length; i += 1) if (left[aOffset + i] !== right[bOffset + i]) return false;
    return true;
  }

  async rename(from: string, to: string): Promise<void> {
    const source = normalise(from);
    const entry = this._files.get(source);
    if (!entry) throw missing(from);
    // Resolved before the source is removed, so a refused target leaves the source in place. An
    // existing target file is replaced, and the moved entry keeps its modification time.
    const target = this._fileKey(to);
    this._files.delete(source);
    this._files.set(target, entry);
  }

  async copy(from: string, to: string): Promise<void> {
    await this.writeFile(to, this._content(from));
  }

  async delete(path: string): Promise<void> {
    const key = normalise(path);
    this._files.delete(key);
    if (!this._directories.has(key)) return;
    // The closing slash protects siblings: deleting `/a` must not touch `/ab`.
    const prefix = `${key}/`;
    for (const name of [...this._files.keys()]) if (name.startsWith(prefix)) this._files.delete(name);
    for (const name of [...this._directories]) if (name === key || name.startsWith(prefix)) this._directories.delete(name);
  }

  /** No links in memory: an existing path is its own resolution. */
  async realpath(path: string): Promise<string> {
    const key = normalise(path);
    if (!this._files.has(key) && !this._directories.has(key)) throw missing(path);
    return key;
  }

  async sha256Of(path: string): Promise<string> {
    return bytesToHex(sha256(this._content(path)));
  }

  /** Test access: the whole content of a file, or undefined. */
  peek(path: string): Uint8Array | undefined {
    const entry = this._files.get(normalise(path));
    return entry ? entry.bytes.slice(0, entry.length) : undefined;
  }

  /** Test access: every file path below a directory, sorted. */
  filesBelow(directory: string): string[] {
    const prefix = `${normalise(directory)}/`;
    return [...this._files.keys()].filter((name) => name.startsWith(prefix)).sort();
  }

  /**
   * Returns a view without the spare capacity, sharing memory with the entry; copy it before it
   * leaves the class.
   */
  private _content(path: string): Uint8Array {
    const entry = this._files.get(normalise(path));
    if (!entry) throw missing(path);
    return entry.bytes.subarray(0, entry.length);
  }

  private _fileKey(path: string): string {
    const key = normalise(path);
    if (this._directories.has(key)) throw new Error(`Is a directory: ${path}`);
    this._requireDirectory(parentOf(key));
    return key;
  }

  private _requireDirectory(path: string): void {
    if (!this._directories.has(path)) throw missing(path);
  }

  private _mkdirs(path: string): void {
    let current = normalise(path);
    const chain: string[] = [];
    while (current !== '/' && !this._directories.has(current)) {
      if (this._files.has(current)) throw new Error(`Not a directory: ${current}`);
      chain.push(current);
      current = parentOf(current);
    }
    // Directories are added after the walk up has succeeded, so a file in the way fails the call
    // without leaving half a chain behind.
    for (const directory of chain) {
      this._directories.add(directory);
      this._directoryTimes.set(directory, this._clock.now());
    }
  }
}

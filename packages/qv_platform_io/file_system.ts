/** What `stat` answers about a path. */
export interface FileStat {
  readonly size: number;
  /** Last modification, milliseconds since the epoch. */
  readonly modifiedMs: number;
  readonly isDirectory: boolean;
}

/**
 * The device's file system as the app and the packages use it. Paths are absolute; names inside
 * them are the caller's own, never outside input.
 */
export interface FileSystem {
  /** The platform's temporary directory, or undefined when it names none. */
  temporaryDirectory(): Promise<string | undefined>;
  /** The application-support directory, or undefined when the platform names none. */
  supportDirectory(): Promise<string | undefined>;
  /** Creates the directory and its parents; an existing directory is no error. */
  createDirectory(path: string): Promise<void>;
  /** A new empty directory in `parent` named `prefix` followed by a random suffix; yields its path. */
  createRandomDirectory(parent: string, prefix: string): Promise<string>;
  /** Undefined when nothing is at the path. */
  stat(path: string): Promise<FileStat | undefined>;
  /** Names of the entries of a directory, in no particular order. */
  list(path: string): Promise<string[]>;
  /** Creates or replaces the file with these bytes. */
  writeFile(path: string, bytes: Uint8Array): Promise<void>;
  /** Adds the bytes at the end of the file, creating it when missing. */
  appendFile(path: string, bytes: Uint8Array): Promise<void>;
  /**
   * Adds the bytes that padded Base64 `text` stands for at the end of the file, creating it when
   * missing. The caller has checked the text strictly: adapters may decode leniently. The device
   * hands the text to native code unchanged (no Base64 in JavaScript there); Node and the memory
   * file system decode it in JavaScript.
   */
  appendBase64(path: string, text: string): Promise<void>;
  /** Adds the whole content of the file `source` at the end of the file at `path`. */
  appendFileFrom(path: string, source: string): Promise<void>;
  /**
   * Makes what was written to the file durable before it is renamed into place. The device has no
   * sync call: every write there is closed when it returns, and closing is all it offers.
   */
  flush(path: string): Promise<void>;
  /** Up to `length` bytes from `offset`; fewer (or none) at the end of the file. */
  read(path: string, offset: number, length: number): Promise<Uint8Array>;
  /**
   * Whether `length` bytes of file `a` from `aOffset` equal those of file `b` from `bOffset`;
   * false when either file is shorter. Compared below JavaScript where the platform can: a
   * cache hit compares up to 50 MiB.
   */
  sameBytes(a: string, aOffset: number, b: string, bOffset: number, length: number): Promise<boolean>;
  /** Moves a file to a new path, replacing a file there. */
  rename(from: string, to: string): Promise<void>;
  /** Copies a file, replacing a file at the target. */
  copy(from: string, to: string): Promise<void>;
  /** Removes a file, or a directory with everything in it; a missing path is no error. */
  delete(path: string): Promise<void>;
  /** The path with every symbolic link resolved; a missing path fails. */
  realpath(path: string): Promise<string>;
  /** SHA-256 of the whole file as 64 lower-case hexadecimal digits, read as a stream. */
  sha256Of(path: string): Promise<string>;
}

/** `name` inside `directory`. */
export function joinPath(directory: string, name: string): string {
  return directory.endsWith('/') ? `${directory}${name}` : `${directory}/${name}`;
}

/** Lower-case hexadecimal digits from the platform's secure random source. */
export function randomSuffix(bytes = 8): string {
  const source = (globalThis as { crypto?: { getRandomValues?: (array: Uint8Array) => Uint8Array } }).crypto;
  if (source?.getRandomValues === undefined) throw new Error('Secure random source unavailable');
  const values = new Uint8Array(bytes);
  source.getRandomValues(values);
  let out = '';
  for (const value of values) out += value.toString(16).padStart(2, '0');
  return out;
}

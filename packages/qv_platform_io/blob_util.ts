/** How often the device adapter measures a growing body file. */
export const BODY_POLL_MS = 250;

/** The part of react-native-blob-util the device adapters use (a fake stands in for it in tests). */
export interface BlobUtilFetchResult {
  info(): BlobUtilResponseInfo;
}

export interface BlobUtilResponseInfo {
  readonly status: number;
  readonly headers: Readonly<Record<string, string>>;
}

/**
 * A task is itself the promise of the finished response. stateChange answers a task again, so a
 * listener can be attached in the same chain that is later awaited or cancelled.
 */
export interface BlobUtilTask extends Promise<BlobUtilFetchResult> {
  cancel(callback?: (reason: unknown) => void): unknown;
  stateChange(callback: (info: BlobUtilResponseInfo) => void): BlobUtilTask;
}

export interface BlobUtilFs {
  readonly dirs: { readonly CacheDir: string; readonly DocumentDir: string };
  exists(path: string): Promise<boolean>;
  isDir(path: string): Promise<boolean>;
  mkdir(path: string): Promise<void>;
  /**
   * Size and time may arrive as text, so the device file system passes both through Number before
   * use.
   */
  stat(path: string): Promise<{ size: number | string; lastModified: number | string; type: string }>;
  ls(path: string): Promise<string[]>;
  writeFile(path: string, data: string, encoding: 'base64'): Promise<unknown>;
  /**
   * With 'base64' the data is the content itself; with 'uri' it is the path of a file whose
   * content is appended.
   */
  appendFile(path: string, data: string, encoding: 'base64' | 'uri'): Promise<unknown>;
  readFile(path: string, encoding: 'base64'): Promise<string>;
  /**
   * Callers pass offset + length as the end, so 2 bytes from offset 2 are asked for as start 2,
   * end 4.
   */
  slice(source: string, target: string, start: number, end: number): Promise<unknown>;
  hash(path: string, algorithm: 'sha256'): Promise<string>;
  mv(from: string, to: string): Promise<unknown>;
  cp(from: string, to: string): Promise<unknown>;
  unlink(path: string): Promise<unknown>;
}

export interface BlobUtil {
  readonly fs: BlobUtilFs;
  config(options: { path: string; followRedirect: boolean; overwrite: boolean; timeout: number }): {
    fetch(method: 'GET', url: string, headers: Record<string, string>): BlobUtilTask;
  };
}

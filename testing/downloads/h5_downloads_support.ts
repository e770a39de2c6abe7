/*
 * Builds a downloads manager over an in-memory file system and a scriptable history store, so a
 * test can drive H5Downloads without a real disk. One file system goes both to the manager and to
 * the HTTP client factory, which lets a client write where the manager looks. A test queues holds
 * or sets failure flags on the storage, starts downloads, lets promises advance with the flush
 * helper, then reads the outcome as short text or parsed history.
 */
import { Deferred, QvUri, type Clock } from 'qv_foundation';
import { MemoryFileSystem, type StreamedHttpClient } from 'qv_platform_io';

import { FakeStreamedHttp } from '../fake_streamed_http';
import { ManualClock } from '../manual_clock';
import { H5DuplicateDecision, type H5Download } from '../../qv_jsbridge_app/features/downloads/h5_download';
import { H5Downloads, type H5HistoryStorage } from '../../qv_jsbridge_app/features/downloads/h5_downloads';

/** A history store whose writes can be held back or refused, one by one. */
export class HeldStorage implements H5HistoryStorage {
  readonly values = new Map<string, string>();
  readonly writes: Array<[string, string]> = [];
  /** Each write waits for the next of these when present. */
  readonly holds: Array<Deferred<void>> = [];
  failNextWrite = false;
  /**
   * Stays in force until the test clears it, unlike `failNextWrite`, which resets itself after one
   * refusal.
   */
  failReads = false;

  async read(key: string): Promise<string | undefined> {
    if (this.failReads) throw new Error('store closed');
    return this.values.get(key);
  }

  async write(key: string, value: string): Promise<void> {
    // The hold is claimed before any waiting, so overlapping writes take holds in call order, yet
    // they finish in whatever order the test resolves them.
    const hold = this.holds.shift();
    if (hold) await hold.promise;
    // Checked after the hold, so the refusal hits the first write to get this far, which need not
    // be the first one called. A refused write leaves both `writes` and `values` untouched.
    if (this.failNextWrite) {
      this.failNextWrite = false;
      throw new Error('Storage write failed');
    }
    this.writes.push([key, value]);
    this.values.set(key, value);
  }

  history(key: string): Array<Record<string, unknown>> {
    return JSON.parse(this.values.get(key) ?? '[]') as Array<Record<string, unknown>>;
  }
}

export const DOWNLOADS_DIR = '/support/web-downloads';

export interface Rig {
  readonly manager: H5Downloads;
  readonly files: MemoryFileSystem;
  readonly storage: HeldStorage;
}

export { ManualClock };

export function makeRig(
  http: (files: MemoryFileSystem) => StreamedHttpClient,
  options: { otherHosts?: string[]; clock?: Clock; readCookie?: (address: string) => Promise<string> } = {},
): Rig {
  const files = new MemoryFileSystem({ temporary: '/tmp', support: '/support' });
  const storage = new HeldStorage();
  const client = http(files);
  const manager = new H5Downloads({
    files,
    storage,
    refusesHost: (address) => (options.otherHosts ?? []).includes(address.host),
    downloadsDirectory: async () => {
      await files.createDirectory(DOWNLOADS_DIR);
      return DOWNLOADS_DIR;
    },
    // Each call wraps the same client, and `close` does nothing, so a manager closing its client
    // cannot end the one the test still holds.
    httpClient: () => ({ get: (url, o) => client.get(url, o), close: () => undefined }),
    clock: options.clock,
    readCookie: options.readCookie,
  });
  return { manager, files, storage };
}

/** A rig over a fake streamed HTTP client, which it also hands back. */
export function httpRig(options: Parameters<typeof makeRig>[1] = {}): Rig & { readonly http: FakeStreamedHttp } {
  let http!: FakeStreamedHttp;
  const rig = makeRig((files) => (http = new FakeStreamedHttp(files)), options);
  return { ...rig, http };
}

/** Starts an HTTP download of `url` that is refused as a duplicate unless `extra` says otherwise. */
export const startHttp = (manager: H5Downloads, url: string, extra: Partial<Parameters<H5Downloads['startHttp']>[0]> = {}): Promise<void> =>
  manager.startHttp({ url: uri(url), confirmDuplicate: dismiss, ...extra });

export const bytes = (n: number, fill = 7): Uint8Array => new Uint8Array(n).fill(fill);

export const overwrite = async (): Promise<H5DuplicateDecision> => H5DuplicateDecision.overwrite;
export const dismiss = async (): Promise<undefined> => undefined;
export const uri = (text: string): QvUri => QvUri.parse(text);

/** Lets every settled promise run its continuations. */
export async function flush(rounds = 20): Promise<void> {
  // One await advances one microtask turn: a chain of continuations longer than `rounds` is left
  // unfinished, and timers do not run here.
  for (let i = 0; i < rounds; i += 1) await Promise.resolve();
}

export function states(tasks: readonly H5Download[]): string[] {
  // A file wins over an error, and an error over cancellation: a task `a.pdf` with error `x` and
  // no file reads `a.pdf:x`, even if cancelled.
  return tasks.map((task) => `${task.name}:${task.file ? 'done' : task.error ?? (task.cancelled ? 'cancelled' : 'active')}`);
}

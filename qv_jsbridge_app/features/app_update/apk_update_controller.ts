import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { ChangeNotifier, Deferred, type QvUri } from 'qv_foundation';
import { joinPath, type FileSystem, type StreamedGetResponse, type StreamedHttpClient } from 'qv_platform_io';

import { buildSettings } from '../../core/config/build_settings';
import { AppUpdateTexts } from './texts';

export type ApkUpdatePhase = 'idle' | 'downloading' | 'ready' | 'installing' | 'failed';

/** Bound on the wait for the answer's head and between two chunks of its body. */
export const APK_DOWNLOAD_TIMEOUT_MS = 30_000;
export const APK_UPDATE_DIRECTORY = 'app_updates';
/** Bound on a package whose answer has no length, and on a declared one. */
export const APK_MAX_BYTES = buildSettings().appUpdateMaxBytes;

export interface ApkUpdatePorts {
  readonly files: FileSystem;
  /** A fresh client per download; it is closed when the download ends. */
  readonly createHttp: () => StreamedHttpClient;
  /** Hands the package to the system installer: true when it started, false when not allowed yet. */
  readonly install: (path: string) => Promise<boolean>;
  /** Drops an installation request still waiting for the user. */
  readonly cancel: () => Promise<void>;
  /** Bound on the wait for the head and between chunks; `APK_DOWNLOAD_TIMEOUT_MS` unless given. */
  readonly timeoutMs?: number;
  /** Bound on the package's size; `APK_MAX_BYTES` unless given. */
  readonly maxBytes?: number;
}

/** The package file of a task: named by the SHA-256 of its key, so a changed offer never reuses it. */
export function apkFileName(taskKey: string): string {
  return `${bytesToHex(sha256(utf8ToBytes(taskKey)))}.apk`;
}

class DownloadFailure extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DownloadFailure';
  }
}

/** Downloads one offered package into the temporary directory and hands it to the installer. */
export class ApkUpdateController extends ChangeNotifier {
  readonly taskKey: string;
  readonly address: QvUri | undefined;
  private readonly _ports: ApkUpdatePorts;

  private _phase: ApkUpdatePhase = 'idle';
  private _progress: number | undefined;
  private _error: string | undefined;
  private _readyPath: string | undefined;
  private _targetPath: string | undefined;
  private _closed = false;
  private _stopping = false;
  private _client: StreamedHttpClient | undefined;
  private _abort: AbortController | undefined;
  private _stopSignal: Deferred<void> | undefined;
  private _running: Promise<void> | undefined;
  private _stopRunning: Promise<void> | undefined;

  constructor(taskKey: string, address: QvUri | undefined, ports: ApkUpdatePorts) {
    super();
    this.taskKey = taskKey;
    this.address = address;
    this._ports = ports;
  }

  get phase(): ApkUpdatePhase {
    return this._phase;
  }

  /** Share of the package received, 0 to 1; undefined while the length is unknown. */
  get progress(): number | undefined {
    return this._progress;
  }

  get error(): string | undefined {
    return this._error;
  }

  get readyPath(): string | undefined {
    return this._readyPath;
  }

  get stopping(): boolean {
    return this._stopping;
  }

  get buttonText(): string {
    switch (this._phase) {
      case 'idle':
        return AppUpdateTexts.updateNow;
      case 'downloading':
        return this._progress === undefined
          ? AppUpdateTexts.downloadingUnknown
          : `${AppUpdateTexts.downloadingPrefix}${Math.floor(this._progress * 100)}%`;
      case 'ready':
        return AppUpdateTexts.continueInstall;
      case 'installing':
        return AppUpdateTexts.awaitingInstall;
      case 'failed':
        return AppUpdateTexts.downloadAgain;
    }
  }

  /** Starts the download, or joins the one running; never fails (the phase tells). */
  download(): Promise<void> {
    if (this._closed || this._stopping || this._phase === 'installing' || this._readyPath !== undefined) {
      return Promise.resolve();
    }
    if (this._running) return this._running;
    const stop = new Deferred<void>();
    this._stopSignal = stop;
    this._phase = 'downloading';
    this._progress = undefined;
    this._error = undefined;
    const running = this._run(stop).finally(() => {
      if (this._running === running) this._running = undefined;
    });
    this._running = running;
    this.notifyListeners();
    return running;
  }

  async install(): Promise<void> {
    const path = this._readyPath;
    if (this._closed || this._stopping || this._phase === 'downloading' || this._phase === 'installing') return;
    if (path === undefined) return;
    this._error = undefined;
    this._phase = 'installing';
    this.notifyListeners();
    let started: boolean;
    try {
      started = await this._ports.install(path);
    } catch {
      if (this._closed || this._stopping || this._phase !== 'installing') return;
      // a package the host refused (or could not open) is not tried again: download it afresh
      await this._deleteQuietly(path);
      if (this._readyPath === path) this._readyPath = undefined;
      this._phase = 'failed';
      this._error = AppUpdateTexts.installFailed;
      this.notifyListeners();
      return;
    }
    // a stop meanwhile cancelled the request and settled the phase itself
    if (this._closed || this._stopping || this._phase !== 'installing') return;
    if (!started) this._error = AppUpdateTexts.installNotAllowed;
    this._phase = 'ready';
    this.notifyListeners();
  }

  /** Stops a download or a pending installation; `discard` also deletes the package. */
  async stop(options: { discard?: boolean } = {}): Promise<void> {
    const discard = options.discard === true;
    const running = this._stopRunning;
    if (running) {
      await running;
      // a discard asked for during a plain stop still has to delete the files
      if (discard) await this.stop({ discard: true });
      return;
    }
    const done = new Deferred<void>();
    this._stopRunning = done.promise;
    try {
      await this._stopOnce(discard);
    } finally {
      this._stopRunning = undefined;
      done.resolve();
    }
  }

  /** Ends everything at once without waiting; the files stay. */
  override dispose(): void {
    if (this._closed) return;
    this._closed = true;
    this._signalStop();
    super.dispose();
  }

  private async _stopOnce(discard: boolean): Promise<void> {
    this._stopping = true;
    this.notifyListeners();
    this._signalStop();
    if (this._phase === 'installing') {
      try {
        await this._ports.cancel();
      } catch {
        // a host without a pending request has nothing to drop
      }
    }
    await this._running;
    if (discard) {
      const path = this._readyPath ?? this._targetPath;
      if (path !== undefined) await this._deleteQuietly(path);
      this._readyPath = undefined;
    }
    this._phase = this._readyPath !== undefined ? 'ready' : 'idle';
    this._progress = undefined;
    this._error = discard ? undefined : AppUpdateTexts.downloadStopped;
    this._stopping = false;
    this.notifyListeners();
  }

  private _signalStop(): void {
    const stop = this._stopSignal;
    if (stop && !stop.settled) stop.resolve();
    this._abort?.abort();
    this._client?.close();
  }

  private _stopped(stop: Deferred<void>): boolean {
    return this._closed || stop.settled;
  }

  private async _run(stop: Deferred<void>): Promise<void> {
    const files = this._ports.files;
    let partPath: string | undefined;
    let response: StreamedGetResponse | undefined;
    let received = false;
    try {
      const address = this.address;
      const scheme = address?.scheme.toLowerCase();
      if (!address || (scheme !== 'http' && scheme !== 'https') || address.host === '') {
        throw new DownloadFailure('The package address is not http(s) with a host');
      }
      const temporary = await files.temporaryDirectory();
      if (temporary === undefined) throw new DownloadFailure('No temporary directory');
      if (this._stopped(stop)) return;
      const directory = joinPath(temporary, APK_UPDATE_DIRECTORY);
      await files.createDirectory(directory);
      const target = joinPath(directory, apkFileName(this.taskKey));
      this._targetPath = target;
      partPath = `${target}.part`;
      if (this._stopped(stop)) return;
      const timeoutMs = this._ports.timeoutMs ?? APK_DOWNLOAD_TIMEOUT_MS;
      const client = this._ports.createHttp();
      const abort = new AbortController();
      this._client = client;
      this._abort = abort;
      // every download starts from zero: no Range header, the ".part" file is rewritten
      const head = client.get(address.toString(), { bodyPath: partPath, headTimeoutMs: timeoutMs, signal: abort.signal });
      const stopped = stop.promise.then(() => undefined);
      response = await Promise.race([head, stopped]);
      if (response === undefined) {
        // the head may still arrive after the stop: its body must not be left open
        head.then((late) => late.discard(), () => undefined).catch(() => undefined);
        return;
      }
      if (this._stopped(stop)) return;
      if (response.status !== 200) throw new DownloadFailure(`Status ${response.status}`);
      const declared = response.declaredLength;
      const bound = this._ports.maxBytes ?? APK_MAX_BYTES;
      if (declared !== undefined && declared > bound) throw new DownloadFailure(`Declared ${declared} bytes, above the bound`);
      const size = await response.receive({
        // a body longer than it declared is as wrong as a shorter one
        maxBytes: declared ?? bound,
        idleTimeoutMs: timeoutMs,
        onProgress: (count, length) => {
          if (this._stopped(stop)) return;
          this._progress = length !== undefined && length >= 1 ? Math.min(1, Math.max(0, count / length)) : undefined;
          this.notifyListeners();
        },
      });
      received = true;
      if (this._stopped(stop)) return;
      if (size === 0) throw new DownloadFailure('Empty body');
      if (declared !== undefined && size !== declared) throw new DownloadFailure(`Received ${size} of ${declared} bytes`);
      await files.rename(partPath, target);
      this._readyPath = target;
      this._phase = 'ready';
    } catch {
      if (!this._stopped(stop)) {
        this._phase = 'failed';
        this._error = AppUpdateTexts.downloadFailed;
      }
    } finally {
      if (response && !received) await response.discard().catch(() => undefined);
      this._client?.close();
      this._client = undefined;
      this._abort = undefined;
      if (partPath !== undefined) await this._deleteQuietly(partPath);
      this.notifyListeners();
    }
  }

  private async _deleteQuietly(path: string): Promise<void> {
    try {
      if (await this._ports.files.stat(path)) await this._ports.files.delete(path);
    } catch {
      // a file that cannot be deleted is overwritten by the next download
    }
  }
}

/** Deletes every package left in the update folder (an offer withdrawn since an earlier run). */
export async function deleteApkPackages(files: FileSystem): Promise<void> {
  const temporary = await files.temporaryDirectory();
  if (temporary === undefined) return;
  const directory = joinPath(temporary, APK_UPDATE_DIRECTORY);
  let names: string[];
  try {
    names = await files.list(directory);
  } catch {
    return;
  }
  for (const name of names) {
    try {
      await files.delete(joinPath(directory, name));
    } catch {
      // one that cannot be deleted now is tried again at the next withdrawal
    }
  }
}

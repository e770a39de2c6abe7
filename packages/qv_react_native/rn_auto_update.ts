/*
 * Fetches a release manifest over https, downloads the bundle it names and keeps track of which
 * bundle may run, across restarts. A check waits for the restored state, verifies the manifest,
 * compares release order and digest, reuses or downloads the file, and hands it to the queue as a
 * candidate. The view then has to call `beginAttempt` before it starts a bundle, and `confirm` or
 * `reject` afterwards. The fields of the updater mirror one JSON document in the key-value store.
 * Dispose is checked again after the waits, since it can come in the middle of a transfer or a
 * save.
 */
import {
  ChangeNotifier,
  FormatError,
  isJsonObject,
  parseJson,
  QvUri,
  SerialQueue,
  StateError,
  stringifyJson,
  systemClock,
  type Clock,
  type JsonObject,
} from 'qv_foundation';
import {
  HttpBodyLimitError,
  HttpBodyTruncatedError,
  joinPath,
  randomSuffix,
  type FileSystem,
  type HashedBody,
  type StreamedHttpClient,
} from 'qv_platform_io';

import {
  BUILTIN_RN_BUNDLE,
  cryptoDigest,
  RN_BUNDLES_DIRECTORY,
  RN_RUNTIME_VERSION,
  RnBundle,
  RnBundlePlatform,
  rnBundleFileName,
  rnBundlePlatformNamed,
  sameRnDigest,
} from './rn_bundle';
import {
  RN_BRIDGE_VERSION,
  RN_BUNDLE_LIMIT,
  RN_MANIFEST_LIMIT,
  rnArtifactOf,
  rnPayloadLogLine,
  rnReleaseIdOf,
  rnVerificationKey,
  verifiedRnPayload,
} from './rn_manifest';

/** "rn_signed_channel_v1_0.88.1_bridge1_<env>": the updater's stored state. */
export function rnUpdaterStateKey(environmentName: string): string {
  // Runtime and bridge versions are part of the key, so an app built with another runtime finds no
  // state under its own key and starts from the built-in bundle instead of one made for the old
  // runtime.
  return `rn_signed_channel_v1_${RN_RUNTIME_VERSION}_bridge${RN_BRIDGE_VERSION}_${environmentName}`;
}

/** The key-value store the state lives in (the app's `AppStorage`). */
export interface RnUpdateStorage {
  /**
   * `undefined` means nothing was stored yet; the restore then keeps the built-in defaults and
   * writes nothing.
   */
  read(key: string): Promise<string | undefined>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

export interface RnAutoUpdateOptions {
  readonly environmentName: string;
  readonly files: FileSystem;
  readonly storage: RnUpdateStorage;
  /** The updater's own client, made with it and closed by `dispose`. */
  readonly createHttp: () => StreamedHttpClient;
  /** The channel's https base address, ending in "/dev/rn/" (a build setting). */
  readonly baseUri: string;
  /** Base64 of the channel's 32-byte Ed25519 public key (a build setting). */
  readonly verificationKey: string;
  readonly clock?: Clock;
  /** The debug log; every line starts with "[RN update]". */
  readonly log?: (line: string) => void;
}

/** Any status but 200 from the channel. */
export class RnUpdateHttpError extends Error {
  constructor(readonly status: number) {
    super(`RN update HTTP ${status}`);
    this.name = 'RnUpdateHttpError';
  }
}

/**
 * Raised only for the limit on the whole body. The limits for the head and for the gap between
 * chunks are handed to the HTTP client.
 */
export class RnUpdateTimeoutError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'RnUpdateTimeoutError';
  }
}

const HEAD_TIMEOUT_MS = 20_000;
const CHUNK_TIMEOUT_MS = 30_000;
const DOWNLOAD_LIMIT_MS = 120_000;
/**
 * Exactly three segments: the folder, a lower-case digest of 64 hex digits and a plain file name.
 * The last class has no slash, so a saved path cannot climb out with "../" or point deeper, and an
 * absolute path does not match.
 */
const SAVED_PATH = /^rn-bundles\/[a-f0-9]{64}\/[\w.-]+\.(bundle|jsbundle)$/;
const ENVIRONMENTS = ['test', 'uat', 'prod'];

const disposedError = (): StateError => new StateError('RN updater disposed');

/**
 * Which React Native bundle the home runs: the active bundle is the published value. A new
 * bundle runs on trial until the view confirms it; a failed one is rejected for good and the
 * updater falls back to the previous or built-in bundle. Every change after the restore runs in
 * call order through one queue and is stored before it counts.
 */
export class RnAutoUpdate extends ChangeNotifier {
  readonly environmentName: string;
  readonly platform = RnBundlePlatform.android;
  active: RnBundle = BUILTIN_RN_BUNDLE;
  /**
   * The fallback for `active`. There is only one level: after a rollback it becomes the built-in
   * bundle.
   */
  previous: RnBundle = BUILTIN_RN_BUNDLE;
  /**
   * Together with `attempted` this gives three stages: trial false is settled, trial true with
   * attempted false is waiting for its first start, and both true means started but not yet
   * confirmed.
   */
  trial = false;
  attempted = false;
  manual = false;
  /**
   * The highest release id accepted so far. Lower ids are skipped, so an old manifest that is
   * still correctly signed cannot bring back an older bundle.
   */
  highWater = 0;
  /**
   * Digests, not versions: the same bytes stay barred under a new version or release id, while a
   * rebuilt bundle with other bytes gets its own trial.
   */
  readonly rejected = new Set<string>();
  private _updaterDisposed = false;
  private readonly _serialQueue = new SerialQueue();
  private _ready: Promise<void> | undefined;
  private _inFlight: Promise<void> | undefined;
  private readonly _files: FileSystem;
  private readonly _storage: RnUpdateStorage;
  private readonly _client: StreamedHttpClient;
  private readonly _baseUri: string;
  private readonly _verificationKey: string;
  private readonly _clock: Clock;
  private readonly _log: (line: string) => void;

  /**
   * Nothing is read here. Until `ready` has completed, `value` is the built-in bundle, whatever
   * the store holds.
   */
  constructor(options: RnAutoUpdateOptions) {
    super();
    this.environmentName = options.environmentName;
    this._files = options.files;
    this._storage = options.storage;
    this._client = options.createHttp();
    this._baseUri = options.baseUri;
    this._verificationKey = options.verificationKey;
    this._clock = options.clock ?? systemClock;
    this._log = options.log ?? (() => undefined);
  }

  /** The active bundle. */
  get value(): RnBundle {
    return this.active;
  }

  get disposed(): boolean {
    return this._updaterDisposed;
  }

  /** The restored state; started on first use, shared, never failing. */
  get ready(): Promise<void> {
    // The promise is kept, so the store is read once and later callers wait for the same restore.
    this._ready ??= this._restore();
    return this._ready;
  }

  private get _key(): string {
    return rnUpdaterStateKey(this.environmentName);
  }

  /** The view is about to start `bundle`: the trial counts as started from now on. */
  async beginAttempt(bundle: RnBundle): Promise<void> {
    await this.ready;
    // The flag has to be on disk before the view runs the bundle. If the app dies during that
    // start, the next restore finds trial and attempted both true and rejects the bundle; without
    // the save it would start the same bundle again and again.
    return this._serial(async () => {
      if (!this.trial || this.attempted || !sameRnDigest(bundle, this.active)) return;
      this.attempted = true;
      try {
        await this._save();
      } catch (error) {
        // An unsaved start does not count, so a second call can try to store it again.
        this.attempted = false;
        throw error;
      }
    });
  }

  /** The view reported `bundle` ready: its trial is over. */
  async confirm(bundle: RnBundle): Promise<void> {
    await this.ready;
    return this._serial(async () => {
      // A late report for a bundle that has since been replaced must not end the trial of the new
      // one, hence the digest comparison.
      if (!this.trial || !sameRnDigest(bundle, this.active)) return;
      const attempted = this.attempted;
      this.trial = false;
      this.attempted = false;
      try {
        await this._save();
      } catch (error) {
        // Memory goes back to what the store still says: the bundle stays on trial until a later
        // `confirm` can be saved.
        this.attempted = attempted;
        this.trial = true;
        throw error;
      }
    });
  }

  /** `bundle` failed: never again, and back to the fallback. The rollback stands even if storing fails. */
  async reject(bundle: RnBundle): Promise<void> {
    await this.ready;
    return this._serial(async () => {
      const digest = bundle.sha256;
      // The built-in bundle has no path or digest and so cannot be rejected. A bundle that is no
      // longer active is ignored too, but one already confirmed can still be rejected, because
      // `trial` is not asked for.
      if (bundle.path === undefined || digest === undefined || !sameRnDigest(bundle, this.active)) return;
      this.rejected.add(digest);
      try {
        // The fallback is checked before it is made active, as its file may be gone or changed
        // since it last ran. If the check throws, the built-in bundle takes its place, which needs
        // no file.
        await this.previous.creationParams(this._files);
      } catch {
        this.previous = BUILTIN_RN_BUNDLE;
      }
      this._rollBack();
      let failure: unknown;
      try {
        await this._save();
      } catch (error) {
        // `undefined` stands for "saved" below, so a rejection that carries null or undefined is
        // replaced by a real error.
        failure = error ?? new Error('RN state not saved');
      }
      // Listeners hear of the rollback before the storage failure is thrown, so the view leaves
      // the failed bundle either way.
      if (!this._updaterDisposed) this.notifyListeners();
      if (failure !== undefined) throw failure;
    });
  }

  /** One check per call, shared by concurrent callers. */
  checkForUpdates(): Promise<void> {
    if (this._inFlight) return this._inFlight;
    const check = this._check();
    this._inFlight = check;
    // Runs on success and on failure, so a failed check does not block the next one. Passing it as
    // both handlers also keeps this side chain from rejecting unhandled; the caller still sees the
    // failure through `check`.
    const clear = (): void => {
      if (this._inFlight === check) this._inFlight = undefined;
    };
    check.then(clear, clear);
    return check;
  }

  override dispose(): void {
    if (this._updaterDisposed) return;
    // Set before the client is closed, so that errors caused by the closing are already reported
    // as disposal in `_read`.
    this._updaterDisposed = true;
    this._client.close();
    super.dispose();
  }

  /** A verified candidate of a signed release goes on trial. */
  applyVerified(candidate: RnBundle, releaseId: number): Promise<void> {
    // Call this only after `ready`; it does not wait for the restore itself. Example: with A
    // confirmed and B on trial, a candidate C makes C active and leaves A as the fallback. Had B
    // been confirmed, B would become the fallback.
    return this._serial(async () => {
      const digest = candidate.sha256;
      // `_check` has tested most of this already, but a `reject` may have run during the download,
      // so it is decided again inside the queue. An id equal to `highWater` passes; with 7 stored,
      // 6 is refused, while 7 and 8 are accepted.
      if (this.manual || digest === undefined || this.rejected.has(digest) || releaseId < this.highWater || sameRnDigest(candidate, this.active)) {
        return;
      }
      // Holds each field changed below, so a failed save can restore them all together.
      const before = { active: this.active, previous: this.previous, highWater: this.highWater, attempted: this.attempted, trial: this.trial };
      // a bundle still on trial is replaced without becoming the fallback
      if (!this.trial) this.previous = this.active;
      this.active = candidate;
      this.trial = true;
      this.attempted = false;
      this.highWater = releaseId;
      try {
        await this._save();
      } catch (error) {
        Object.assign(this, before);
        throw error;
      }
      if (this._updaterDisposed) return;
      this.notifyListeners();
      this._log(`[RN update] applied candidate version=${candidate.version}`);
    });
  }

  /** The manifest names the active bundle: only the release order moves. */
  raiseHighWater(releaseId: number): Promise<void> {
    return this._serial(async () => {
      // `max` keeps the order from going back if a higher release was accepted while this call
      // waited in the queue.
      this.highWater = Math.max(this.highWater, releaseId);
      await this._save();
    });
  }

  private _serial<T>(action: () => Promise<T>): Promise<T> {
    // Disposal is tested when the action's turn comes, not when it is queued, so waiting actions
    // fail after `dispose`. An action must not await another method that uses this queue: it would
    // wait for its own end.
    return this._serialQueue.run(() => {
      if (this._updaterDisposed) throw disposedError();
      return action();
    });
  }

  private _rollBack(): void {
    // With C active and B as fallback, B becomes active and the built-in bundle the new fallback;
    // a second rollback ends at the built-in bundle.
    this.active = this.previous;
    this.previous = BUILTIN_RN_BUNDLE;
    this.trial = false;
    this.attempted = false;
  }

  private async _save(): Promise<void> {
    // Both bundles are encoded before anything is written, so a bundle whose file cannot be
    // resolved makes the save fail and leaves the stored document as it was.
    const document = {
      active: await this._encode(this.active),
      previous: await this._encode(this.previous),
      trial: this.trial,
      manual: this.manual,
      attempted: this.attempted,
      highWater: this.highWater,
      rejected: [...this.rejected],
    };
    await this._storage.write(this._key, stringifyJson(document));
  }

  private async _supportDirectory(): Promise<string> {
    const directory = await this._files.supportDirectory();
    if (directory === undefined) throw new StateError('Application support directory unavailable');
    return directory;
  }

  private async _encode(bundle: RnBundle): Promise<JsonObject | null> {
    // The built-in bundle is stored as null, and `_decode` turns null back into it.
    if (bundle.path === undefined) return null;
    // Both paths are resolved, so a support directory reached through a link still gives a
    // matching prefix. For root "/data/files", "/data/files/rn-bundles/x" is cut at 11 + 1 to
    // "rn-bundles/x". The slash in the prefix test keeps out a sibling such as "/data/files2".
    const root = await this._files.realpath(await this._supportDirectory());
    const file = await this._files.realpath(bundle.path);
    if (!file.startsWith(`${root}/`)) throw new FormatError('Invalid bundle root');
    return {
      version: bundle.version,
      sha256: bundle.sha256 ?? '',
      runtimeVersion: bundle.runtimeVersion,
      platform: bundle.platform ?? this.platform,
      relativePath: file.slice(root.length + 1).replace(/\\/g, '/'),
    };
  }

  private async _decode(record: unknown): Promise<RnBundle> {
    if (record === null || record === undefined) return BUILTIN_RN_BUNDLE;
    if (!isJsonObject(record)) throw new TypeError('Saved RN bundle is not an object');
    const relativePath = record.relativePath;
    // Tested before the path is joined to the support directory, so no file outside the expected
    // layout is touched.
    if (typeof relativePath !== 'string' || !SAVED_PATH.test(relativePath)) throw new FormatError('Invalid saved RN path');
    const { version, sha256, runtimeVersion, platform } = record;
    if (typeof version !== 'string' || typeof sha256 !== 'string' || typeof runtimeVersion !== 'string' || typeof platform !== 'string') {
      throw new TypeError('Saved RN bundle has a member of the wrong type');
    }
    const named = rnBundlePlatformNamed(platform);
    if (named === undefined) throw new TypeError(`Unknown RN platform ${platform}`);
    if (named !== this.platform) throw new FormatError('Wrong saved RN platform');
    const path = `${await this._supportDirectory()}/${relativePath}`;
    const bundle = new RnBundle(version, runtimeVersion, path, sha256, named);
    // The saved record alone is not enough: the file is verified again at each restore, and a
    // throw makes `_restore` fall back.
    await bundle.creationParams(this._files);
    return bundle;
  }

  private async _restore(): Promise<void> {
    let text: string | undefined;
    try {
      // A failed read leaves the stored state alone for a later start. Only content that turns out
      // unusable is deleted further down.
      text = await this._storage.read(this._key);
    } catch (error) {
      // an unreadable store never stops the home: it runs the built-in bundle
      this._log(`[RN update] state unreadable type=${typeName(error)}`);
      return;
    }
    if (text === undefined || this._updaterDisposed) return;
    try {
      const document = parseJson(text);
      if (!isJsonObject(document)) throw new TypeError('RN state is not an object');
      const highWater = document.highWater;
      if (typeof highWater !== 'number' || !Number.isSafeInteger(highWater)) throw new TypeError('RN state highWater is not an integer');
      this.highWater = highWater;
      const rejected = document.rejected;
      if (!Array.isArray(rejected)) throw new TypeError('RN state rejected is not a list');
      for (const digest of rejected) if (typeof digest === 'string') this.rejected.add(digest);
      // State saved with this flag is dropped whole. The release order and the rejected digests
      // were already filled in above, so they are cleared again, and `active` has not yet left the
      // built-in bundle.
      if (document.manual === true) {
        await this._storage.delete(this._key);
        this.manual = false;
        this.highWater = 0;
        this.rejected.clear();
        return;
      }
      // Decoded before `active`, because both rollbacks below need it. A broken fallback costs
      // only the fallback, not the rest of the state.
      try {
        this.previous = await this._decode(document.previous);
      } catch {
        this.previous = BUILTIN_RN_BUNDLE;
      }
      this.trial = document.trial === true;
      this.attempted = document.attempted === true;
      let active: RnBundle | undefined;
      try {
        active = await this._decode(document.active);
      } catch {
        active = undefined;
      }
      if (active === undefined) {
        this._rollBack();
      } else if (this.trial && this.attempted) {
        // started in an earlier run and never confirmed: it failed
        if (active.sha256 !== undefined) this.rejected.add(active.sha256);
        this._rollBack();
      } else {
        this.active = active;
      }
      if (this._updaterDisposed) return;
      // Stores the outcome, so a rejection or rollback decided here also holds on the next start.
      await this._save();
      this.notifyListeners();
    } catch (error) {
      this._log(`[RN update] state reset type=${typeName(error)}`);
      // Some fields may be assigned by the time something throws, so all of them return to their
      // defaults.
      this.active = BUILTIN_RN_BUNDLE;
      this.previous = BUILTIN_RN_BUNDLE;
      this.trial = false;
      this.attempted = false;
      this.manual = false;
      this.highWater = 0;
      this.rejected.clear();
      await this._storage.delete(this._key).catch(() => undefined);
    }
  }

  private async _check(): Promise<void> {
    await this.ready;
    this._log(
      `[RN update] check env=${this.environmentName} enabled=true manual=${this.manual} disposed=${this._updaterDisposed} active=${this.active.version}`,
    );
    if (this._updaterDisposed || this.manual) return;
    // The addresses below are built by plain concatenation. Without the final slash, "/dev/rn"
    // would give "/dev/rnchannels/…", and a query or fragment in the base would swallow the
    // appended path.
    const base = QvUri.tryParse(this._baseUri);
    if (
      !ENVIRONMENTS.includes(this.environmentName) ||
      !base ||
      base.scheme !== 'https' ||
      base.host === '' ||
      base.userInfo !== '' ||
      base.query !== undefined ||
      base.fragment !== undefined ||
      !base.path.endsWith('/')
    ) {
      throw new FormatError('Invalid RN update configuration');
    }
    const key = rnVerificationKey(this._verificationKey);
    // Milliseconds with three zeros added: 1234.7 becomes 1234000. The changing query gives checks
    // made at different times different addresses, so a cache does not answer with an older
    // manifest.
    const micros = Math.floor(this._clock.now()) * 1000;
    const manifestUrl = `${this._baseUri}channels/${this.environmentName}/latest.json?_rn=${micros}`;
    const manifest = await this._readManifest(manifestUrl);
    const payload = verifiedRnPayload(manifest, key);
    this._log(rnPayloadLogLine(payload, this.highWater));
    const releaseId = rnReleaseIdOf(payload, this.environmentName);
    if (releaseId < this.highWater) {
      this._log('[RN update] skipped older release');
      return;
    }
    const release = rnArtifactOf(payload, releaseId);
    // Looked up before the download, so a bundle that already failed costs no further transfer.
    const rejected = this.rejected.has(release.sha256);
    if (this._updaterDisposed || this.manual || rejected) {
      this._log(`[RN update] skipped candidate disposed=${this._updaterDisposed} manual=${this.manual} rejected=${rejected}`);
      return;
    }
    // Same bytes under a newer release id: a new trial would be pointless, so only the order is
    // stored.
    if (release.sha256 === this.active.sha256) {
      await this.raiseHighWater(releaseId);
      return;
    }
    // The digest names the folder, so different bundles never share a path and a download does not
    // overwrite the one in use.
    const directory = joinPath(joinPath(await this._supportDirectory(), RN_BUNDLES_DIRECTORY), release.sha256);
    const file = joinPath(directory, rnBundleFileName(this.platform));
    if (!(await this._storedCopyFits(file, release.size, release.sha256))) {
      const stored = await this._download(`${this._baseUri}${release.file}`, directory, file, release.size, release.sha256);
      if (!stored) return;
    }
    const candidate = new RnBundle(release.version, RN_RUNTIME_VERSION, file, release.sha256, this.platform);
    // Runs the bundle's own verification before it goes on trial; if it throws, the active bundle
    // and the stored state stay unchanged.
    await candidate.creationParams(this._files);
    await this.applyVerified(candidate, releaseId);
  }

  private async _storedCopyFits(file: string, size: number, digest: string): Promise<boolean> {
    const stat = await this._files.stat(file);
    // The size is compared first because it is cheap; the whole file is hashed only if it fits.
    if (!stat || stat.isDirectory || stat.size !== size) return false;
    return (await cryptoDigest(this._files, file)) === digest;
  }

  /** The body goes to ".part" as it arrives; the final name appears only once size and digest match. */
  private async _download(address: string, directory: string, file: string, size: number, digest: string): Promise<boolean> {
    const part = `${file}.part`;
    await this._files.createDirectory(directory);
    try {
      let body: HashedBody;
      try {
        body = await this._read(address, RN_BUNDLE_LIMIT, part);
      } catch (error) {
        // A body cut short is reported like one with the wrong size or digest.
        if (error instanceof HttpBodyTruncatedError) throw new FormatError('RN artifact hash/size mismatch');
        throw error;
      }
      if (body.size !== size || body.sha256 !== digest) throw new FormatError('RN artifact hash/size mismatch');
      if (this._updaterDisposed) return false;
      // Flushed before the rename, so the final name does not appear ahead of its bytes if the
      // device loses power.
      await this._files.flush(part);
      await this._files.rename(part, file);
      return true;
    } finally {
      // Clears up after each failure. After a successful rename the part file is gone, and the
      // ignored error covers that case.
      await this._files.delete(part).catch(() => undefined);
    }
  }

  private async _readManifest(address: string): Promise<Uint8Array> {
    const scratch = await this._files.temporaryDirectory();
    if (scratch === undefined) throw new StateError('Temporary directory unavailable');
    const path = joinPath(scratch, `rn_manifest_${randomSuffix()}.part`);
    try {
      const body = await this._read(address, RN_MANIFEST_LIMIT, path);
      // The await matters: without it the `finally` block would delete the file while it is still
      // being read.
      return await this._files.read(path, 0, body.size);
    } finally {
      await this._files.delete(path).catch(() => undefined);
    }
  }

  /** One bounded GET into `bodyPath`: no redirects, 20 s to the head, 30 s between chunks, 120 s in all. */
  private async _read(address: string, limit: number, bodyPath: string): Promise<HashedBody> {
    try {
      const response = await this._client.get(address, {
        headers: { 'Cache-Control': 'no-cache' },
        bodyPath,
        headTimeoutMs: HEAD_TIMEOUT_MS,
      });
      this._log(`[RN update] response ${QvUri.tryParse(address)?.path ?? ''} HTTP=${response.status}`);
      if (response.status !== 200) {
        await response.discard();
        throw new RnUpdateHttpError(response.status);
      }
      // A missing length counts as 0 and passes; `maxBytes` then bounds the body as it arrives.
      if ((response.declaredLength ?? 0) > limit) {
        await response.discard();
        throw new FormatError('RN update too large');
      }
      // The 120 s count from here, once the head has arrived, and are tested only when a chunk
      // comes in. A chunk at exactly 120,000 ms still passes. When nothing arrives, the 30 s idle
      // limit applies instead.
      const started = this._clock.now();
      // Awaited inside the `try`, so that failures of the body also reach the translation below.
      return await response.receiveHashed({
        maxBytes: limit,
        idleTimeoutMs: CHUNK_TIMEOUT_MS,
        durable: true,
        onChunk: () => {
          if (this._updaterDisposed) throw disposedError();
          if (this._clock.now() - started > DOWNLOAD_LIMIT_MS) throw new RnUpdateTimeoutError('RN download exceeded time limit');
        },
      });
    } catch (error) {
      // closing the client on dispose ends the transfer: report it as what it is
      if (this._updaterDisposed) throw disposedError();
      if (error instanceof HttpBodyLimitError) throw new FormatError('RN update too large');
      throw error;
    }
  }
}

/** The name of a failure's type, for the one log line a failed check gets. */
export function typeName(error: unknown): string {
  if (error instanceof Error) return error.name;
  // `typeof null` is "object", so null is named separately. A thrown string gives "string".
  return error === null ? 'null' : typeof error;
}

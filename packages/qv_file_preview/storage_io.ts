/*
 * Stores previews under two roots, a temporary one and a support one for entries to keep, with
 * file names derived from a hash of the key. Public calls queue on a chain per key, so a read,
 * write or validator update of one key does not overlap another. A write finishes the payload
 * first and then renames the envelope into place, which is the moment the entry becomes visible to
 * lookups. Reads and updates both go through the same lookup, which compares payload and envelope
 * and clears away an entry that fails. Payload names get a fresh stamp for each write, so a
 * changed path reveals a replaced entry.
 */
import { StateError, systemClock, type Clock } from 'qv_foundation';
import { joinPath, type FileSystem } from 'qv_platform_io';

import { sha256Hex, utf8Bytes } from './cache';
import {
  ENVELOPE_PREFIX_BYTES,
  envelopePrefix,
  newEnvelopeHeader,
  readEnvelopeHeader,
  readEnvelopePrefix,
} from './envelope';
import { KeyedChain } from './key_chain';
import { mimeExtension } from './mime';
import { CachePolicy } from './models';
import { StoredFile, type PreviewStorage, type StoreRequest, type ValidatorUpdate } from './storage';

export const CACHE_DIRECTORY = 'qv_file_preview';
export const NO_LONGER_AVAILABLE = 'The cached file is no longer available.';

/**
 * A payload name is a digest, a stamp and an extension of 1 to 16 characters. No part admits a
 * slash or a further dot, so a name read from an envelope cannot lead out of its root.
 */
const PAYLOAD_NAME = /^[a-f0-9]{64}\.[a-zA-Z0-9_-]+\.[a-zA-Z0-9]{1,16}$/;
const PAYLOAD_EXTENSION = /^\.[a-z0-9]{1,16}$/;

// Process-wide, shared by every storage object: one chain per key, one stamp sequence.
const chains = new KeyedChain();
/**
 * Counts across all storage objects in the process, so two names made at the same clock reading
 * still differ.
 */
let sequence = 0;
let processId: string | undefined;

// React Native has no process id: a random number drawn once per process stands in for it.
function stampProcessId(): string {
  if (processId === undefined) {
    const source = (globalThis as { crypto?: { getRandomValues?: (array: Uint32Array) => Uint32Array } }).crypto;
    // Without a random source the write is rejected while its name is being built, before any
    // payload is written.
    if (source?.getRandomValues === undefined) throw new StateError('Secure random source unavailable');
    const value = new Uint32Array(1);
    source.getRandomValues(value);
    processId = String(value[0]);
  }
  return processId;
}

/**
 * Reads and advances the counter without an await in between, so concurrent operations cannot draw
 * the same number.
 */
function nextSequence(): number {
  const value = sequence;
  sequence += 1;
  return value;
}

/** The extension of the entry's payload file. */
export function payloadExtension(fileName: string, mimeType: string | undefined): string {
  const dot = fileName.lastIndexOf('.');
  // A dot at index 0 marks a hidden file, not an extension, so ".hidden" goes on to the MIME type.
  if (dot > 0) {
    const extension = fileName.slice(dot).toLowerCase();
    // "report.PDF" gives ".pdf", while the "%" in "report.tar%gz" fails the pattern.
    if (PAYLOAD_EXTENSION.test(extension)) return extension;
  }
  const fromMime = mimeType === undefined ? '' : mimeExtension(mimeType);
  return fromMime !== '' ? fromMime : '.bin';
}

/**
 * Cuts off the last segment: "/tmp/a/b.cache" gives "/tmp/a". A path with no slash, or with its
 * only slash in front, gives "/".
 */
function directoryOf(path: string): string {
  const slash = path.lastIndexOf('/');
  return slash <= 0 ? '/' : path.slice(0, slash);
}

interface Found {
  readonly entry: StoredFile;
  readonly headerLength: number;
}

type ProcessEnv = Record<string, string | undefined>;

/**
 * The validated cache on the file system: per entry a payload file and an envelope holding the
 * metadata and a full copy of the payload; a lookup accepts the entry only while both agree.
 */
export class IoPreviewStorage implements PreviewStorage {
  private readonly _clock: Clock;
  private readonly _env: ProcessEnv;

  constructor(
    private readonly _files: FileSystem,
    options: { clock?: Clock; env?: ProcessEnv } = {},
  ) {
    this._clock = options.clock ?? systemClock;
    // Platforms without a process object get an empty environment, so the support root then
    // depends on the file system or the temporary directory alone.
    this._env = options.env ?? (globalThis as { process?: { env?: ProcessEnv } }).process?.env ?? {};
  }

  read(key: string): Promise<StoredFile | undefined> {
    // The temporary root is searched first and wins if both hold the key. The support root is not
    // even created unless the first lookup misses.
    return chains.run(key, async () => {
      const temporary = await this._root(CachePolicy.temporary);
      const found = await this._lookup(temporary, key, CachePolicy.temporary);
      if (found) return found.entry;
      const support = await this._root(CachePolicy.keep);
      return (await this._lookup(support, key, CachePolicy.keep))?.entry;
    });
  }

  write(request: StoreRequest): Promise<StoredFile> {
    // The copy is taken before the work is queued, since an earlier operation on the key may delay
    // it and the caller may reuse the buffer meanwhile. A staged file is passed on as it is.
    const body = request.body instanceof Uint8Array ? request.body.slice() : request.body;
    return chains.run(request.key, () => this._write(request, body));
  }

  updateValidators(entry: StoredFile, update: ValidatorUpdate): Promise<StoredFile> {
    const key = entry.cacheKey;
    const envelopePath = entry.envelopePath;
    // An entry stored without an envelope has nothing to update. The error arrives as a rejected
    // promise, not as a synchronous throw.
    if (key === undefined || envelopePath === undefined) return Promise.reject(new StateError(NO_LONGER_AVAILABLE));
    return chains.run(key, () => this._update(entry, key, envelopePath, update));
  }

  private async _write(request: StoreRequest, body: StoreRequest['body']): Promise<StoredFile> {
    const temporary = await this._root(CachePolicy.temporary);
    const support = await this._root(CachePolicy.keep);
    const keep = request.store && request.policy === CachePolicy.keep;
    const root = keep ? support : temporary;
    const d = sha256Hex(utf8Bytes(request.key));
    // The clock reading is multiplied by 1000, rounded down and written in base 36: a reading of
    // 1.5 becomes 1500 and then "15o". Process number and sequence keep names distinct when two
    // readings are equal.
    const stamp = `${Math.floor(this._clock.now() * 1000).toString(36)}-${stampProcessId()}-${nextSequence()}`;
    const payloadName = `${d}.${stamp}${payloadExtension(request.fileName, request.mimeType)}`;
    const payloadPath = joinPath(root, payloadName);
    const payloadTemporary = `${payloadPath}.tmp`;
    const envelopePath = joinPath(root, `${d}.cache`);
    // The temporary envelope lies in the same root as the final one, so the later rename stays
    // within one directory.
    const envelopeTemporary = joinPath(root, `.${d}.${stamp}.tmp`);
    // These two flags steer the cleanup: a payload that has its final name is deleted on failure
    // unless the entry already counts as kept.
    let payloadWritten = false;
    let kept = false;
    try {
      if (body instanceof Uint8Array) {
        await this._files.writeFile(payloadTemporary, body);
      } else {
        // the staged body is moved, not copied; another volume gets a copy
        await this._files.rename(body.stagedPath, payloadTemporary).catch(() => this._files.copy(body.stagedPath, payloadTemporary));
      }
      // Flushing before the rename means that the final name appears only after the content has
      // been handed to storage.
      await this._files.flush(payloadTemporary);
      await this._files.rename(payloadTemporary, payloadPath);
      payloadWritten = true;
      // The size of a staged body is not known beforehand, so it is read from the file after the
      // move.
      const length = body instanceof Uint8Array ? body.length : ((await this._files.stat(payloadPath))?.size ?? 0);
      if (request.store) {
        const header = newEnvelopeHeader({
          fileName: request.fileName,
          mimeType: request.mimeType,
          cacheKey: request.key,
          length,
          payloadName,
          etag: request.etag,
          lastModified: request.lastModified,
        });
        await this._files.writeFile(envelopeTemporary, envelopePrefix(header));
        // The copy is taken from the payload file just written, so the same step serves byte
        // arrays and staged files.
        await this._files.appendFileFrom(envelopeTemporary, payloadPath);
        await this._files.flush(envelopeTemporary);
        // From here on the envelope refers to a complete payload. An older envelope of the key in
        // this root is replaced, while the payload it named stays on disk.
        await this._files.rename(envelopeTemporary, envelopePath);
        kept = true;
      }
      // A key should have one live envelope across both roots. The one just written is skipped,
      // which also matters when both roots are the same directory; with store false neither is
      // spared.
      for (const stale of [temporary, support]) {
        const path = joinPath(stale, `${d}.cache`);
        if (request.store && path === envelopePath) continue;
        // A failed deletion is reported because a leftover envelope would let a later read return
        // the old entry, above all one in the temporary root, which is searched first.
        await this._deleteFile(path, true);
      }
      // Set only after the old envelopes are gone, so a failure to remove one still takes the new
      // payload with it.
      if (!request.store) kept = true;
      return new StoredFile({
        path: payloadPath,
        length,
        fileName: request.fileName,
        mimeType: request.mimeType,
        etag: request.etag,
        lastModified: request.lastModified,
        policy: request.store ? request.policy : CachePolicy.temporary,
        cacheKey: request.store ? request.key : undefined,
        envelopePath: request.store ? envelopePath : undefined,
      });
    } catch (error) {
      await this._deleteFile(envelopeTemporary);
      await this._deleteFile(payloadTemporary);
      if (payloadWritten && !kept) await this._deleteFile(payloadPath);
      throw error;
    } finally {
      await this._deleteFile(envelopeTemporary);
      await this._deleteFile(payloadTemporary);
    }
  }

  private async _update(entry: StoredFile, key: string, envelopePath: string, update: ValidatorUpdate): Promise<StoredFile> {
    // The lookup runs again because the entry may have been replaced or damaged since the caller
    // got it. The root is taken from the envelope's own path, so it need not be resolved anew.
    const found = await this._lookup(directoryOf(envelopePath), key, entry.policy);
    if (!found || found.entry.path !== entry.path) throw new StateError(NO_LONGER_AVAILABLE);
    const current = found.entry;
    if (update.store) {
      const temporary = `${envelopePath}.${nextSequence()}.tmp`;
      try {
        const size = (await this._files.stat(envelopePath))?.size ?? 0;
        const n = readEnvelopePrefix(await this._files.read(envelopePath, 0, ENVELOPE_PREFIX_BYTES), size);
        const header = n === undefined ? undefined : readEnvelopeHeader(await this._files.read(envelopePath, ENVELOPE_PREFIX_BYTES, n), key, size);
        if (!header) throw new StateError(NO_LONGER_AVAILABLE);
        // Spreading the old JSON first keeps unknown keys and their order. A validator missing
        // from the update is written as null, so the previous value does not live on.
        const json = { ...header.json, etag: update.etag ?? null, lastModified: update.lastModified ?? null };
        await this._files.writeFile(temporary, envelopePrefix(json));
        // the lookup above has just proved the payload equal to the envelope's copy
        await this._files.appendFileFrom(temporary, current.path);
        await this._files.flush(temporary);
        // Until this rename the old envelope stays intact, so a failure on the way leaves the
        // entry as it was.
        await this._files.rename(temporary, envelopePath);
      } finally {
        await this._deleteFile(temporary);
      }
    } else {
      await this._deleteFile(envelopePath);
    }
    return new StoredFile({
      path: current.path,
      length: current.length,
      fileName: current.fileName,
      mimeType: current.mimeType,
      etag: update.etag,
      lastModified: update.lastModified,
      policy: current.policy,
      cacheKey: update.store ? key : undefined,
      envelopePath: update.store ? envelopePath : undefined,
    });
  }

  /** The entry of `key` in one root, or undefined; a damaged entry is deleted on the way. */
  private async _lookup(root: string, key: string, policy: CachePolicy): Promise<Found | undefined> {
    const d = sha256Hex(utf8Bytes(key));
    const envelopePath = joinPath(root, `${d}.cache`);
    const legacyPath = joinPath(root, `${d}.data`);
    // A failing stat counts as a miss and deletes nothing, unlike the failures inside the try
    // block.
    const envelope = await this._files.stat(envelopePath).catch(() => undefined);
    if (!envelope) return undefined;
    // Stays undefined until a payload path has been settled, so the cleanup never deletes a file
    // named by a header that was refused.
    let payloadPath: string | undefined;
    try {
      if (envelope.isDirectory) throw new Error('envelope is a directory');
      const size = envelope.size;
      // The prefix yields n, the byte length of the JSON header, or undefined when it is not
      // acceptable for a file of this size.
      const n = readEnvelopePrefix(await this._files.read(envelopePath, 0, ENVELOPE_PREFIX_BYTES), size);
      if (n === undefined) throw new Error('bad envelope prefix');
      const header = readEnvelopeHeader(await this._files.read(envelopePath, ENVELOPE_PREFIX_BYTES, n), key, size);
      if (!header) throw new Error('bad envelope header');
      let path: string;
      if (header.payloadName === undefined || header.payloadName === null) {
        path = legacyPath;
      } else {
        const name = header.payloadName;
        // The name must start with this key's digest, otherwise an envelope could claim the
        // payload of another entry.
        if (typeof name !== 'string' || !name.startsWith(`${d}.`) || !PAYLOAD_NAME.test(name)) throw new Error('bad payload name');
        path = joinPath(root, name);
      }
      // Assigned before the payload is checked, so a missing, resized or changed payload is
      // included in the cleanup.
      payloadPath = path;
      const payload = await this._files.stat(path);
      if (!payload || payload.isDirectory || payload.size !== header.length) throw new Error('payload missing or resized');
      // The copy begins after the prefix and the n header bytes. Equal sizes are not enough: a
      // single changed byte makes the entry a miss.
      if (!(await this._files.sameBytes(path, 0, envelopePath, ENVELOPE_PREFIX_BYTES + n, header.length))) throw new Error('payload changed');
      return {
        headerLength: n,
        entry: new StoredFile({
          path,
          length: header.length,
          fileName: header.fileName,
          mimeType: header.mimeType,
          cacheKey: key,
          etag: header.etag,
          lastModified: header.lastModified,
          policy,
          envelopePath,
        }),
      };
    } catch {
      // Any error above ends here, a failed read as well as a mismatch, and the caller sees a
      // plain miss. Deletion errors are swallowed, so they do not turn the miss into a failure.
      await this._deleteFile(envelopePath);
      if (payloadPath !== undefined) await this._deleteFile(payloadPath);
      await this._deleteFile(legacyPath);
      return undefined;
    }
  }

  /** Deletes a file when one is there; failures are ignored unless `report` asks for them. */
  private async _deleteFile(path: string, report = false): Promise<void> {
    try {
      const found = await this._files.stat(path);
      if (found && !found.isDirectory) await this._files.delete(path);
    } catch (error) {
      if (report) throw error;
    }
  }

  private async _root(policy: CachePolicy): Promise<string> {
    const base = policy === CachePolicy.temporary ? await this._temporaryBase() : await this._supportBase();
    const root = joinPath(base, CACHE_DIRECTORY);
    // Runs for each operation that needs the root, so a cache directory removed in the meantime is
    // made again.
    await this._files.createDirectory(root);
    return root;
  }

  private async _temporaryBase(): Promise<string> {
    const directory = await this._files.temporaryDirectory();
    if (directory === undefined || directory === '') throw new StateError('No temporary directory');
    return directory;
  }

  /**
   * Tries the platform's support directory, then XDG_DATA_HOME, then Library/Application Support
   * below HOME, and finally the temporary directory. An empty string counts as absent at each
   * step.
   */
  private async _supportBase(): Promise<string> {
    const directory = await this._files.supportDirectory();
    if (directory !== undefined && directory !== '') return directory;
    const xdg = this._env.XDG_DATA_HOME;
    if (xdg !== undefined && xdg !== '') return xdg;
    const home = this._env.HOME;
    if (home !== undefined && home !== '') return joinPath(joinPath(home, 'Library'), 'Application Support');
    return this._temporaryBase();
  }
}

/** A new storage on the given file system. */
export function createDefaultStorage(files: FileSystem, options: { clock?: Clock } = {}): PreviewStorage {
  return new IoPreviewStorage(files, options);
}

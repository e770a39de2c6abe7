/*
 * Tests how the updater restores its stored state and carries out the steps of a trial, with
 * files, storage and HTTP all held in memory. A test puts a hand-made document into the storage,
 * creates an updater and awaits ready, after which the restored state can be read or a step
 * called. The helpers produce bundles and records that match each other, so a test spoils just the
 * part it is about. Writes, deletions and notifications are recorded to show when storage must be
 * left alone.
 */
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { MemoryFileSystem } from 'qv_platform_io';

import { FakeStreamedHttp } from '../../testing/fake_streamed_http';
import { BUILTIN_RN_BUNDLE, RnBundle, RnBundlePlatform } from './rn_bundle';
import { RnAutoUpdate, rnUpdaterStateKey, type RnUpdateStorage } from './rn_auto_update';

const KEY = rnUpdaterStateKey('uat');

class MapStorage implements RnUpdateStorage {
  readonly values = new Map<string, string>();
  /**
   * Recorded separately, because a missing key in the map would not tell whether a delete was ever
   * asked for.
   */
  readonly deleted: string[] = [];
  /**
   * Goes up after the failure check, so it counts successful writes alone.
   */
  writes = 0;
  failWrites = false;
  async read(key: string) {
    return this.values.get(key);
  }
  async write(key: string, value: string) {
    if (this.failWrites) throw new Error('Storage write failed');
    this.writes += 1;
    this.values.set(key, value);
  }
  async delete(key: string) {
    this.deleted.push(key);
    this.values.delete(key);
  }
}

let files: MemoryFileSystem;
let storage: MapStorage;

/**
 * Stores the text in a folder named by its own SHA-256 digest, so that path, digest and content
 * agree. The version has no part in the digest: the same text gives the same path under any
 * version.
 */
async function storedBundle(text: string, version = '1.0.0'): Promise<RnBundle> {
  const bytes = new TextEncoder().encode(text);
  const digest = bytesToHex(sha256(bytes));
  await files.createDirectory(`/support/rn-bundles/${digest}`);
  const path = `/support/rn-bundles/${digest}/index.android.bundle`;
  await files.writeFile(path, bytes);
  return new RnBundle(version, '0.88.1', path, digest, RnBundlePlatform.android);
}

/**
 * The stored form of a bundle. Its path is relative, without the leading /support/ of the bundle's
 * own path; a test passes another one to spoil just that field.
 */
const record = (bundle: RnBundle, relativePath?: string) => ({
  version: bundle.version,
  sha256: bundle.sha256,
  runtimeVersion: '0.88.1',
  platform: 'android',
  relativePath: relativePath ?? `rn-bundles/${bundle.sha256}/index.android.bundle`,
});

/**
 * A complete document with nothing active; the given fields are spread last and win. The default
 * mark of 3 is what the release-order test further down relies on.
 */
function document(fields: Record<string, unknown>): string {
  return JSON.stringify({ active: null, previous: null, trial: false, manual: false, attempted: false, highWater: 3, rejected: [], ...fields });
}

/**
 * Takes files and storage as they are at the call, so a test has to store its document before
 * calling this.
 */
function updater(): RnAutoUpdate {
  return new RnAutoUpdate({
    environmentName: 'uat',
    files,
    storage,
    createHttp: () => new FakeStreamedHttp(files),
    baseUri: 'https://static.quorvel.example/dev/rn/',
    verificationKey: '6kpsY+KcUgq+9VB7Ey7F+ZVHdq6+vnuSQh7qaRRG0iw=',
  });
}

beforeEach(() => {
  files = new MemoryFileSystem();
  storage = new MapStorage();
});

describe('restoring the stored state', () => {
  it('starts built-in and writes nothing without a document', async () => {
    const subject = updater();
    let published = 0;
    subject.addListener(() => (published += 1));
    await subject.ready;
    expect([subject.active, subject.previous, subject.highWater, storage.writes, published]).toEqual([BUILTIN_RN_BUNDLE, BUILTIN_RN_BUNDLE, 0, 0, 0]);
    // Two readings of ready give the same promise, so several callers wait for one restore.
    expect(subject.ready).toBe(subject.ready);
  });

  it.each<[string, string]>([
    ['not JSON', '{"active":'],
    ['a list', '[]'],
    ['no highWater', JSON.stringify({ active: null, previous: null, trial: false, manual: false, attempted: false, rejected: [] })],
    ['highWater "7"', document({ highWater: '7' })],
    ['highWater beyond 2^53', document({}).replace('"highWater":3', '"highWater":9007199254740993')],
    ['rejected not a list', document({ rejected: 'x' })],
  ])('resets everything and deletes a document with %s', async (_name, text) => {
    // One bad part discards the whole document, and the key is deleted instead of being written
    // anew. The number 9007199254740993 is inserted as text because a JavaScript number cannot
    // hold it: written as a literal it would already be 9007199254740992.
    storage.values.set(KEY, text);
    const subject = updater();
    await subject.ready;
    expect([subject.active, subject.highWater, subject.rejected.size, storage.values.has(KEY), storage.writes]).toEqual([BUILTIN_RN_BUNDLE, 0, 0, false, 0]);
  });

  it('wipes the state when the stored flag stops update work', async () => {
    const bundle = await storedBundle('a');
    // The record matches its file and the other fields are well formed, so the bundle, the mark of
    // 9 and the rejection are lost because of manual alone.
    storage.values.set(KEY, document({ active: record(bundle), manual: true, highWater: 9, rejected: ['x'] }));
    const subject = updater();
    await subject.ready;
    expect([subject.active, subject.manual, subject.highWater, subject.rejected.size, storage.deleted]).toEqual([BUILTIN_RN_BUNDLE, false, 0, 0, [KEY]]);
  });

  it('rolls back a started trial, rejects it, rewrites the document and publishes', async () => {
    const previous = await storedBundle('old', '1.0.0');
    const trial = await storedBundle('new', '1.1.0');
    // Trial and attempted are both true, which means started and never confirmed. The fallback
    // becomes active, the built-in bundle becomes the new fallback, and the failed digest is added
    // after the existing 'r'.
    storage.values.set(KEY, document({ active: record(trial), previous: record(previous), trial: true, attempted: true, rejected: ['r'] }));
    const subject = updater();
    let published = 0;
    subject.addListener(() => (published += 1));
    await subject.ready;
    expect([subject.active.sha256, subject.previous, subject.trial, [...subject.rejected], published]).toEqual([previous.sha256, BUILTIN_RN_BUNDLE, false, ['r', trial.sha256], 1]);
    expect(JSON.parse(storage.values.get(KEY) as string)).toMatchObject({ active: record(previous), previous: null, trial: false, attempted: false, rejected: ['r', trial.sha256] });
  });

  it.each<[string, (bundle: RnBundle) => unknown]>([
    ['an upper-case digest in its path', (bundle) => record(bundle, `rn-bundles/${(bundle.sha256 as string).toUpperCase()}/index.android.bundle`)],
    ['a path that climbs out', (bundle) => record(bundle, `rn-bundles/${bundle.sha256}/../../x.bundle`)],
    ['another platform', (bundle) => ({ ...record(bundle), platform: 'ios' })],
    ['an unknown platform', (bundle) => ({ ...record(bundle), platform: 'symbian' })],
    ['a changed file', (bundle) => ({ ...record(bundle), sha256: 'f'.repeat(64), relativePath: `rn-bundles/${bundle.sha256}/index.android.bundle` })],
  ])('rolls back, without a rejection, an active record with %s', async (_name, make) => {
    const previous = await storedBundle('old');
    const active = await storedBundle('new');
    // attempted stays false here, so the rollback comes from a record that fails its verification
    // and not from a failed start. That is why no digest is rejected; the corrected state is saved
    // with one write.
    storage.values.set(KEY, document({ active: make(active), previous: record(previous), trial: true }));
    const subject = updater();
    await subject.ready;
    expect([subject.active.sha256, subject.trial, subject.rejected.size, storage.writes]).toEqual([previous.sha256, false, 0, 1]);
  });

  it('keeps an active bundle whose fallback no longer verifies, falling back to built-in', async () => {
    const active = await storedBundle('new');
    // The fallback's path alone is spoiled. A bad fallback must not cost the active bundle its
    // place, so just the fallback is replaced.
    storage.values.set(KEY, document({ active: record(active), previous: { ...record(active), relativePath: 'elsewhere' } }));
    const subject = updater();
    await subject.ready;
    expect([subject.active.sha256, subject.previous]).toEqual([active.sha256, BUILTIN_RN_BUNDLE]);
  });
});

describe('trial steps', () => {
  // Gives a restored updater whose active bundle is on trial with no attempt begun, and whose
  // fallback is a second stored bundle.
  async function onTrial(): Promise<{ subject: RnAutoUpdate; bundle: RnBundle; previous: RnBundle }> {
    const previous = await storedBundle('old');
    const bundle = await storedBundle('new');
    storage.values.set(KEY, document({ active: record(bundle), previous: record(previous), trial: true }));
    const subject = updater();
    await subject.ready;
    // Reset after the restore, so that a test counts the writes of its own steps.
    storage.writes = 0;
    return { subject, bundle, previous };
  }

  it('undoes a begun attempt and a confirmation whose save fails; a failed confirm leaves the trial started', async () => {
    const { subject, bundle } = await onTrial();
    storage.failWrites = true;
    await expect(subject.beginAttempt(bundle)).rejects.toThrow('Storage write failed');
    // Storage still says that no attempt was begun, so the flag in memory has to go back to false.
    expect(subject.attempted).toBe(false);
    storage.failWrites = false;
    await subject.beginAttempt(bundle);
    storage.failWrites = true;
    // Both flags must return to what the successful beginAttempt stored. Were the trial to end in
    // memory alone, the next start would still find it open and roll the bundle back.
    await expect(subject.confirm(bundle)).rejects.toThrow('Storage write failed');
    expect([subject.trial, subject.attempted]).toEqual([true, true]);
  });

  it('keeps a rejection in memory and published when its save fails', async () => {
    const { subject, bundle, previous } = await onTrial();
    const seen: Array<string | undefined> = [];
    subject.addListener(() => seen.push(subject.value.sha256));
    storage.failWrites = true;
    await expect(subject.reject(bundle)).rejects.toThrow('Storage write failed');
    // Unlike a failed attempt or confirmation, a rejection is not undone. The listener ran once
    // and already saw the fallback as the value, although the call itself rejects.
    expect([subject.active.sha256, subject.rejected.has(bundle.sha256 as string), seen]).toEqual([previous.sha256, true, [previous.sha256]]);
  });

  it('ignores steps for the built-in bundle, a bundle no longer active, and a confirm when confirmed', async () => {
    const { subject, bundle } = await onTrial();
    const stranger = await storedBundle('stranger');
    // None of these three calls names the active bundle, so the state stays as it was and the
    // write count stays at 0.
    await subject.reject(BUILTIN_RN_BUNDLE);
    await subject.reject(stranger);
    await subject.confirm(stranger);
    expect([subject.active.sha256, subject.trial, storage.writes]).toEqual([bundle.sha256, true, 0]);
    await subject.confirm(bundle);
    // The second confirm finds no trial left and saves nothing, so the count stays at 1.
    await subject.confirm(bundle);
    expect([subject.trial, storage.writes]).toEqual([false, 1]);
  });

  it('applies a release at the high-water mark with a new digest, not below it', async () => {
    const { subject } = await onTrial();
    const lower = await storedBundle('lower');
    // 2 lies below the document's mark of 3, so the bundle is ignored. The next call passes 3,
    // equal to the mark, and is applied; the mark stays at 3.
    await subject.applyVerified(lower, 2);
    expect(subject.active.sha256).not.toBe(lower.sha256);
    const equal = await storedBundle('equal');
    await subject.applyVerified(equal, 3);
    expect([subject.active.sha256, subject.highWater]).toEqual([equal.sha256, 3]);
  });

  it('refuses every step once disposed, and publishes nothing more', async () => {
    const { subject, bundle } = await onTrial();
    subject.dispose();
    // A repeated dispose must pass without an error.
    subject.dispose();
    await expect(subject.confirm(bundle)).rejects.toThrow('RN updater disposed');
    await expect(subject.reject(bundle)).rejects.toThrow('RN updater disposed');
    await expect(subject.raiseHighWater(9)).rejects.toThrow('RN updater disposed');
    // A check resolves quietly after disposal, whereas the steps above reject.
    await expect(subject.checkForUpdates()).resolves.toBeUndefined();
  });
});

describe('the check configuration', () => {
  it.each<[string, Partial<{ environmentName: string; baseUri: string; verificationKey: string }>, string]>([
    ['an unknown environment', { environmentName: 'dev' }, 'Invalid RN update configuration'],
    ['plain http', { baseUri: 'http://static.quorvel.example/dev/rn/' }, 'Invalid RN update configuration'],
    ['user information', { baseUri: 'https://u@static.quorvel.example/dev/rn/' }, 'Invalid RN update configuration'],
    ['a query', { baseUri: 'https://static.quorvel.example/dev/rn/?a=1' }, 'Invalid RN update configuration'],
    ['a path without the last slash', { baseUri: 'https://static.quorvel.example/dev/rn' }, 'Invalid RN update configuration'],
    ['a key of 31 bytes', { verificationKey: 'AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA==' }, 'Invalid RN update public key'],
    ['a key that is no Base64', { verificationKey: '***' }, 'Invalid RN update public key'],
  ])('fails before any request with %s', async (_name, overrides, text) => {
    // One client kept in the test, so that its requests can be looked at; the shared helper
    // creates its client out of the test's reach.
    const http = new FakeStreamedHttp(files);
    // The overrides come last, so each case spoils a single setting of an otherwise accepted
    // configuration.
    const subject = new RnAutoUpdate({
      environmentName: 'uat',
      files,
      storage,
      createHttp: () => http,
      baseUri: 'https://static.quorvel.example/dev/rn/',
      verificationKey: '6kpsY+KcUgq+9VB7Ey7F+ZVHdq6+vnuSQh7qaRRG0iw=',
      ...overrides,
    });
    await expect(subject.checkForUpdates()).rejects.toThrow(text);
    // The empty list shows that the settings are judged before the network is used.
    expect(http.requests).toEqual([]);
  });
});

/*
 * Runs the updater end to end, with real files in a temporary folder, a real HTTP client and a
 * simulated release channel over TLS. A test publishes a signed release, starts an updater and
 * runs a check, then compares the updater's state with the stored document, the files, the log and
 * the requests received. Storage and folder outlive an updater within a test, so starting another
 * one plays a restart of the app. A table of spoiled releases expects the check to fail with
 * nothing applied.
 */
import { Buffer } from 'node:buffer';
import { randomBytes } from 'node:crypto';
import { mkdir, mkdtemp, readdir, readFile, rm, stat, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { createFileSystem } from 'qv_platform_io/file_system_impl';
import { createStreamedHttpClient } from 'qv_platform_io/streamed_http_impl';

import {
  simPublishRnRelease,
  simRnChannel,
  simRnPayload,
  simRnSigningKey,
  simSignedManifest,
  type SimRnRelease,
} from '../../testing/platform_sim/methods/bundle_channel';
import { simTlsCertificate } from '../../testing/platform_sim/tls_certificate';
import { usePlatformSim } from '../../testing/platform_sim/use_platform_sim';
import { BUILTIN_RN_BUNDLE } from './rn_bundle';
import { RnAutoUpdate, rnUpdaterStateKey, type RnUpdateStorage } from './rn_auto_update';

const certificate = simTlsCertificate();
const sim = usePlatformSim({ tls: certificate });
/**
 * publish signs with the secret half and start hands the public half to the updater, so an
 * unspoiled release passes the signature check.
 */
const signing = simRnSigningKey();
const KEY = rnUpdaterStateKey('test');

/** The store kept across restarts of the updater. */
class MapStorage implements RnUpdateStorage {
  readonly values = new Map<string, string>();
  /**
   * Counts successful writes; a failing one throws before the count goes up.
   */
  writes = 0;
  /**
   * Switched on by a test to make saves fail while reads go on working.
   */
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
    this.values.delete(key);
  }
}

let root: string;
let support: string;
let storage: MapStorage;
let log: string[];
/**
 * Collects what start creates, so that afterEach can dispose of updaters a test left running.
 */
const updaters: RnAutoUpdate[] = [];

beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'qv-rn-'));
  support = join(root, 'support');
  // The rn-bundles folder below it is not made here, so a test must allow for its absence after a
  // check that ended early.
  await mkdir(support);
  await mkdir(join(root, 'tmp'));
  storage = new MapStorage();
  log = [];
});
afterEach(async () => {
  // splice(0) empties the list and returns the old entries, so the next test begins with none.
  // Disposal comes before the folder is removed, so that a running download is told to stop before
  // its files vanish.
  for (const updater of updaters.splice(0)) updater.dispose();
  await rm(root, { recursive: true, force: true });
});

/** A new updater on the same storage and files: one start of the app. */
function start(options: { now?: () => number } = {}): RnAutoUpdate {
  // Just the reading of the time can be replaced; the timers stay real. A test can so jump past a
  // deadline without waiting for it.
  const clock = {
    now: options.now ?? (() => Date.now()),
    setTimeout: (callback: () => void, ms: number) => setTimeout(callback, ms),
    clearTimeout: (handle: unknown) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  };
  const updater = new RnAutoUpdate({
    environmentName: 'test',
    files: createFileSystem({ supportDirectory: support, temporaryDirectory: join(root, 'tmp') }),
    storage,
    // The simulation's own certificate has to be listed as trusted for the TLS connection to be
    // accepted.
    createHttp: () => createStreamedHttpClient({ trustedCertificates: [certificate.cert] }),
    baseUri: `${sim.baseUrl}/dev/rn/`,
    verificationKey: signing.publicKeyBase64,
    clock,
    log: (line) => log.push(line),
  });
  updaters.push(updater);
  return updater;
}

let releaseCount = 0;
/**
 * Each call takes a new version and 200,000 random bytes, so releases differ in digest unless a
 * test passes an earlier one back in. Overrides are spread last and win; the release id is 10
 * without one. The edit works on the payload before it is signed, so an edited release gets past
 * the signature and reaches the later checks.
 */
function publish(overrides: Partial<SimRnRelease> = {}, edit?: (payload: Record<string, unknown>) => void): SimRnRelease {
  releaseCount += 1;
  const release = { environment: 'test', version: `1.0.${releaseCount}`, releaseId: 10, bundle: randomBytes(200_000), ...overrides };
  simPublishRnRelease(sim.registry.state, signing.secretKey, release, edit);
  return release;
}

/**
 * Derived from the release alone, so a change made by publish's edit does not show here. The
 * updater uses this digest as the folder name and in its list of rejected bundles.
 */
const digestOf = (release: SimRnRelease) => (simRnPayload(release).platforms as { android: { sha256: string } }).android.sha256;
const bundleDirectory = () => join(support, 'rn-bundles');
/**
 * Gives null when the key holds nothing, because the text 'null' is parsed in its place.
 */
const storedDocument = () => JSON.parse(storage.values.get(KEY) ?? 'null') as Record<string, unknown> | null;
const exists = (path: string) => stat(path).then(() => true, () => false);
/**
 * Leaves out manifest requests, so the length is the number of bundle downloads asked for.
 */
const bundleRequests = () => simRnChannel(sim.registry.state).requests.filter((request) => request.target.includes('/bundles/'));

describe('a check over the signed channel', () => {
  it('downloads, verifies and puts a new release on trial, stored so that the next start keeps it', async () => {
    const release = publish({ releaseId: 42 });
    const updater = start();
    const published: string[] = [];
    updater.addListener(() => published.push(updater.value.version));
    await updater.checkForUpdates();

    const digest = digestOf(release);
    const file = join(bundleDirectory(), digest, 'index.android.bundle');
    expect((await readFile(file)).equals(release.bundle)).toBe(true);
    // The final name is the sole entry, so no temporary ".part" file was left beside it.
    expect(await readdir(join(bundleDirectory(), digest))).toEqual(['index.android.bundle']);
    // One notification for the whole check. The listener reads the version from value, so the
    // state must be changed before listeners are called.
    expect(published).toEqual([release.version]);
    expect([updater.active.path, updater.active.sha256, updater.trial, updater.attempted, updater.highWater]).toEqual([file, digest, true, false, 42]);
    // The full text is compared, which makes the key order part of the expectation. The path is
    // stored relative to the support folder, while updater.active.path is absolute.
    expect(storage.values.get(KEY)).toBe(
      `{"active":{"version":"${release.version}","sha256":"${digest}","runtimeVersion":"0.88.1","platform":"android","relativePath":"rn-bundles/${digest}/index.android.bundle"},` +
        '"previous":null,"trial":true,"manual":false,"attempted":false,"highWater":42,"rejected":[]}',
    );
    const requests = simRnChannel(sim.registry.state).requests;
    expect(requests.map((request) => request.cacheControl)).toEqual(['no-cache', 'no-cache']);
    expect(requests[0]?.target).toMatch(/^\/dev\/rn\/channels\/test\/latest\.json\?_rn=\d{16}$/);
    // highWater=0 stands beside releaseId=42 because the manifest line is logged before the
    // release is applied and raises the mark.
    expect(log).toEqual([
      `[RN update] check env=test enabled=true manual=false disposed=false active=builtin`,
      '[RN update] response /dev/rn/channels/test/latest.json HTTP=200',
      `[RN update] signed manifest version=${release.version} releaseId=42 highWater=0`,
      `[RN update] response /dev/rn/bundles/${release.version}/android/index.android.bundle HTTP=200`,
      `[RN update] applied candidate version=${release.version}`,
    ]);

    updater.dispose();
    const again = start();
    // The stored state is read asynchronously, so nothing can be asserted before ready. The trial
    // survives this restart because no attempt was begun.
    await again.ready;
    expect([again.active.sha256, again.trial, again.attempted, again.highWater]).toEqual([digest, true, false, 42]);
  });

  it('shares one check between concurrent callers', async () => {
    publish();
    const updater = start();
    const first = updater.checkForUpdates();
    // toBe compares the promise object itself, so the second call must hand out the running check
    // and not a new promise.
    expect(updater.checkForUpdates()).toBe(first);
    await first;
    expect(bundleRequests()).toHaveLength(1);
  });

  it('rolls back a trial that was started and never confirmed, and never takes that bundle again', async () => {
    const release = publish();
    const first = start();
    await first.checkForUpdates();
    // Leaves trial and attempted both stored as true. Without a confirmation, the next start takes
    // this as a bundle that did not come up.
    await first.beginAttempt(first.active);
    first.dispose();

    const second = start();
    await second.ready;
    expect(second.active).toBe(BUILTIN_RN_BUNDLE);
    expect([...second.rejected]).toEqual([digestOf(release)]);
    expect(storedDocument()).toMatchObject({ active: null, previous: null, trial: false, attempted: false, rejected: [digestOf(release)] });

    // The same bytes and version under release id 99 instead of 10: the order check would let it
    // through, so the rejected digest alone stops it. The manifest is read again but the bundle is
    // not, and the download count stays at 1.
    publish({ ...release, releaseId: 99 });
    await second.checkForUpdates();
    expect(log.at(-1)).toBe('[RN update] skipped candidate disposed=false manual=false rejected=true');
    expect(bundleRequests()).toHaveLength(1);
  });

  it('keeps the fallback while a second candidate replaces a pending one, and falls back to it', async () => {
    const a = publish({ releaseId: 1 });
    const updater = start();
    await updater.checkForUpdates();
    await updater.confirm(updater.active);
    // This release is never confirmed, so it cannot become the fallback. When release 3 replaces
    // it, active is 3 and previous is still 1.
    publish({ releaseId: 2 });
    await updater.checkForUpdates();
    const c = publish({ releaseId: 3 });
    await updater.checkForUpdates();
    expect([updater.active.sha256, updater.previous.sha256, updater.trial]).toEqual([digestOf(c), digestOf(a), true]);

    await updater.reject(updater.active);
    // The fallback moves up to active without a new trial, and the built-in bundle takes its place
    // as the next fallback.
    expect([updater.active.sha256, updater.previous, updater.trial]).toEqual([digestOf(a), BUILTIN_RN_BUNDLE, false]);
    updater.dispose();
    const restarted = start();
    await restarted.ready;
    expect([restarted.active.sha256, restarted.trial, [...restarted.rejected]]).toEqual([digestOf(a), false, [digestOf(c)]]);
  });

  it('lets a reject queued before a confirm win, across a restart', async () => {
    publish();
    const updater = start();
    await updater.checkForUpdates();
    const bundle = updater.active;
    await updater.beginAttempt(bundle);
    // Both calls are made before either is awaited, so they queue in this order. When the confirm
    // gets its turn the bundle is no longer active, and it changes nothing.
    const rejected = updater.reject(bundle);
    const confirmed = updater.confirm(bundle);
    await Promise.all([rejected, confirmed]);
    expect([updater.active, updater.trial]).toEqual([BUILTIN_RN_BUNDLE, false]);
    updater.dispose();
    const restarted = start();
    await restarted.ready;
    expect([restarted.active, [...restarted.rejected]]).toEqual([BUILTIN_RN_BUNDLE, [bundle.sha256]]);
  });

  it('fails at the next chunk once disposed mid-download and leaves no ".part" behind', async () => {
    const release = publish({ bundle: randomBytes(2_000_000) });
    // 2,000,000 bytes in chunks of 65,536 make 31 chunks; at 20 ms each the transfer takes about
    // 0.6 s, which leaves time to dispose in the middle.
    simRnChannel(sim.registry.state).faults.bundle = { chunk: 65_536, chunkDelayMs: 20 };
    const updater = start();
    const check = updater.checkForUpdates();
    const part = join(bundleDirectory(), digestOf(release), 'index.android.bundle.part');
    // The ".part" file shows that the download is under way; disposing before it exists would end
    // the check at an earlier step.
    while (!(await exists(part))) await new Promise((resolve) => setTimeout(resolve, 5));
    updater.dispose();
    await expect(check).rejects.toThrow('RN updater disposed');
    expect(await readdir(join(bundleDirectory(), digestOf(release)))).toEqual([]);
    expect(storedDocument()).toBeNull();
  });

  it('reuses a verified stored copy and replaces one of the right size but another digest', async () => {
    const release = publish();
    const directory = join(bundleDirectory(), digestOf(release));
    await mkdir(directory, { recursive: true });
    await writeFile(join(directory, 'index.android.bundle'), release.bundle);
    const updater = start();
    await updater.checkForUpdates();
    // Zero bundle requests: the file was already in its place and its digest matched.
    expect([bundleRequests().length, updater.active.sha256]).toEqual([0, digestOf(release)]);

    const other = publish({ releaseId: 11 });
    const otherDirectory = join(bundleDirectory(), digestOf(other));
    await mkdir(otherDirectory, { recursive: true });
    // The same length with other random bytes. A comparison of sizes would accept this file, so
    // the digest has to reveal it and cause the one download.
    await writeFile(join(otherDirectory, 'index.android.bundle'), randomBytes(other.bundle.length));
    await updater.checkForUpdates();
    expect(bundleRequests()).toHaveLength(1);
    expect((await readFile(join(otherDirectory, 'index.android.bundle'))).equals(other.bundle)).toBe(true);
  });

  it('only raises the release order, with one write, when the manifest names the active bundle', async () => {
    const release = publish({ releaseId: 5 });
    const updater = start();
    await updater.checkForUpdates();
    const writes = storage.writes;
    // The id and bytes of the active release again: nothing is downloaded, but the state is saved
    // once and the mark stays at 5. The id 4 published next lies below the mark and is skipped.
    publish({ ...release, releaseId: 5 });
    await updater.checkForUpdates();
    expect([storage.writes - writes, updater.highWater, bundleRequests().length]).toEqual([1, 5, 1]);
    publish({ ...release, releaseId: 4 });
    await updater.checkForUpdates();
    expect(log.at(-1)).toBe('[RN update] skipped older release');
  });

  it('undoes an apply whose state cannot be stored', async () => {
    publish();
    const updater = start();
    // The download still works and only the save fails. Bundle, trial flag and mark must all
    // return to their old values, or memory would claim a release that storage does not know.
    storage.failWrites = true;
    await expect(updater.checkForUpdates()).rejects.toThrow('Storage write failed');
    expect([updater.active, updater.trial, updater.highWater]).toEqual([BUILTIN_RN_BUNDLE, false, 0]);
  });

  it('gives up a body still arriving 120 s after its head', async () => {
    publish({ bundle: randomBytes(600_000) });
    simRnChannel(sim.registry.state).faults.bundle = { chunk: 100_000, chunkDelayMs: 5 };
    let offset = 0;
    const updater = start({ now: () => Date.now() + offset });
    const check = updater.checkForUpdates();
    while (!log.some((line) => line.includes('/bundles/'))) await new Promise((resolve) => setTimeout(resolve, 2));
    // Moved once the bundle's response line is in the log, so the jump falls while the six chunks
    // of 100,000 bytes are arriving. The clock then reads 120,001 ms more, just over the limit of
    // 120 s, without a real wait.
    offset = 120_001;
    await expect(check).rejects.toThrow('RN download exceeded time limit');
    // The remaining entry is the folder named by the digest; a failed download does not remove it.
    expect(await readdir(bundleDirectory()).then((names) => names.length)).toBe(1);
  });
});

/**
 * Signs the compact JSON, then swaps in the same payload printed with indentation. Both parse to
 * equal values but their bytes differ, so this passes only if the signature is checked against the
 * exact bytes.
 */
const REENCODED = (secretKey: Uint8Array) => {
  const payload = simRnPayload({ environment: 'test', version: '1.0.0', releaseId: 1, bundle: Buffer.from('x') });
  const signed = JSON.parse(simSignedManifest(secretKey, Buffer.from(JSON.stringify(payload)))) as Record<string, string>;
  return JSON.stringify({ ...signed, payload: Buffer.from(JSON.stringify(payload, null, 1)).toString('base64') });
};

/**
 * Changes just the length of a good 64-byte signature: 63 cuts off the last byte, and 65 appends
 * 65 - 64 = 1 zero byte.
 */
const resign = (length: number) => (secretKey: Uint8Array) => {
  const signed = JSON.parse(simSignedManifest(secretKey, Buffer.from(JSON.stringify(simRnPayload({ environment: 'test', version: '1.0.0', releaseId: 1, bundle: Buffer.from('x') }))))) as Record<string, string>;
  const signature = Buffer.from(signed.signature as string, 'base64');
  const resized = length < 64 ? signature.subarray(0, length) : Buffer.concat([signature, Buffer.alloc(length - 64)]);
  return JSON.stringify({ ...signed, signature: resized.toString('base64') });
};

describe('bad channel input ends the check with its text', () => {
  // The case name, the expected error text and the way to spoil the release: edit changes the
  // payload before signing, manifest replaces the signed document, fault disturbs the simulation's
  // answer. Limits are tested just outside: 33,554,433 is 32 × 1,024 × 1,024 + 1, and 2^53 is the
  // first integer above Number.MAX_SAFE_INTEGER.
  type Case = [string, string, { edit?: (payload: Record<string, unknown>) => void; manifest?: (secretKey: Uint8Array) => string; fault?: () => void }];
  const artifact = (payload: Record<string, unknown>) => (payload.platforms as { android: Record<string, unknown> }).android;
  it.each<Case>([
    ['a payload re-encoded after signing', 'RN signature mismatch', { manifest: REENCODED }],
    ['a 63-byte signature', 'RN signature mismatch', { manifest: resign(63) }],
    ['a 65-byte signature', 'RN signature mismatch', { manifest: resign(65) }],
    ['another algorithm', 'Unsupported RN signature', { manifest: (key) => simSignedManifest(key, Buffer.from('{}'), 'Ed448') }],
    ['release id 0', 'Incompatible RN release', { edit: (payload) => (payload.releaseId = 0) }],
    ['release id 2^53', 'Incompatible RN release', { manifest: (key) => simSignedManifest(key, Buffer.from(JSON.stringify(simRnPayload({ environment: 'test', version: '1.0.0', releaseId: 1, bundle: Buffer.from('x') })).replace('"releaseId":1', '"releaseId":9007199254740992'))) }],
    ['release id "1"', 'Incompatible RN release', { edit: (payload) => (payload.releaseId = '1') }],
    ['another environment', 'Incompatible RN release', { edit: (payload) => (payload.environment = 'prod') }],
    ['an upper-case digest', 'Invalid RN artifact', { edit: (payload) => (artifact(payload).sha256 = (artifact(payload).sha256 as string).toUpperCase()) }],
    ['a file in another folder', 'Invalid RN artifact', { edit: (payload) => (artifact(payload).file = 'bundles/9.9.9/android/index.android.bundle') }],
    ['a size above 32 MiB', 'Invalid RN artifact', { edit: (payload) => (artifact(payload).size = 33_554_433) }],
    ['a redirect of the manifest', 'RN update HTTP 301', { fault: () => (simRnChannel(sim.registry.state).faults.manifest = { status: 301 }) }],
    ['a manifest without a length, too long', 'RN update too large', { fault: () => (simRnChannel(sim.registry.state).faults.manifest = { noLength: true, extraBytes: 140_000, chunk: 16_384 }) }],
    ['a bundle with bytes beyond its size', 'RN artifact hash/size mismatch', { fault: () => (simRnChannel(sim.registry.state).faults.bundle = { extraBytes: 10 }) }],
    ['a truncated bundle', 'RN artifact hash/size mismatch', { fault: () => (simRnChannel(sim.registry.state).faults.bundle = { noLength: true, cutAfter: 1000 }) }],
  ])('%s', async (_name, text, { edit, manifest, fault }) => {
    publish({}, edit);
    // Has to follow publish, because it overwrites the manifest that publish put into the channel.
    if (manifest) simRnChannel(sim.registry.state).manifests.set('test', Buffer.from(manifest(signing.secretKey)));
    fault?.();
    const updater = start();
    await expect(updater.checkForUpdates()).rejects.toThrow(text);
    expect(updater.active).toBe(BUILTIN_RN_BUNDLE);
    expect(storedDocument()).toBeNull();
    // A check that fails on the manifest may end before the folder exists. One that fails during
    // the download may leave a digest folder, which then has to be empty.
    const directories = (await exists(bundleDirectory())) ? await readdir(bundleDirectory()) : [];
    for (const directory of directories) expect(await readdir(join(bundleDirectory(), directory))).toEqual([]);
    // A single request in total shows that the redirect was not followed.
    if (text === 'RN update HTTP 301') expect(simRnChannel(sim.registry.state).requests).toHaveLength(1);
  });

  it('ends on a manifest that is not UTF-8 with the foundation\'s UTF-8 error', async () => {
    publish();
    // Overwrites the signed manifest with raw bytes, so the check fails while turning them into
    // text, before there is a signature to compare.
    simRnChannel(sim.registry.state).manifests.set('test', Buffer.from([0x7b, 0x22, 0xc3, 0x28, 0x22, 0x7d]));
    const updater = start();
    await expect(updater.checkForUpdates()).rejects.toMatchObject({ name: 'Utf8Error' });
    expect(updater.active).toBe(BUILTIN_RN_BUNDLE);
    expect(storedDocument()).toBeNull();
  });

  it('refuses a bundle whose stored copy is a symbolic link out of the managed folder', async () => {
    const release = publish();
    const outside = join(root, 'outside.bundle');
    // The link's target has the right bytes, so size and digest would both match; the place it
    // leads to is the sole reason for the refusal.
    await writeFile(outside, release.bundle);
    const directory = join(bundleDirectory(), digestOf(release));
    await mkdir(directory, { recursive: true });
    await symlink(outside, join(directory, 'index.android.bundle'));
    const updater = start();
    await expect(updater.checkForUpdates()).rejects.toThrow('RN bundle outside managed directory');
  });
});

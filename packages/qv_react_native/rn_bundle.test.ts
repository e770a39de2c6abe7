/*
 * Runs the checks of `creationParams` against real files and links in a temporary directory. Each
 * test starts with a fresh support folder that holds one valid bundle under its digest, and the
 * failure cases change one thing about it or point elsewhere. A last test covers the lookup of
 * home actions by name.
 */
import { createHash } from 'node:crypto';
import { mkdir, mkdtemp, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { createFileSystem } from 'qv_platform_io/file_system_impl';

import { BUILTIN_RN_BUNDLE, cryptoDigest, RnBundle, RnBundlePlatform, rnHomeActionNamed, RnHomeAction } from './rn_bundle';

/**
 * `support` lies inside `root`, so a test can put files beside the support folder that are still
 * removed with it.
 */
let root: string;
let support: string;
const body = new TextEncoder().encode('console.log("home")');
/**
 * Computed with Node's own hash, so the expected value does not depend on `cryptoDigest`, which is
 * compared with it below.
 */
const digest = createHash('sha256').update(body).digest('hex');
/**
 * A function, because `support` gets a new value before each test; a file system made here once
 * would see it undefined.
 */
const files = () => createFileSystem({ supportDirectory: support });
const bundleAt = (path: string, sha256 = digest, overrides: Partial<Record<'version' | 'runtimeVersion', string>> = {}, platform = RnBundlePlatform.android) =>
  new RnBundle(overrides.version ?? '1.2.3', overrides.runtimeVersion ?? '0.88.1', path, sha256, platform);

beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'qv-rn-bundle-'));
  support = join(root, 'support');
  await mkdir(join(support, 'rn-bundles', digest), { recursive: true });
  await writeFile(join(support, 'rn-bundles', digest, 'index.android.bundle'), body);
});
afterEach(() => rm(root, { recursive: true, force: true }));

test('the built-in bundle needs no file and names only its version', async () => {
  expect(await BUILTIN_RN_BUNDLE.creationParams(files())).toEqual({ version: 'builtin' });
  expect([BUILTIN_RN_BUNDLE.runtimeVersion, BUILTIN_RN_BUNDLE.path, BUILTIN_RN_BUNDLE.sha256, BUILTIN_RN_BUNDLE.platform]).toEqual(['0.88.1', undefined, undefined, undefined]);
});

test('a stored digest in upper case verifies, and the answer carries the resolved path', async () => {
  // The bundle is reached through the link, but the expected path lies under the real folder,
  // which shows that the answer is resolved.
  const linkedSupport = join(root, 'linked');
  await symlink(support, linkedSupport);
  const path = join(linkedSupport, 'rn-bundles', digest, 'index.android.bundle');
  expect(await bundleAt(path, digest.toUpperCase()).creationParams(files())).toEqual({
    version: '1.2.3',
    bundlePath: join(support, 'rn-bundles', digest, 'index.android.bundle'),
  });
  expect(await cryptoDigest(files(), path)).toBe(digest);
});

describe('a downloaded bundle fails verification', () => {
  // Each row holds a function because the table is built before `beforeEach` has set `support`.
  // The rows with "/x" name no existing file: they must fail on their fields before the disk is
  // read. The row of 64 "a" has a well-formed digest, so only the comparison with the content can
  // fail.
  it.each<[string, () => Promise<RnBundle>, string]>([
    ['another runtime', async () => bundleAt('/x', digest, { runtimeVersion: '0.86.3' }), 'Incompatible RN bundle manifest'],
    ['an iOS bundle', async () => bundleAt('/x', digest, {}, RnBundlePlatform.ios), 'Incompatible RN bundle manifest'],
    ['an empty version', async () => bundleAt('/x', digest, { version: '' }), 'Incompatible RN bundle manifest'],
    ['a short digest', async () => bundleAt('/x', digest.slice(1)), 'Incompatible RN bundle manifest'],
    [
      'a symbolic link to a file outside, with the right digest',
      async () => {
        // The content matches the digest, so only the place the link leads to can cause the
        // failure.
        await writeFile(join(root, 'outside.bundle'), body);
        await symlink(join(root, 'outside.bundle'), join(support, 'rn-bundles', digest, 'link.bundle'));
        return bundleAt(join(support, 'rn-bundles', digest, 'link.bundle'));
      },
      'RN bundle outside managed directory',
    ],
    [
      'a sibling folder that starts with the same name',
      async () => {
        // "rn-bundles-evil" begins with "rn-bundles", so a prefix test without the separator would
        // accept it.
        await mkdir(join(support, 'rn-bundles-evil'));
        await writeFile(join(support, 'rn-bundles-evil', 'index.android.bundle'), body);
        return bundleAt(join(support, 'rn-bundles-evil', 'index.android.bundle'));
      },
      'RN bundle outside managed directory',
    ],
    ['changed bytes', async () => bundleAt(join(support, 'rn-bundles', digest, 'index.android.bundle'), 'a'.repeat(64)), 'RN bundle checksum mismatch'],
    [
      'no managed folder at all',
      async () => {
        // The bundle goes with the folder, yet the error has to name the missing folder, not the
        // file.
        await rm(join(support, 'rn-bundles'), { recursive: true });
        return bundleAt(join(support, 'rn-bundles', digest, 'index.android.bundle'));
      },
      'RN update directory missing',
    ],
  ])('%s', async (_name, make, text) => {
    await expect((await make()).creationParams(files())).rejects.toThrow(text);
  });

  it('with the file system’s own error when the file is missing', async () => {
    // The folder exists and only the file is absent, so the original error code has to come
    // through unchanged.
    await expect(bundleAt(join(support, 'rn-bundles', digest, 'gone.bundle')).creationParams(files())).rejects.toMatchObject({ code: 'ENOENT' });
  });
});

test('home actions are matched by name only', () => {
  // "ready" is not a home action, and "Services" shows that case counts; both give undefined
  // instead of throwing.
  expect(['services', 'customerService', 'inquiry', 'close', 'ready', 'Services'].map(rnHomeActionNamed)).toEqual([
    RnHomeAction.services,
    RnHomeAction.customerService,
    RnHomeAction.inquiry,
    RnHomeAction.close,
    undefined,
    undefined,
  ]);
});

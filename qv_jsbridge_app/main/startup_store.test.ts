/*
 * Runs StartupStore against an in-memory storage, a stubbed package and JSON asset defaults, so
 * load, accept and finishGuide work without a device. The helpers build one store per case; the
 * storage handed in is both the seed of the flags and the place where writes are checked. The load
 * cases follow its fixed order: consent, package version, guide version, then the policy text
 * while consent is missing. The accept and finishGuide cases load first and then check that flags
 * follow a successful write.
 */
import { staticAssetLoader, configDefaultsAssetPath } from '../core/config/asset_loader';
import { MemoryStorageBackend } from '../../testing/memory_storage_backend';

import { PRIVACY_TIPS_TITLE, StartupStore } from './startup_store';

/**
 * The keys are spelled out instead of taken from StorageKeys, so changing one there fails these
 * tests; an installed app would no longer find its stored consent.
 */
const PRIVACY = 'qv.startup.privacy.v1';
const GUIDE = 'qv.startup.guide_version.v1';

/**
 * Undefined content still gives a readable asset, but with an empty list, so the title has no text
 * there.
 */
function assetsWith(content: string | undefined): ReturnType<typeof staticAssetLoader> {
  const rows = content === undefined ? [] : [{ title: PRIVACY_TIPS_TITLE, content }];
  // The path is built for 'uat' and must agree with the environment name storeOver returns, or the
  // defaults are not found.
  return staticAssetLoader({ [configDefaultsAssetPath('uat')]: JSON.stringify({ systemConfigList: rows }) });
}

function storeOver(
  storage: MemoryStorageBackend,
  options: { version?: string; assets?: string; packageFails?: boolean } = {},
): StartupStore {
  return new StartupStore({
    storage,
    packageInfo: () => {
      if (options.packageFails === true) throw new Error('no package');
      return { applicationId: 'app', versionName: options.version ?? '3.2.1', buildNumber: '321' };
    },
    environmentName: () => 'uat',
    configAssets: assetsWith(options.assets),
  });
}

describe('isNewVersion', () => {
  // Pieces compare as integers from the left: for 1.10.0 against 1.9.9 the first pieces tie and 10
  // > 9 decides. A missing piece counts as 0, so 1.2 equals 1.2.0.
  test.each<[string, string | undefined, boolean]>([
    ['3.2.1', undefined, true],
    ['3.2.1', '', true],
    ['1.10.0', '1.9.9', true],
    ['1.2', '1.2.0', false],
    ['1.2.0', '1.2', false],
    ['1.2.1', '1.2', true],
    ['1.9.9', '1.10.0', false],
    ['3.2.1', '3.2.1', false],
    // an installed version with a piece that is not a number never shows the guide
    ['2.0.0-beta', '1.0.0', false],
    ['2.0.0-beta', 'x', false],
    // a stored one always does
    ['2.0.0', '1.0.0-beta', true],
    ['2.0.0', '1..0', true],
    [' 2 .+1', '2.0', true],
    ['99999999999999999999.1', '99999999999999999999.0', true],
  ])('%s against stored %s: %s', (current, stored, due) => {
    expect(StartupStore.isNewVersion(current, stored)).toBe(due);
  });
});

describe('load', () => {
  test('a first start: not accepted, guide due, the policy text from the asset defaults', async () => {
    const storage = new MemoryStorageBackend();
    const store = storeOver(storage, { assets: '<p>第二段</p>' });
    await store.load();
    expect(store).toMatchObject({ accepted: false, guideNeeded: true, version: '3.2.1', policies: { [PRIVACY_TIPS_TITLE]: '<p>第二段</p>' } });
  });

  test('the cached configuration copy overrides the defaults, and nothing else is asked', async () => {
    // The cached copy maps titles straight to texts, unlike the asset's list of rows, and its key
    // carries the environment name.
    const storage = new MemoryStorageBackend({ 'qv.uat.system_config.v1': JSON.stringify({ [PRIVACY_TIPS_TITLE]: '缓存文本' }) });
    const store = storeOver(storage, { assets: '默认文本' });
    await store.load();
    expect(store.policies[PRIVACY_TIPS_TITLE]).toBe('缓存文本');
    expect(storage.log.filter((entry) => entry.startsWith('write'))).toEqual([]);
  });

  test('without the text in either local source the load fails, but only before consent', async () => {
    await expect(storeOver(new MemoryStorageBackend()).load()).rejects.toThrow('Startup policies are local-only');
    // With consent stored the policy text is never looked up, so its absence does no harm and
    // policies stays empty.
    const consented = storeOver(new MemoryStorageBackend({ [PRIVACY]: 'true', [GUIDE]: '3.2.1' }));
    await consented.load();
    expect(consented).toMatchObject({ accepted: true, guideNeeded: false, policies: {} });
  });

  test('only the text "true" is consent', async () => {
    // The asset text is needed here: 'TRUE' leaves consent missing, and load would otherwise
    // reject before the assertion.
    const store = storeOver(new MemoryStorageBackend({ [PRIVACY]: 'TRUE' }), { assets: '文本' });
    await store.load();
    expect(store.accepted).toBe(false);
  });

  test('a failing step fails the load and keeps what the earlier steps set', async () => {
    const store = storeOver(new MemoryStorageBackend({ [PRIVACY]: 'true' }), { packageFails: true });
    // Consent is read before the package is asked, so it survives this failure.
    await expect(store.load()).rejects.toThrow('no package');
    expect(store.accepted).toBe(true);
    const failing = new MemoryStorageBackend();
    failing.readFailure = new Error('Storage read failed');
    await expect(storeOver(failing).load()).rejects.toThrow('Storage read failed');
  });
});

describe('accept and finishGuide', () => {
  test('write their keys, then set their flags', async () => {
    const storage = new MemoryStorageBackend();
    const store = storeOver(storage, { version: '4.0.0', assets: '文本' });
    // finishGuide stores the version that load has set; without this call it would write an empty
    // string, which counts as no guide shown.
    await store.load();
    await store.accept();
    await store.finishGuide();
    expect(Object.fromEntries(storage.values)).toEqual({ [PRIVACY]: 'true', [GUIDE]: '4.0.0' });
    expect(store).toMatchObject({ accepted: true, guideNeeded: false, guideJustFinished: true });
  });

  test('a failed write changes no flag', async () => {
    const storage = new MemoryStorageBackend();
    const store = storeOver(storage, { assets: '文本' });
    await store.load();
    storage.writeFailure = new Error('Storage write failed');
    await expect(store.accept()).rejects.toThrow('Storage write failed');
    await expect(store.finishGuide()).rejects.toThrow('Storage write failed');
    expect(store).toMatchObject({ accepted: false, guideNeeded: true, guideJustFinished: false });
  });
});

/*
 * Exercises the configuration store with shipped defaults, a cached copy and a gateway fetcher
 * that are all scripted in memory. Values start from the defaults, are overridden by the cached
 * copy and then take in the rows a refresh fetches, which are also written back to the cache. The
 * tests follow that path through damaged sources, failed or shared refreshes and disposal.
 * Counting fetcher calls and storage writes shows when the store stays local.
 */
import { useMemoryAppStorage } from '../../../testing/memory_storage_backend';
import { Deferred } from 'qv_foundation';
import { FormatError } from 'qv_foundation';
import { bundledConfigAssets, staticAssetLoader } from './asset_loader';
import { type ConfigCacheStorage, SystemConfigStore } from './system_config_store';

/**
 * The key contains the environment name, here the "test" that setup passes to the store, so a
 * cached copy seeded under it is the one the store reads.
 */
const KEY = 'qv.test.system_config.v1';

class MemoryStorage implements ConfigCacheStorage {
  readonly values = new Map<string, string>();
  writes = 0;
  failWrites = false;
  async read(key: string): Promise<string | undefined> {
    return this.values.get(key);
  }
  async write(key: string, value: string): Promise<void> {
    // Counted before the failure is raised, so the counter records attempts, not successful
    // writes.
    this.writes += 1;
    if (this.failWrites) throw new Error('Storage write failed');
    this.values.set(key, value);
  }
}

const rows = (...pairs: unknown[]) => ({ systemConfigList: pairs });

/**
 * Builds a store whose three sources are controlled by the options. Omitted defaults leave the
 * asset loader without paths, so loading rejects; an omitted cached copy leaves the storage empty.
 */
function setup(
  options: { defaults?: unknown; cached?: string; answers?: Array<unknown | Error | Deferred<unknown>> } = {},
) {
  const storage = new MemoryStorage();
  if (options.cached !== undefined) storage.values.set(KEY, options.cached);
  const answers = [...(options.answers ?? [])];
  const fetcher = jest.fn(async () => {
    // Answers are used up in order, but the last one stays and repeats. A single Error therefore
    // fails all refreshes of a test, while [Error, rows] fails once and then succeeds.
    const next = answers.length > 1 ? answers.shift() : answers[0];
    // A Deferred keeps the request open until the test resolves it, which is how overlapping calls
    // and late answers are staged.
    if (next instanceof Deferred) return next.promise;
    if (next instanceof Error) throw next;
    return next ?? rows();
  });
  // A string is passed on unchanged so that a test can supply broken JSON; other values are
  // serialised first.
  const assets = staticAssetLoader(
    options.defaults === undefined
      ? {}
      : { 'assets/config/pre_loading_test.json': typeof options.defaults === 'string' ? options.defaults : JSON.stringify(options.defaults) },
  );
  const store = new SystemConfigStore('test', fetcher, { assets, storage });
  return { store, storage, fetcher };
}

describe('restore', () => {
  test('reads trimmed defaults, then lets the cached copy override them', async () => {
    const { store, fetcher } = setup({
      defaults: rows(
        { title: ' SERVICE_TEL ', content: ' 400-1 ' },
        { title: 'URL_SEARCH', content: 'https://a.example/s' },
        { title: 'COUNT', content: 20 },
        { title: 'BLANK', content: null },
        { title: 'NO_CONTENT' },
        { title: '', content: 'x' },
        'not a row',
      ),
      cached: JSON.stringify({ URL_SEARCH: 'https://b.example/s', NUMERIC: 5 }),
    });
    // URL_SEARCH is in both sources and the cached address wins. The number 20 in a row is read as
    // the text "20".
    expect(await store.contents(['SERVICE_TEL', 'URL_SEARCH', 'COUNT'])).toEqual({
      SERVICE_TEL: '400-1',
      URL_SEARCH: 'https://b.example/s',
      COUNT: '20',
    });
    // Checked before the reads below, since refreshFirst may go to the fetcher.
    expect(fetcher).not.toHaveBeenCalled();
    expect(await store.content('BLANK', { refreshFirst: true })).toBe('');
    expect(await store.content('NO_CONTENT', { refreshFirst: true })).toBe('');
    // Unlike a number in a row, a number in the cached copy is not turned into text: 5 reads as
    // empty.
    expect(await store.content('NUMERIC', { refreshFirst: true })).toBe('');
  });

  // Each case pairs one damaged source with an intact one that holds A as "cached", so the same
  // expectation proves both that the damage is tolerated and that the other source still counts.
  test.each([
    ['asset that is not JSON', '{oops', JSON.stringify({ A: 'cached' })],
    ['asset without a row list', { rows: [] }, JSON.stringify({ A: 'cached' })],
    ['cached copy that is not JSON', rows({ title: 'A', content: 'cached' }), 'garbage'],
    ['cached copy that is a list', rows({ title: 'A', content: 'cached' }), '["A"]'],
  ])('a damaged source is ignored: %s', async (_name, defaults, cached) => {
    const { store } = setup({ defaults, cached });
    await store.restore();
    expect(await store.content('A')).toBe('cached');
  });

  test('the bundled defaults of every environment parse and hold the consent text', async () => {
    for (const env of ['test', 'uat', 'prod']) {
      const store = new SystemConfigStore(env, () => Promise.reject(new Error('Startup policies are local-only')), { assets: bundledConfigAssets });
      const values = await store.contents(['SERVICE_TEL', 'PRIVACY_AGREEMENT_TIPS2', 'URL_POINT_MALL_HOME']);
      // With a fetcher that rejects, a title missing from the defaults would come back as an empty
      // string as long as another one is known, so the values are checked one by one.
      for (const value of Object.values(values)) expect(value).not.toBe('');
      expect(values.URL_POINT_MALL_HOME).toMatch(/^https:\/\/[^/]+\.example\//);
    }
  });
});

test('without a given storage the cached copy lives in the app store, so a local-only store sees it', async () => {
  const backend = useMemoryAppStorage();
  const assets = staticAssetLoader({});
  const online = new SystemConfigStore('uat', async () => rows({ title: 'PRIVACY_AGREEMENT_TIPS2', content: '新文本' }), { assets });
  await online.start();
  expect(JSON.parse(backend.values.get('qv.uat.system_config.v1') ?? '')).toEqual({ PRIVACY_AGREEMENT_TIPS2: '新文本' });

  // Same environment name, hence the same storage key. With no assets and a fetcher that rejects,
  // the text can only come from what the first store wrote.
  const localOnly = new SystemConfigStore('uat', () => Promise.reject(new Error('Startup policies are local-only')), { assets });
  expect(await localOnly.content('PRIVACY_AGREEMENT_TIPS2')).toBe('新文本');
});

describe('refresh', () => {
  test('merges the answer, caches every remote value and keeps titles the server stopped sending', async () => {
    const { store, storage } = setup({
      defaults: rows({ title: 'DEFAULT_ONLY', content: 'd' }),
      cached: JSON.stringify({ OLD: 'kept' }),
      answers: [rows({ title: 'A', content: '1' }, { title: 'A', content: '2' }), rows({ title: 'B', content: '3' })],
    });
    // Starting consumes the first answer and the refresh the second. A occurs twice in the first
    // answer and the later row wins, giving "2".
    await store.start();
    await store.refresh();
    expect(await store.contents(['A', 'B', 'OLD', 'DEFAULT_ONLY'])).toEqual({ A: '2', B: '3', OLD: 'kept', DEFAULT_ONLY: 'd' });
    // DEFAULT_ONLY can be read from the store but is not in the cached copy, which holds the
    // earlier cached and the fetched values only.
    expect(JSON.parse(storage.values.get(KEY) ?? '')).toEqual({ OLD: 'kept', A: '2', B: '3' });
  });

  test('an answer without a row list fails and changes nothing', async () => {
    const { store, storage } = setup({ cached: JSON.stringify({ A: '1' }), answers: [{ list: [] }] });
    await expect(store.refresh()).rejects.toEqual(new FormatError('系统配置格式异常'));
    expect(await store.content('A')).toBe('1');
    // The malformed answer is rejected before anything is stored, so the earlier cached copy
    // survives.
    expect(storage.writes).toBe(0);
  });

  test('a failing cache write is ignored', async () => {
    const { store, storage } = setup({ answers: [rows({ title: 'A', content: '1' })] });
    storage.failWrites = true;
    await store.refresh();
    expect(await store.content('A')).toBe('1');
  });

  // Guards the sharing of a running refresh: a rejected one must be let go, or later callers would
  // keep receiving the old failure.
  test('a failed refresh does not stick: the next one asks again', async () => {
    const { store, fetcher } = setup({ answers: [new Error('offline'), rows({ title: 'A', content: '1' })] });
    await expect(store.refresh()).rejects.toThrow('offline');
    await store.refresh();
    expect(fetcher).toHaveBeenCalledTimes(2);
    expect(await store.content('A')).toBe('1');
  });
});

describe('readers', () => {
  test('a known title needs no network; a missing one costs one refresh and may stay empty', async () => {
    const { store, fetcher } = setup({ defaults: rows({ title: 'A', content: '1' }), answers: [rows({ title: 'B', content: '2' })] });
    expect(await store.content('A')).toBe('1');
    expect(fetcher).not.toHaveBeenCalled();
    // The refresh brings B but not MISSING, so the read ends with an empty string instead of an
    // error.
    expect(await store.content('MISSING')).toBe('');
    expect(fetcher).toHaveBeenCalledTimes(1);
    expect(await store.content('B')).toBe('2');
  });

  test('three concurrent readers of missing titles share one refresh', async () => {
    const answer = new Deferred<unknown>();
    const { store, fetcher } = setup({ answers: [answer] });
    const readers = [store.content('X'), store.content('Y'), store.contents(['X', 'Z'])];
    // Lets the pending promise steps run, so that the readers are waiting on the open request
    // before it is answered.
    await new Promise((resolve) => setTimeout(resolve, 0));
    answer.resolve(rows({ title: 'X', content: 'x' }, { title: 'Y', content: 'y' }));
    // Z was not in the answer and reads as empty, without a second request.
    expect(await Promise.all(readers)).toEqual(['x', 'y', { X: 'x', Z: '' }]);
    expect(fetcher).toHaveBeenCalledTimes(1);
  });

  test('failures: content of a missing title fails, refreshFirst answers what is known', async () => {
    const { store } = setup({ defaults: rows({ title: 'A', content: '1' }), answers: [new Error('offline')] });
    await expect(store.content('MISSING')).rejects.toThrow('offline');
    // The fetcher fails here as well, because its only answer repeats, yet the known value is
    // returned.
    expect(await store.content('A', { refreshFirst: true })).toBe('1');
  });

  test('contents answers the known values when the refresh fails, and fails when it knows none', async () => {
    const { store } = setup({ defaults: rows({ title: 'A', content: '1' }), answers: [new Error('offline')] });
    expect(await store.contents(['MISSING', 'A'])).toEqual({ MISSING: '', A: '1' });
    // toEqual ignores key order, so the order of the requested titles needs its own check.
    expect(Object.keys(await store.contents(['MISSING', 'A']))).toEqual(['MISSING', 'A']);
    // Neither title is known, so there is nothing to fall back on and the refresh error reaches
    // the caller.
    await expect(store.contents(['MISSING', 'OTHER'])).rejects.toThrow('offline');
  });
});

describe('dispose', () => {
  test('after dispose a refresh completes at once without a gateway call', async () => {
    const { store, fetcher } = setup();
    store.dispose();
    await store.refresh();
    expect(fetcher).not.toHaveBeenCalled();
  });

  test('an answer that arrives after dispose is not merged or cached', async () => {
    const answer = new Deferred<unknown>();
    const { store, storage } = setup({ answers: [answer] });
    const refresh = store.refresh();
    // Gives the refresh time to reach the fetcher. Disposing earlier would only repeat the case
    // above, where no request is made.
    await new Promise((resolve) => setTimeout(resolve, 0));
    store.dispose();
    answer.resolve(rows({ title: 'A', content: '1' }));
    await refresh;
    expect(storage.writes).toBe(0);
    // After disposal refreshFirst makes no new request, so an empty result shows that the late
    // value of A was dropped.
    expect(await store.content('A', { refreshFirst: true })).toBe('');
  });
});

/*
 * Exercises the MMKV-backed store against a fake native host and a fake MMKV. The first group
 * covers the single opening, whose result, good or bad, is shared by all later operations; the
 * second covers reads, writes, deletes and their order. Tests either answer the configuration
 * request at once or hold it back with a `Deferred`, so that operations pile up before the store
 * is open.
 */
import { Deferred } from 'qv_foundation';
import { MissingPluginError } from 'qv_foundation';
import { FakeMmkvFactory } from '../../testing/fake_mmkv';
import { FakeNativeHost } from '../../testing/fake_native_host';

import { MmkvStore } from './mmkv_store';

const ROOT = '/data/user/0/app/files/qv_secure_root';
/**
 * Exactly 32 characters, the only length the configuration check accepts, so dropping one
 * character below is enough to be refused.
 */
const KEY = 'Zq3xW9pL2mN7vB4cR8tY1uI6oP5aS0dF';

/**
 * Builds a fresh host, MMKV and store per test, since a store never reopens. The answer is a
 * function, so a test can return a value, a bad value or a pending promise.
 */
function setup(answer: () => unknown = () => ({ root: ROOT, mode: 'encrypted', key: KEY })) {
  const host = new FakeNativeHost().handle('qv.storage', 'configuration', answer);
  const mmkv = new FakeMmkvFactory();
  const store = new MmkvStore({ channel: host.channel('qv.storage'), openMmkv: mmkv.open });
  const configurationCalls = () => host.callsOf('qv.storage', 'configuration').length;
  return { host, mmkv, store, configurationCalls };
}

/**
 * Returns the error object itself rather than matching its text, which lets tests compare two
 * failures by identity.
 */
async function failureOf(operation: Promise<unknown>): Promise<Error> {
  try {
    await operation;
  } catch (error) {
    return error as Error;
  }
  // Stands outside the try block; inside it, this error would be caught and returned as if the
  // operation had failed.
  throw new Error('expected the operation to fail');
}

describe('opening', () => {
  test('opens the encrypted instance under the host directory with the host key', async () => {
    const { mmkv, store, host } = setup();
    await store.write('a', '1');
    expect(mmkv.opened).toHaveLength(1);
    // The mode is part of the host's answer but is not passed on to MMKV.
    expect(mmkv.opened[0]?.options).toEqual({ id: 'qv.encrypted.v1', root: ROOT, key: KEY });
    expect(host.calls).toEqual([{ channel: 'qv.storage', method: 'configuration', args: null }]);
  });

  test('concurrent first operations share one pending opening', async () => {
    const answer = new Deferred<unknown>();
    const { mmkv, store, configurationCalls } = setup(() => answer.promise);
    const first = store.read('a');
    const second = store.read('b');
    const third = store.write('c', '3');
    // Released only after all three operations have been issued, so they overlap with the opening
    // instead of following it.
    answer.resolve({ root: ROOT, key: KEY });
    await Promise.all([first, second, third]);
    expect(configurationCalls()).toBe(1);
    expect(mmkv.opened).toHaveLength(1);
  });

  // Each row fails a different check: the mode, the key length (31 characters here) and the
  // directory, which a bare text answer cannot supply.
  test.each([
    ['a plain store', { root: ROOT, mode: 'plain', key: KEY }, 'Unencrypted fallback is macOS only'],
    ['a short key', { root: ROOT, key: KEY.slice(1) }, 'Encrypted storage key unavailable'],
    ['a nonsense answer', 'ok', 'Storage directory unavailable'],
  ])('a refused configuration (%s) fails every later operation without asking again', async (_name, answer, message) => {
    const { mmkv, store, configurationCalls } = setup(() => answer);
    const first = await failureOf(store.read('a'));
    expect(first.message).toBe(message);
    // `toBe` compares identity: the very same error object comes back, which a second attempt with
    // an equal message would not give.
    expect(await failureOf(store.read('a'))).toBe(first);
    expect(await failureOf(store.write('a', '1'))).toBe(first);
    expect(await failureOf(store.delete('a'))).toBe(first);
    expect(configurationCalls()).toBe(1);
    // The configuration is checked before MMKV is touched, so a refused one opens nothing.
    expect(mmkv.opened).toHaveLength(0);
  });

  test('a host without the channel fails for good', async () => {
    const host = new FakeNativeHost();
    const store = new MmkvStore({ channel: host.channel('qv.storage'), openMmkv: new FakeMmkvFactory().open });
    const first = await failureOf(store.read('a'));
    // The channel's own error arrives unchanged, because the store replaces only errors thrown
    // while opening MMKV or setting a value.
    expect(first).toBeInstanceOf(MissingPluginError);
    expect(await failureOf(store.write('a', '1'))).toBe(first);
    expect(host.calls).toHaveLength(1);
  });

  test('a native refusal is remembered and names neither directory nor key', async () => {
    const { mmkv, store } = setup();
    // The fake's message carries both secrets on purpose, so the checks below would catch the
    // store passing the native text along.
    mmkv.failure = new Error(`Failed to create MMKV instance at ${ROOT} with key ${KEY}`);
    const first = await failureOf(store.read('a'));
    expect(first.message).toBe('Encrypted storage unavailable');
    expect(`${first.message} ${first.stack ?? ''}`).not.toContain(ROOT);
    expect(`${first.message} ${first.stack ?? ''}`).not.toContain(KEY);
    // From here an opening would succeed, so getting the first error again proves that no new
    // attempt is made.
    mmkv.failure = undefined;
    expect(await failureOf(store.read('a'))).toBe(first);
  });
});

describe('operations', () => {
  test('read, write and delete', async () => {
    const { store } = setup();
    expect(await store.read('missing')).toBeUndefined();
    await expect(store.delete('missing')).resolves.toBeUndefined();
    await store.write('qv_wtk_v2_prod', '{"token":"t"}');
    expect(await store.read('qv_wtk_v2_prod')).toBe('{"token":"t"}');
    // An empty string is a stored value, distinct from the undefined of an absent key.
    await store.write('qv_wtk_v2_prod', '');
    expect(await store.read('qv_wtk_v2_prod')).toBe('');
    await store.delete('qv_wtk_v2_prod');
    expect(await store.read('qv_wtk_v2_prod')).toBeUndefined();
  });

  test('a refused write fails with "Storage write failed" and keeps the old value', async () => {
    const { store, mmkv } = setup();
    await store.write('session', 'old');
    // Set after the first write because the fake instance exists only once the store has been
    // opened.
    mmkv.instance()!.refuseWrites = true;
    const error = await failureOf(store.write('session', 'new'));
    expect(error.message).toBe('Storage write failed');
    expect(error.message).not.toContain('session');
    expect(await store.read('session')).toBe('old');
  });

  test('operations issued before the store is open complete in call order', async () => {
    const answer = new Deferred<unknown>();
    const { store, mmkv } = setup(() => answer.promise);
    const finished: string[] = [];
    // Records a label when its operation completes, so the list shows completion order and not
    // call order.
    const track = <T>(label: string, operation: Promise<T>) => operation.then((value) => {
      finished.push(label);
      return value;
    });
    const operations = [
      track('write 1', store.write('k', '1')),
      track('read', store.read('k')),
      track('write 2', store.write('k', '2')),
      track('delete', store.delete('k')),
      track('write 3', store.write('k', '3')),
    ];
    answer.resolve({ root: ROOT, key: KEY });
    const results = await Promise.all(operations);
    expect(finished).toEqual(['write 1', 'read', 'write 2', 'delete', 'write 3']);
    // The read sits between two writes and sees "1", so it ran neither before the first nor after
    // the second.
    expect(results[1]).toBe('1');
    // The instance's own log shows the order in which the calls reached MMKV, independently of
    // when the promises settled.
    expect(mmkv.instance()!.log).toEqual(['set k=1', 'get k', 'set k=2', 'remove k', 'set k=3']);
    expect(await store.read('k')).toBe('3');
  });
});

/*
 * Checks the process-wide storage facade: when it makes its backend, what it uses by default and
 * how a failed opening spreads. The backend lives in module state shared by the tests, so each one
 * begins by calling `setBackendFactory`, which drops the backend left by the test before. The fake
 * host counts the configuration requests, which shows how often a store was really opened.
 */
import { FakeMmkvFactory } from '../../testing/fake_mmkv';
import { FakeNativeHost } from '../../testing/fake_native_host';

import { AppStorage } from './app_storage';
import { MmkvStore } from './mmkv_store';

const CONFIGURATION = { root: '/data/qv', mode: 'encrypted', key: 'A'.repeat(32) };

describe('AppStorage', () => {
  test('creates its backend once and keeps it', async () => {
    const host = new FakeNativeHost().handle('qv.storage', 'configuration', () => CONFIGURATION);
    const mmkv = new FakeMmkvFactory();
    // Wrapped in a mock so the test can count how often a backend is built across the four
    // operations.
    const factory = jest.fn(() => new MmkvStore({ channel: host.channel('qv.storage'), openMmkv: mmkv.open }));
    AppStorage.setBackendFactory(factory);

    await AppStorage.write('qv.startup.privacy.v1', 'true');
    expect(await AppStorage.read('qv.startup.privacy.v1')).toBe('true');
    await AppStorage.delete('qv.startup.privacy.v1');
    expect(await AppStorage.read('qv.startup.privacy.v1')).toBeUndefined();

    expect(factory).toHaveBeenCalledTimes(1);
    expect(host.callsOf('qv.storage', 'configuration')).toHaveLength(1);
  });

  test('by default asks the host on qv.storage', async () => {
    const host = new FakeNativeHost().handle('qv.storage', 'configuration', () => CONFIGURATION).install();
    // the device store, made afresh
    AppStorage.setBackendFactory(undefined);
    // The backend is built here, on the first operation, so the host has to be installed before
    // this point.
    await AppStorage.write('k', 'v');
    expect(await AppStorage.read('k')).toBe('v');
    expect(host.callsOf('qv.storage', 'configuration')).toHaveLength(1);
  });

  test('a failed opening fails every operation of the process', async () => {
    const host = new FakeNativeHost().handle('qv.storage', 'configuration', () => ({ root: '', key: '' }));
    AppStorage.setBackendFactory(() => new MmkvStore({ channel: host.channel('qv.storage'), openMmkv: new FakeMmkvFactory().open }));
    await expect(AppStorage.read('a')).rejects.toThrow('Storage directory unavailable');
    await expect(AppStorage.write('a', '1')).rejects.toThrow('Storage directory unavailable');
    // Two operations but one host call: the store keeps its rejected opening, and the facade keeps
    // that store.
    expect(host.calls).toHaveLength(1);
  });
});

/*
 * Runs SecureDocumentStore against fake files and a faked native storage host, checking that a
 * document lives in the encrypted store while a leftover legacy file is removed without being
 * read. The beforeEach hook installs new files and a new log array, then a test picks its backend
 * before it touches AppStorage. The cleanup runs after the storage call, so the two can fail
 * separately: a cleanup failure is logged and swallowed, a storage failure reaches the caller.
 */
import { AppStorage, MmkvStore } from 'qv_storage';
import { FakeFiles, installFakeFilesHost } from '../../../testing/fake_files';
import { FakeMmkvFactory } from '../../../testing/fake_mmkv';
import { FakeNativeHost } from '../../../testing/fake_native_host';
import { useMemoryAppStorage } from '../../../testing/memory_storage_backend';
import { setQvNetLog } from '../platform/qv_net_log';

import { SecureDocumentStore } from './secure_document_store';

const NAME = 'qv_auth_session_mapi_v2_prod';
const LEGACY = `${NAME}.json`;

let files: FakeFiles;
let log: string[];

beforeEach(() => {
  files = new FakeFiles();
  installFakeFilesHost(files);
  log = [];
  setQvNetLog((text) => log.push(text));
});

/**
 * Puts the real MmkvStore over a faked host channel that answers the configuration call, and
 * returns the MMKV factory so that a test can look at the raw values.
 */
function useDeviceStore(): FakeMmkvFactory {
  const host = new FakeNativeHost().handle('qv.storage', 'configuration', () => ({
    root: '/data/qv',
    mode: 'encrypted',
    key: 'x'.repeat(32),
  }));
  const mmkv = new FakeMmkvFactory();
  AppStorage.setBackendFactory(() => new MmkvStore({ channel: host.channel('qv.storage'), openMmkv: mmkv.open }));
  return mmkv;
}

describe('SecureDocumentStore', () => {
  test('the legacy file name defaults to the name plus ".json"', () => {
    expect(new SecureDocumentStore(NAME).legacyFileName).toBe(LEGACY);
  });

  test('keeps the document in the encrypted store under its name', async () => {
    const mmkv = useDeviceStore();
    const store = new SecureDocumentStore(NAME);
    expect(await store.read()).toBeUndefined();
    await store.write('{"uid":"1"}');
    // Looks beneath AppStorage: the text is stored unchanged, and the document name is the whole
    // key.
    expect(mmkv.instance()?.values.get(NAME)).toBe('{"uid":"1"}');
    expect(await store.read()).toBe('{"uid":"1"}');
    await store.delete();
    expect(await store.read()).toBeUndefined();
  });

  test.each(['read', 'write', 'delete'] as const)('%s removes a legacy file and never reads it', async (operation) => {
    useDeviceStore();
    const store = new SecureDocumentStore(NAME);
    await AppStorage.write(NAME, 'stored');
    files.addSupportFile(LEGACY, 'legacy content');
    files.addSupportFile('other.json', 'kept');

    const result = operation === 'write' ? await store.write('stored') : await store[operation]();

    expect(files.hasSupportFile(LEGACY)).toBe(false);
    expect(files.hasSupportFile('other.json')).toBe(true);
    if (operation === 'read') expect(result).toBe('stored');
    // The write case stores the same text that was seeded, so read and write share one expected
    // value.
    expect(await AppStorage.read(NAME)).toBe(operation === 'delete' ? undefined : 'stored');
  });

  test('a document that exists only in the legacy file is gone', async () => {
    useDeviceStore();
    files.addSupportFile(LEGACY, '{"uid":"legacy"}');
    const store = new SecureDocumentStore(NAME);
    expect(await store.read()).toBeUndefined();
    // The second read runs with the file already removed; undefined again shows that the first one
    // did not copy the legacy text into the store.
    expect(await store.read()).toBeUndefined();
    expect(files.hasSupportFile(LEGACY)).toBe(false);
  });

  describe('when the legacy file cannot be removed', () => {
    test.each([
      ['the directory is unknown', (f: FakeFiles) => (f.directoryFailure = new Error('/data/user/0 missing'))],
      ['the lookup fails', (f: FakeFiles) => (f.existsFailure = new Error('EACCES /data/user/0/app/files'))],
      ['the removal fails', (f: FakeFiles) => (f.deleteFailure = new Error('EPERM /data/user/0/app/files'))],
    ])('(%s) the storage outcome stands and the log gets no path', async (_name, breakFiles) => {
      useDeviceStore();
      files.addSupportFile(LEGACY, 'legacy');
      breakFiles(files);
      const store = new SecureDocumentStore(NAME);

      await expect(store.write('v1')).resolves.toBeUndefined();
      await expect(store.read()).resolves.toBe('v1');
      await expect(store.delete()).resolves.toBeUndefined();
      expect(await AppStorage.read(NAME)).toBeUndefined();

      // One line per operation: write, read and delete each try the cleanup again, and none of
      // them fails because of it.
      expect(log).toHaveLength(3);
      for (const line of log) {
        expect(line).toContain('legacy cleanup failed');
        // The injected errors carry paths in their messages, so the cleanup logs the error's name
        // alone, here "type=Error".
        expect(line).not.toContain('/data');
        expect(line).not.toContain(NAME);
      }
    });
  });

  test('a storage failure fails the operation and leaves the legacy file alone', async () => {
    const backend = useMemoryAppStorage();
    backend.writeFailure = new Error('Storage write failed');
    files.addSupportFile(LEGACY, 'legacy');
    // The rejected write ends the operation before the cleanup step, so the old file survives a
    // document that was not saved.
    await expect(new SecureDocumentStore(NAME).write('v')).rejects.toThrow('Storage write failed');
    expect(files.hasSupportFile(LEGACY)).toBe(true);
  });
});

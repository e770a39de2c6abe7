import { mkdir, mkdtemp, realpath, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { nodeBackedBlobUtilFs } from '../../testing/fake_blob_util';
import { FakeNativeHost } from '../../testing/fake_native_host';
import type { BlobUtil } from './blob_util';
import type { FileSystem } from './file_system';
import { FILE_SYSTEM_CASES } from './file_system_cases';
import { createFileSystem } from './file_system_impl.native';

// The adapter imports the library at load time. An empty module is enough, since each adapter here
// is given its own blobUtil.
jest.mock('react-native-blob-util', () => ({}));

describe('device file system over react-native-blob-util', () => {
  let root: string;
  let files: FileSystem;
  let host: FakeNativeHost;
  beforeEach(async () => {
    root = await mkdtemp(join(tmpdir(), 'qv-blobfs-'));
    // Ranged reads and comparisons put scratch files here, so it must exist. Keeping it outside
    // "work" leaves the cases' root empty, as they expect.
    await mkdir(join(root, 'cache'));
    const blobUtil = { fs: nodeBackedBlobUtilFs(join(root, 'cache'), join(root, 'files')) } as unknown as BlobUtil;
    // the host resolves links for the library, which cannot
    host = new FakeNativeHost()
      .handle('qv.files', 'realpath', (args) => realpath((args as { path: string }).path))
      .handle('qv.files', 'sync', () => null);
    files = createFileSystem({ blobUtil, host: host.channel('qv.files') });
    await mkdir(join(root, 'work'));
  });
  afterEach(() => rm(root, { recursive: true, force: true }));

  it.each(FILE_SYSTEM_CASES.map((c) => [c.name, c] as const))('%s', (_name, c) => c.run(files, join(root, 'work')));

  it('refuses a resolution that is no absolute path', async () => {
    // A local host shadows the shared one, so the bad reply stays within this test.
    const host = new FakeNativeHost().handle('qv.files', 'realpath', () => 'relative/x');
    const odd = createFileSystem({ blobUtil: { fs: nodeBackedBlobUtilFs(root, root) } as unknown as BlobUtil, host: host.channel('qv.files') });
    await expect(odd.realpath('/x')).rejects.toThrow('Path could not be resolved');
  });

  it('asks the host to sync a flushed file to the disk, and fails with the host', async () => {
    const path = join(root, 'work', 'a.part');
    await files.writeFile(path, new Uint8Array([1]));
    await files.flush(path);
    expect(host.callsOf('qv.files', 'sync').map((call) => call.args)).toEqual([{ path }]);
    // Replaces the working handler to show that a real sync failure reaches the caller.
    host.handle('qv.files', 'sync', () => Promise.reject(new Error('EIO')));
    await expect(files.flush(path)).rejects.toThrow();
    // The host still fails with EIO at this point, so this message proves that existence is
    // checked before the host is asked.
    await expect(files.flush(join(root, 'work', 'missing'))).rejects.toThrow('No such file');
    // With no handler left, flush must resolve: it tolerates a host that lacks the method, but no
    // other error.
    host.remove('qv.files', 'sync');
    await expect(files.flush(path)).resolves.toBeUndefined();
  });

  it('hands Base64 text to the native append unchanged', async () => {
    const fs = nodeBackedBlobUtilFs(join(root, 'cache'), join(root, 'files'));
    const seen: unknown[][] = [];
    // Records the arguments, then calls the real append, so the file is still written.
    const spied = { ...fs, appendFile: (...args: Parameters<typeof fs.appendFile>) => (seen.push(args), fs.appendFile(...args)) };
    const device = createFileSystem({ blobUtil: { fs: spied } as unknown as BlobUtil });
    const text = 'AAD+'.repeat(3);
    await device.appendBase64(join(root, 'work', 'f'), text);
    // One call with the identical 12 characters shows the text was neither decoded, re-encoded nor
    // split.
    expect(seen).toEqual([[join(root, 'work', 'f'), text, 'base64']]);
  });

  it('names the cache directory as temporary and the files directory as support', async () => {
    expect([await files.temporaryDirectory(), await files.supportDirectory()]).toEqual([join(root, 'cache'), join(root, 'files')]);
  });
});

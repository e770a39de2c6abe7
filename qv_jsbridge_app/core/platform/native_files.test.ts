/*
 * Drives NativeChannelFiles through a fake host that answers by channel and method name. The tests
 * cover the arguments sent to the host and how strictly its answers are read: a directory must be
 * a non-empty text, and existence must be exactly true.
 */
import { FakeNativeHost } from '../../../testing/fake_native_host';

import { joinPath } from './files';
import { NativeChannelFiles } from './native_files';

describe('NativeChannelFiles', () => {
  test('asks the host on qv.files', async () => {
    const host = new FakeNativeHost()
      .handle('qv.files', 'applicationSupportDirectory', () => '/data/app/files')
      .handle('qv.files', 'exists', (args) => (args as { path: string }).path === '/data/app/files/a.json')
      .handle('qv.files', 'delete', () => null);
    // The fake's own channel replaces the default one, so no native host is needed.
    const files = new NativeChannelFiles(host.channel('qv.files'));
    const directory = await files.applicationSupportDirectory();
    expect(await files.exists(joinPath(directory, 'a.json'))).toBe(true);
    expect(await files.exists(joinPath(directory, 'b.json'))).toBe(false);
    await files.delete('/data/app/files/a.json');
    expect(host.callsOf('qv.files', 'delete')[0]?.args).toEqual({ path: '/data/app/files/a.json' });
  });

  // Null and 42 fail the type check and the empty text fails the emptiness check; all three give
  // the same error.
  test.each([[null], [''], [42]])('a directory answer of %j is refused', async (answer) => {
    const host = new FakeNativeHost().handle('qv.files', 'applicationSupportDirectory', () => answer);
    await expect(new NativeChannelFiles(host.channel('qv.files')).applicationSupportDirectory()).rejects.toThrow(
      'Application support directory unavailable',
    );
  });

  test('only a true answer means the file exists', async () => {
    // A truthy text is not enough, since exists compares with true strictly.
    const host = new FakeNativeHost().handle('qv.files', 'exists', () => 'yes');
    expect(await new NativeChannelFiles(host.channel('qv.files')).exists('/x')).toBe(false);
  });

  test('joinPath', () => {
    expect(joinPath('/a/b', 'c.json')).toBe('/a/b/c.json');
    expect(joinPath('/a/b/', 'c.json')).toBe('/a/b/c.json');
  });
});

import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { nodeBackedBlobUtilFs } from '../../testing/fake_blob_util';
import type { BlobUtil } from './blob_util';
import type { FileSystem } from './file_system';
import { FILE_SYSTEM_CASES } from './file_system_cases';
import { createFileSystem } from './file_system_impl.native';

jest.mock('react-native-blob-util', () => ({}));

describe('device file system over react-native-blob-util', () => {
  let root: string;
  let files: FileSystem;
  beforeEach(async () => {
    root = await mkdtemp(join(tmpdir(), 'qv-blobfs-'));
    await mkdir(join(root, 'cache'));
    const blobUtil = { fs: nodeBackedBlobUtilFs(join(root, 'cache'), join(root, 'files')) } as unknown as BlobUtil;
    files = createFileSystem({ blobUtil });
    await mkdir(join(root, 'work'));
  });
  afterEach(() => rm(root, { recursive: true, force: true }));

  it.each(FILE_SYSTEM_CASES.map((c) => [c.name, c] as const))('%s', (_name, c) => c.run(files, join(root, 'work')));

  it('names the cache directory as temporary and the files directory as support', async () => {
    expect([await files.temporaryDirectory(), await files.supportDirectory()]).toEqual([join(root, 'cache'), join(root, 'files')]);
  });
});

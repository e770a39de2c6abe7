/*
 * Runs the shared file-system cases against the Node adapter and the in-memory one, so both are
 * held to the same behaviour. Node works in a real temporary directory made and removed around
 * each test, while the memory variant builds a new instance with an empty /root. Separate tests
 * cover which directories each adapter names.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { FILE_SYSTEM_CASES } from './file_system_cases';
import { createFileSystem } from './file_system_impl';
import { MemoryFileSystem } from './memory_file_system';

describe('Node file system', () => {
  let root: string;
  beforeEach(async () => {
    root = await mkdtemp(join(tmpdir(), 'qv-fs-'));
  });
  afterEach(() => rm(root, { recursive: true, force: true }));

  // Pairs of name and case let %s print the case's name as the test title.
  it.each(FILE_SYSTEM_CASES.map((c) => [c.name, c] as const))('%s', (_name, c) => c.run(createFileSystem(), root));

  it('names the directories it was given, and no support directory by default', async () => {
    expect(await createFileSystem({ temporaryDirectory: root, supportDirectory: '/s' }).supportDirectory()).toBe('/s');
    expect(await createFileSystem().supportDirectory()).toBeUndefined();
    expect(await createFileSystem({ temporaryDirectory: root }).temporaryDirectory()).toBe(root);
  });
});

describe('in-memory file system', () => {
  it.each(FILE_SYSTEM_CASES.map((c) => [c.name, c] as const))('%s', async (_name, c) => {
    const files = new MemoryFileSystem();
    await files.createDirectory('/root');
    await c.run(files, '/root');
  });

  it('answers no directory where it was told the platform names none', async () => {
    const files = new MemoryFileSystem({ temporary: null, support: null });
    expect([await files.temporaryDirectory(), await files.supportDirectory()]).toEqual([undefined, undefined]);
  });
});

/*
 * Holds the behaviour shared by the file-system adapters as a list of named cases, which each
 * adapter's test file runs against its own instance. A case gets the adapter and an empty root,
 * builds the files it needs and checks them through the same interface. Cases do not build on one
 * another, but several reuse names such as "a" or "f" and some list the root, so each needs a
 * fresh one. They call Jest's global expect and therefore run only inside a test.
 */
import { joinPath, type FileSystem } from './file_system';

/** One behaviour every file-system adapter must show; `root` is an empty directory. */
export interface FileSystemCase {
  readonly name: string;
  run(files: FileSystem, root: string): Promise<void>;
}

const bytes = (...values: number[]): Uint8Array => Uint8Array.from(values);

/**
 * Compares plain arrays of numbers, so only the byte values count and not which array class or
 * underlying buffer an adapter returns.
 */
function expectBytes(actual: Uint8Array, expected: Uint8Array): void {
  expect([...actual]).toEqual([...expected]);
}

export const FILE_SYSTEM_CASES: readonly FileSystemCase[] = [
  {
    name: 'creates directories with their parents, twice without complaint',
    async run(files, root) {
      const deep = joinPath(root, 'a/b/c');
      await files.createDirectory(deep);
      await files.createDirectory(deep);
      expect((await files.stat(deep))?.isDirectory).toBe(true);
      // Only the direct child is listed, by its bare name: "b", not "b/c".
      expect((await files.list(joinPath(root, 'a'))).sort()).toEqual(['b']);
    },
  },
  {
    name: 'writes, appends, appends another file and reads ranges, short at the end',
    async run(files, root) {
      const path = joinPath(root, 'f.bin');
      const other = joinPath(root, 'g.bin');
      await files.writeFile(path, bytes(1, 2, 3));
      await files.appendFile(path, bytes(4));
      await files.writeFile(other, bytes(5, 6));
      await files.appendFileFrom(path, other);
      await files.flush(path);
      // Asking for 100 bytes of a 6-byte file yields the 6 that exist.
      expectBytes(await files.read(path, 0, 100), bytes(1, 2, 3, 4, 5, 6));
      expectBytes(await files.read(path, 2, 2), bytes(3, 4));
      expectBytes(await files.read(path, 5, 4), bytes(6));
      // Offset 6 is exactly the end of the file, which gives an empty result and no error.
      expectBytes(await files.read(path, 6, 4), bytes());
      // Replacing 6 bytes by 1 must leave size 1; an adapter that wrote over the start without
      // truncating would keep 6.
      await files.writeFile(path, bytes(9));
      expect((await files.stat(path))?.size).toBe(1);
    },
  },
  {
    name: 'appends the bytes of padded Base64 text, creating the file when missing',
    async run(files, root) {
      const path = joinPath(root, 'b64.bin');
      // Each call is decoded on its own, so padding in the middle of the sequence is fine: the
      // four texts give 1 2 3, then 255, then 0 0 254, then 128 128. The "/" and "+" require the
      // standard alphabet.
      await files.appendBase64(path, 'AQID');
      await files.appendBase64(path, '/w==');
      await files.appendBase64(path, 'AAD+');
      await files.appendBase64(path, 'gIA=');
      expectBytes(await files.read(path, 0, 100), bytes(1, 2, 3, 255, 0, 0, 254, 128, 128));
      // A missing file is created, a missing parent directory is not.
      await expect(files.appendBase64(joinPath(root, 'no/such/f'), 'AQID')).rejects.toBeDefined();
    },
  },
  {
    name: 'stats a file with its size and modification time, and nothing for a missing path',
    async run(files, root) {
      const path = joinPath(root, 'f');
      await files.writeFile(path, bytes(1, 2));
      const stat = await files.stat(path);
      expect(stat).toMatchObject({ size: 2, isDirectory: false });
      expect(stat?.modifiedMs).toBeGreaterThan(0);
      expect(await files.stat(joinPath(root, 'missing'))).toBeUndefined();
      // Here the parent is a file, which Node reports with a different error code than a missing
      // entry; the answer must still be undefined.
      expect(await files.stat(joinPath(root, 'f/below'))).toBeUndefined();
    },
  },
  {
    name: 'renames over an existing file and copies over an existing file',
    async run(files, root) {
      const a = joinPath(root, 'a');
      const b = joinPath(root, 'b');
      const c = joinPath(root, 'c');
      await files.writeFile(a, bytes(1));
      // The target is longer than the file that replaces it, so a leftover byte would show.
      await files.writeFile(b, bytes(2, 2));
      await files.rename(a, b);
      expect(await files.stat(a)).toBeUndefined();
      expectBytes(await files.read(b, 0, 10), bytes(1));
      await files.writeFile(c, bytes(3, 3, 3));
      await files.copy(b, c);
      expectBytes(await files.read(c, 0, 10), bytes(1));
      expectBytes(await files.read(b, 0, 10), bytes(1));
    },
  },
  {
    name: 'compares byte ranges of two files, false where one is too short',
    async run(files, root) {
      const a = joinPath(root, 'a');
      const b = joinPath(root, 'b');
      await files.writeFile(a, bytes(1, 2, 3, 4));
      await files.writeFile(b, bytes(9, 9, 2, 3, 4));
      // From offset 1 the first file holds 2 3 4, and so does the second from offset 2.
      expect(await files.sameBytes(a, 1, b, 2, 3)).toBe(true);
      expect(await files.sameBytes(a, 0, b, 1, 3)).toBe(false);
      // Only 3 bytes remain in either file from these offsets. They match, but 4 were asked for,
      // so the answer is false.
      expect(await files.sameBytes(a, 1, b, 2, 4)).toBe(false);
      // An empty range equals any other, and both sides may be the same file.
      expect(await files.sameBytes(a, 0, a, 0, 0)).toBe(true);
    },
  },
  {
    name: 'deletes files and whole directories, and a missing path quietly',
    async run(files, root) {
      const folder = joinPath(root, 'd');
      await files.createDirectory(joinPath(folder, 'e'));
      await files.writeFile(joinPath(folder, 'e/f'), bytes(1));
      // A neighbour outside the deleted folder, which must survive.
      await files.writeFile(joinPath(root, 'keep'), bytes(1));
      await files.delete(folder);
      await files.delete(joinPath(root, 'never'));
      expect(await files.stat(folder)).toBeUndefined();
      expect(await files.list(root)).toEqual(['keep']);
    },
  },
  {
    name: 'makes distinct random-suffix folders',
    async run(files, root) {
      const one = await files.createRandomDirectory(root, 'stage_');
      const two = await files.createRandomDirectory(root, 'stage_');
      expect(one).not.toBe(two);
      expect(one.startsWith(joinPath(root, 'stage_'))).toBe(true);
      expect((await files.stat(one))?.isDirectory).toBe(true);
      // list answers bare names, so the root and its slash are cut from the returned paths. Both
      // sides are sorted because listing order is not promised.
      expect((await files.list(root)).sort()).toEqual([one, two].map((path) => path.slice(root.length + 1)).sort());
    },
  },
  {
    name: 'resolves an existing path, refuses a missing one, and digests a file in lower-case hex',
    async run(files, root) {
      const path = joinPath(root, 'abc');
      await files.writeFile(path, new TextEncoder().encode('abc'));
      // The root may itself lie behind a symbolic link, as temporary directories do on macOS, so
      // the expected path is built from the resolved root.
      const resolvedRoot = await files.realpath(root);
      expect(await files.realpath(path)).toBe(joinPath(resolvedRoot, 'abc'));
      await expect(files.realpath(joinPath(root, 'missing'))).rejects.toBeDefined();
      expect(await files.sha256Of(path)).toBe('ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad');
      // An empty file has a digest like any other and is not refused.
      await files.writeFile(path, bytes());
      expect(await files.sha256Of(path)).toBe('e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855');
      await expect(files.sha256Of(joinPath(root, 'missing'))).rejects.toBeDefined();
    },
  },
  {
    name: 'refuses to read a missing file or write into a missing directory',
    async run(files, root) {
      // Adapters fail with different error types, so these checks ask only for a rejection.
      await expect(files.read(joinPath(root, 'missing'), 0, 1)).rejects.toBeDefined();
      await expect(files.writeFile(joinPath(root, 'no/such/f'), bytes(1))).rejects.toBeDefined();
      await expect(files.rename(joinPath(root, 'missing'), joinPath(root, 'x'))).rejects.toBeDefined();
    },
  },
];

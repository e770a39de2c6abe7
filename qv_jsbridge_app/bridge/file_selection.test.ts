/*
 * Covers how a page's request is parsed, how the chooser is guarded and checked, and how local
 * paths become file addresses. A small object with pickFiles takes the place of the platform, so
 * no system dialog is needed.
 */
import { FormatError } from 'qv_foundation';
import { BridgeFileSelection, fileUriOf, readFileSelectionRequest } from './file_selection';

// Counts below 1 are treated like missing ones and give 9.
describe('readFileSelectionRequest', () => {
  test.each<[unknown, number]>([
    [undefined, 9],
    ['x', 9],
    [0, 9],
    [-2, 9],
    [1, 1],
    ['3', 3],
    [' 4 ', 4],
  ])('maxNumber %p allows %p files', (maxNumber, expected) => {
    expect(readFileSelectionRequest({ maxNumber }).maxNumber).toBe(expected);
  });

  test.each<[string, string[]]>([
    ['', []],
    ['*', []],
    ['*/*', []],
    ['.PDF, docx', ['pdf', 'docx']],
    ['*.xls;xlsx|csv  txt', ['xls', 'xlsx', 'csv', 'txt']],
    ['pdf,PDF,.pdf', ['pdf']],
    [' jpg ', ['jpg']],
  ])('fileType %p', (fileType, extensions) => {
    expect(readFileSelectionRequest(JSON.stringify({ fileType })).extensions).toEqual(extensions);
  });

  // An empty piece between or after commas is an error, not skipped. Just one leading dot is
  // stripped, so '..pdf' still has a dot and fails.
  test.each(['pdf,,docx', 'pdf,', 'image/*', 'tar.gz', '..pdf', '中文'])('fileType %p is refused', (fileType) => {
    expect(() => readFileSelectionRequest({ fileType })).toThrow(new FormatError('文件类型不正确'));
  });
});

// The open mark is static, so a refused request that left it set would block later picks in the
// process.
test('one chooser at a time, and the mark clears after a refused request', async () => {
  const chooser = { pickFiles: jest.fn(() => Promise.resolve([{ path: '/a.pdf', name: 'a.pdf' }])) };
  await expect(BridgeFileSelection.pick({ fileType: ',' }, chooser)).rejects.toThrow('文件类型不正确');
  expect(BridgeFileSelection.isOpen).toBe(false);
  await expect(BridgeFileSelection.pick({ maxNumber: 1 }, chooser)).resolves.toBe('["file:///a.pdf"]');
  expect(chooser.pickFiles).toHaveBeenCalledWith({ allowMultiple: false, typeGroup: undefined });
});

test('a name without a dot is its own extension', async () => {
  const chooser = { pickFiles: () => Promise.resolve([{ path: '/x/pdf', name: 'PDF' }]) };
  await expect(BridgeFileSelection.pick({ fileType: 'pdf' }, chooser)).resolves.toBe('["file:///x/pdf"]');
});

// Blanks and '#' are escaped, while '@', ':' and '+' stay readable in a path.
test.each([
  ['/data/user/0/a b#1.pdf', 'file:///data/user/0/a%20b%231.pdf'],
  ['content://media/external/1', 'content://media/external/1'],
  ['/x/@y:z+w', 'file:///x/@y:z+w'],
])('fileUriOf(%p)', (path, uri) => {
  expect(fileUriOf(path)).toBe(uri);
});

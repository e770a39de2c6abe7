/*
 * Runs the document picker against a mocked native module. Chosen files must come back with
 * decoded local paths, a cancelled chooser must give undefined, and a failed copy must reject.
 */
import { pickDocuments } from './document_picker_impl.native';

/**
 * Jest lifts jest.mock above the imports and lets its factory refer to outer variables whose names
 * start with "mock".
 */
const mockPick = jest.fn();
const mockKeepLocalCopy = jest.fn();

jest.mock('@react-native-documents/picker', () => ({
  // The wrapping arrow looks mockPick up at call time; the constant may not be initialised yet
  // when the factory runs.
  pick: (...args: unknown[]) => mockPick(...args),
  keepLocalCopy: (...args: unknown[]) => mockKeepLocalCopy(...args),
  types: { allFiles: '*/*' },
  errorCodes: { OPERATION_CANCELED: 'OPERATION_CANCELED' },
  isErrorWithCode: (error: unknown) => typeof (error as { code?: unknown })?.code === 'string',
}));

// A reset also drops queued one-time answers, so none leaks into the next test.
beforeEach(() => {
  mockPick.mockReset();
  mockKeepLocalCopy.mockReset();
});

// The second file has no name and gets file_1 from its index; percent escapes in the copy's
// address are decoded for the path.
test('chosen files come back as local copies with their names', async () => {
  mockPick.mockResolvedValue([
    { uri: 'content://docs/1', name: '报价单 1.pdf' },
    { uri: 'content://docs/2', name: null },
  ]);
  mockKeepLocalCopy.mockResolvedValue([
    { status: 'success', sourceUri: 'content://docs/1', localUri: 'file:///data/cache/%E6%8A%A5%E4%BB%B7%E5%8D%95%201.pdf' },
    { status: 'success', sourceUri: 'content://docs/2', localUri: 'file:///data/cache/file_1' },
  ]);
  await expect(pickDocuments({ allowMultiple: true })).resolves.toEqual([
    { path: '/data/cache/报价单 1.pdf', name: '报价单 1.pdf' },
    { path: '/data/cache/file_1', name: 'file_1' },
  ]);
  expect(mockPick).toHaveBeenCalledWith({ allowMultiSelection: true, type: ['*/*'], mode: 'open' });
});

test('a cancelled chooser chooses nothing; other failures reach the caller', async () => {
  mockPick.mockRejectedValueOnce(Object.assign(new Error('cancelled'), { code: 'OPERATION_CANCELED' }));
  await expect(pickDocuments({ allowMultiple: false })).resolves.toBeUndefined();
  mockPick.mockResolvedValueOnce([{ uri: 'content://docs/1', name: 'a.pdf' }]);
  mockKeepLocalCopy.mockResolvedValueOnce([{ status: 'error', sourceUri: 'content://docs/1', copyError: 'denied' }]);
  await expect(pickDocuments({ allowMultiple: false })).rejects.toThrow('Local copy of the chosen file failed');
});

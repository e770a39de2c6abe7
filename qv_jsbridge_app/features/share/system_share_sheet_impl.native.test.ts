/*
 * Checks how the device share sheet translates a request into options for react-native-share, and
 * its answers into outcomes. The library is used through a mock that records each call and can be
 * told what to answer or throw.
 */
import RNShare from 'react-native-share';

import { deviceSystemShareSheet } from './system_share_sheet_impl.native';

/**
 * nextAnswer and nextError decide how the following open call ends; calls holds the options it
 * received.
 */
interface ShareMock {
  calls: Array<Record<string, unknown>>;
  nextAnswer: { success: boolean; message: string };
  nextError: Error | undefined;
  reset(): void;
}
const share = RNShare as unknown as ShareMock;

// The mock is one shared module object, so recorded calls and prepared answers must not carry over
// between tests.
beforeEach(() => share.reset());

// Each row gives a name, a request and the exact options expected. Bytes 1, 2, 3 encode to "AQID"
// and a single 0 to "AA==". Without a known type the type key is left out.
test.each([
  ['text alone', { title: '铭拓网', text: '铭拓网\n螺纹钢\nhttps://m.quorvel.example/p/1' }, { title: '铭拓网', subject: '铭拓网', message: '铭拓网\n螺纹钢\nhttps://m.quorvel.example/p/1', failOnCancel: false }],
  [
    'a stored file as a file:// path with its type',
    { files: [{ path: '/data/cache/qv_share_files/1/报价单.pdf', name: '报价单.pdf', mimeType: 'application/pdf' }] },
    { urls: ['file:///data/cache/qv_share_files/1/报价单.pdf'], filenames: ['报价单.pdf'], type: 'application/pdf', failOnCancel: false },
  ],
  [
    'a content URI as it is, a file in memory as a data URL; pictures of two kinds share "image/*"',
    {
      files: [
        { path: 'content://media/external/images/7', name: 'a.jpg', mimeType: 'image/jpeg' },
        { bytes: new Uint8Array([1, 2, 3]), name: 'b.png', mimeType: 'image/png' },
      ],
    },
    { urls: ['content://media/external/images/7', 'data:image/png;base64,AQID'], filenames: ['a.jpg', 'b.png'], type: 'image/*', failOnCancel: false },
  ],
  [
    'mixed families go as "*/*"; a file without a type leaves the type to the library',
    { files: [{ path: '/c/a.pdf', name: 'a.pdf', mimeType: 'application/pdf' }, { path: '/c/b.png', name: 'b.png', mimeType: 'image/png' }] },
    { urls: ['file:///c/a.pdf', 'file:///c/b.png'], filenames: ['a.pdf', 'b.png'], type: '*/*', failOnCancel: false },
  ],
  ['no type known', { files: [{ bytes: new Uint8Array([0]), name: 'x.bin' }] }, { urls: ['data:application/octet-stream;base64,AA=='], filenames: ['x.bin'], failOnCancel: false }],
])('%s', async (_name, request, options) => {
  await expect(deviceSystemShareSheet.open(request)).resolves.toBe('completed');
  // Compares the whole list, so a second call to the library would fail the test too.
  expect(share.calls).toEqual([options]);
});

test('a cancelled sheet is dismissed; a failing one reaches the caller', async () => {
  share.nextAnswer = { success: false, message: 'CANCELED' };
  await expect(deviceSystemShareSheet.open({ text: '铭拓网' })).resolves.toBe('dismissed');
  // An error from the library must stay a rejection and not turn into a dismissed sheet.
  share.nextError = new Error('Write Permission not available');
  await expect(deviceSystemShareSheet.open({ text: '铭拓网' })).rejects.toThrow('Write Permission not available');
});

/*
 * Covers the picture, sharing and file handlers, using a fake page that records operations and a
 * fake platform whose file chooser each test replaces. Most operations are checked for passing the
 * payload through and returning the page's answer. The openNativeFile tests go further: they check
 * the chooser request, the raw response and the toast shown on failure.
 */
import { Deferred } from 'qv_foundation';
import { FakeBridgePage, FakeBridgePlatform, runBridgeCall } from '../../../testing/fake_web_view';
import type { ChosenFile } from '../bridge_platform';
import { MediaBridgeHandlers } from './media_handlers';

function setup() {
  const page = new FakeBridgePage();
  const platform = new FakeBridgePlatform();
  return { page, platform, handlers: MediaBridgeHandlers.buildMediaHandlers(page, platform) };
}

test('media operations get the data unchanged and answer their result', async () => {
  const { page, handlers } = setup();
  page.answers.share = { status: 'success' };
  // Sent as JSON text on purpose: the page must receive this same string, not a parsed object.
  const data = '{"content":"钢材","url":"https://x.example/"}';
  expect((await runBridgeCall(handlers, 'share', data)).data).toBe('{"status":"success"}');
  expect(page.ops('share')[0]?.args[0]).toBe(data);
  for (const [name, op] of [
    ['photoPreview', 'photoPreview'],
    ['showGoodsShare', 'shareGoods'],
    ['saveQrCode', 'saveQrCode'],
    ['sharePicture', 'sharePicture'],
    ['jsViewFile', 'viewFile'],
  ] as const) {
    await runBridgeCall(handlers, name, { n: name });
    // at(-1) takes the newest recorded call of that operation.
    expect(page.ops(op).at(-1)?.args[0]).toEqual({ n: name });
  }
});

test('savePhoto and savePhotoToGallery share one handler', () => {
  const { handlers } = setup();
  // Identity, not equality: both names must hold the very same function.
  expect(handlers.get('savePhoto')).toBe(handlers.get('savePhotoToGallery'));
});

test('openImage previews img at pos', async () => {
  const { page, handlers } = setup();
  await runBridgeCall(handlers, 'openImage', { img: ['https://x/1.png'], pos: 0 });
  // img is renamed to data, so openImage ends in the same page operation as photoPreview.
  expect(page.ops('photoPreview')[0]?.args[0]).toEqual({ data: ['https://x/1.png'], pos: 0 });
});

test('a failing media operation answers 500 with its message', async () => {
  const { page, handlers } = setup();
  page.answers.photoPreview = () => {
    // Thrown synchronously, unlike a rejected promise, and still answered as a 500.
    throw new Error('No images to preview');
  };
  expect(await runBridgeCall(handlers, 'photoPreview', [])).toMatchObject({ code: 500, message: 'Error: No images to preview' });
});

describe('openNativeFile', () => {
  // Builds chosen files whose path ends in their name, so expected URIs can be read off the names.
  const files = (...names: string[]): ChosenFile[] => names.map((name) => ({ path: `/data/tmp/${name}`, name }));

  test('answers the chosen files without an envelope', async () => {
    const { page, platform, handlers } = setup();
    platform.chooser = () => Promise.resolve(files('报价 单.PDF', 'b.docx'));
    // The type list tolerates a leading dot, capitals and a space: '.PDF, docx' becomes pdf and
    // docx. maxNumber given as the text '2' still allows several files.
    const outcome = await runBridgeCall(handlers, 'openNativeFile', { fileType: '.PDF, docx', maxNumber: '2' });
    // Paths come back as file URIs with Chinese characters and the space percent-encoded, while
    // the slashes and the capital .PDF stay as they are.
    expect(outcome.responseData).toBe(
      JSON.stringify(['file:///data/tmp/%E6%8A%A5%E4%BB%B7%20%E5%8D%95.PDF', 'file:///data/tmp/b.docx']),
    );
    expect(platform.chooserRequests[0]).toEqual({
      allowMultiple: true,
      typeGroup: { label: '文件', extensions: ['pdf', 'docx'], uniformTypeIdentifier: 'public.data' },
    });
    expect(page.ops('toast')).toEqual([]);
  });

  test('nothing chosen answers no data', async () => {
    const { platform, handlers } = setup();
    platform.chooser = () => Promise.resolve(null);
    // Cancelling the chooser gives null data and is not treated as a failure.
    expect((await runBridgeCall(handlers, 'openNativeFile', {})).responseData).toBeNull();
  });

  // Each row holds a title, the payload, the files the chooser returns and the expected toast.
  // Three files against a maximum of 2 fail as a whole, and so does one b.exe beside a valid
  // a.pdf: no partial list is returned.
  test.each<[string, unknown, ChosenFile[], string]>([
    ['two commas in a row', { fileType: 'pdf,,docx' }, [], '文件类型不正确'],
    ['too many files', { maxNumber: 2 }, files('a', 'b', 'c'), '最多选择2个文件，请重新选择'],
    ['a file of another type', { fileType: 'pdf' }, files('a.pdf', 'b.exe'), '请选择指定类型的文件'],
  ])('%s: the message as a toast and no data', async (_kind, payload, chosen, toast) => {
    const { page, platform, handlers } = setup();
    platform.chooser = () => Promise.resolve(chosen);
    const outcome = await runBridgeCall(handlers, 'openNativeFile', payload);
    expect(outcome.responseData).toBeNull();
    expect(page.ops('toast').map((c) => c.args[0])).toEqual([toast]);
  });

  test('a second request while the chooser is open fails with the generic toast', async () => {
    const { page, platform, handlers } = setup();
    // Keeps the first chooser open until the test resolves it, so that the second request overlaps
    // it.
    const first = new Deferred<ChosenFile[]>();
    platform.chooser = () => first.promise;
    const pending = runBridgeCall(handlers, 'openNativeFile', {});
    // Yields one microtask turn so the first request can get under way before the second starts.
    await Promise.resolve();
    expect((await runBridgeCall(handlers, 'openNativeFile', {})).responseData).toBeNull();
    expect(page.ops('toast').map((c) => c.args[0])).toEqual(['文件选择失败，请重试']);
    first.resolve(files('a.txt'));
    // The refused second request does not disturb the first, which still delivers its file.
    expect((await pending).responseData).toBe('["file:///data/tmp/a.txt"]');
    // Reaching the chooser again also shows that the finished request no longer blocks new ones.
    // Its own error text stays hidden behind the generic toast.
    platform.chooser = () => Promise.reject(new Error('chooser crashed'));
    await runBridgeCall(handlers, 'openNativeFile', {});
    expect(page.ops('toast').map((c) => c.args[0])).toEqual(['文件选择失败，请重试', '文件选择失败，请重试']);
  });
});

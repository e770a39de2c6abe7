/*
 * Exercises the media operations, the file request parser and the picture fetcher against
 * in-memory fakes, so no network, gallery or share panel is involved. The harness wires recording
 * fakes into createWebPageMedia and hands back the arrays they fill, and a test compares those
 * arrays with what a call should have caused. Its `state` object is read at the moment a fake
 * runs, so a test sets a refusal, a vanished page or a pending promise before the call it should
 * affect. The picture fetcher group skips the harness and passes a fake request function straight
 * to createFetchPictureFetcher.
 */
import { StateError } from 'qv_foundation';
import { QvShareResult, type QvShareContent } from 'qv_share';

import { BridgeFileRequest } from '../file_preview/bridge_file_request';
import { createFetchPictureFetcher, PictureTimeoutError } from './fetch_picture';
import { PictureTooLargeError, type FetchedPicture, type PhotoPreviewRequest, type WebMediaServices } from './web_media_ports';
import { createWebPageMedia, PICTURE_MAX_BYTES, type MediaPage } from './web_page_media';

/**
 * Four bytes are enough: the saving and sharing code passes picture bytes through without decoding
 * them, and the QR test compares its output with the same opening bytes.
 */
const PNG = Uint8Array.from([0x89, 0x50, 0x4e, 0x47]);

/**
 * `answers` plays the picture server: an Error is thrown, a picture is returned, and an address
 * with no entry gets a 404 with an empty body. A test for a failed download can therefore simply
 * leave the address out.
 */
function harness(answers: Record<string, FetchedPicture | Error> = {}) {
  const saved: Array<{ name: string; bytes: Uint8Array }> = [];
  const shared: QvShareContent[] = [];
  const products: unknown[] = [];
  const previews: PhotoPreviewRequest[] = [];
  const opened: BridgeFileRequest[] = [];
  const toasts: string[] = [];
  const launched: string[] = [];
  // One mutable object, so a test can change an answer halfway through, as the QR test does when
  // it withdraws the permission after a first successful save.
  const state = { permission: true, mounted: true, shareResult: new QvShareResult('dispatched'), previewOpen: Promise.resolve(), fileOpen: Promise.resolve() };
  const services: WebMediaServices = {
    fetchPicture: {
      get: async (url) => {
        const answer = answers[url];
        if (answer instanceof Error) throw answer;
        return answer ?? { status: 404, contentType: undefined, bytes: new Uint8Array(0) };
      },
    },
    gallery: { saveImage: async (bytes, name) => void saved.push({ name, bytes }) },
    requestSavePermission: async () => state.permission,
    share: {
      // The content is recorded before the result is handed back, so an empty `shared` proves that
      // the share panel was never reached.
      show: async (_c, content) => (shared.push(content), state.shareResult),
      showProductShare: async (_c, product) => (products.push(product), state.shareResult),
    },
    openFilePreview: async (_c, request) => {
      opened.push(request);
      // The request is recorded first and then held on this promise, which lets a test keep a file
      // open while it makes a second call.
      await state.fileOpen;
    },
    // A fixed clock makes the time-based file names predictable, for example qv_1700000000000.
    now: () => 1700000000000,
  };
  const page: MediaPage = {
    get mounted() {
      return state.mounted;
    },
    toast: (text) => void toasts.push(text),
    launch: async (uri) => void launched.push(uri.toString()),
  };
  // Creation takes two steps: the services and the preview come first, and the page is applied
  // afterwards. Each harness therefore has its own busy flags, and no guard leaks from one test
  // into another.
  const media = createWebPageMedia(services, async (request) => {
    previews.push(request);
    await state.previewOpen;
  })(page);
  return { media, saved, shared, products, previews, opened, toasts, launched, state };
}

const picture = (contentType?: string): FetchedPicture => ({ status: 200, contentType, bytes: PNG });

describe('preview', () => {
  // Two of the three addresses survive the filter, so position 5 is cut to the last index, 1. The
  // second call passes its list as JSON text and position -2, which is raised to 0.
  test('only web addresses remain, the position is limited and saving is offered unless turned off', async () => {
    const h = harness();
    await h.media.photoPreview({ data: ['https://a.example/1.png', 'nope', 'https://a.example/2.png'], pos: 5 });
    await h.media.photoPreview({ data: JSON.stringify(['https://a.example/3.png']), shareEnable: false, pos: -2 });
    expect(h.previews.map((p) => [p.images, p.index, p.canSave])).toEqual([
      [['https://a.example/1.png', 'https://a.example/2.png'], 1, true],
      [['https://a.example/3.png'], 0, false],
    ]);
  });

  // The image list is checked before the position, so the last row needs a valid address to reach
  // the position error. The string '1' is refused although it looks numeric.
  test.each([
    [{ data: [] }, 'No images to preview'],
    [{ data: ['ftp://x/1.png'] }, 'No images to preview'],
    [{ data: ['https://a.example/1.png'], pos: '1' }, 'pos must be a number'],
  ])('%j fails with %s', async (payload, message) => {
    await expect(harness().media.photoPreview(payload)).rejects.toThrow(message);
  });

  // The preview receives a save callback in its request; calling it by hand stands for the user
  // pressing save. The name and bytes must match what savePhoto would write.
  test('the preview saves through the same routine as savePhoto', async () => {
    const h = harness({ 'https://a.example/1.png': picture() });
    await h.media.photoPreview({ data: ['https://a.example/1.png'] });
    await h.previews[0]?.save('https://a.example/1.png');
    expect(h.saved).toEqual([{ name: 'qv_1700000000000', bytes: PNG }]);
  });
});

describe('saving', () => {
  test('savePhoto saves under its time name and toasts', async () => {
    const h = harness({ 'https://a.example/1.png': picture() });
    await h.media.savePhoto({ data: 'https://a.example/1.png' });
    expect(h.saved.map((s) => s.name)).toEqual(['qv_1700000000000']);
    expect(h.toasts).toEqual(['图片已保存']);
  });

  // The columns are label, payload, server answers, permission and expected message. An oversized
  // picture shares the general download text, while a time-out keeps its own message. The refused
  // permission row needs a picture that downloads well, because permission is asked only after the
  // download.
  test.each([
    ['a missing address', {}, {}, true, 'Invalid image URL'],
    ['a relative address', { data: '/a.png' }, {}, true, 'Invalid image URL'],
    ['a 404', { data: 'https://a.example/x.png' }, {}, true, 'Image download failed'],
    ['a body beyond the bound', { data: 'https://a.example/big.png' }, { 'https://a.example/big.png': new PictureTooLargeError() }, true, 'Image download failed'],
    ['a time-out', { data: 'https://a.example/slow.png' }, { 'https://a.example/slow.png': new PictureTimeoutError() }, true, 'Picture request timed out'],
    ['a refused permission', { data: 'https://a.example/1.png' }, { 'https://a.example/1.png': picture() }, false, '未获得保存图片权限，请在系统设置中开启'],
  ])('%s fails without writing or toasting', async (_name, payload, answers, permission, message) => {
    const h = harness(answers as Record<string, FetchedPicture | Error>);
    h.state.permission = permission;
    await expect(h.media.savePhoto(payload)).rejects.toThrow(message);
    // Both lists must stay empty: the success toast comes after the write, so a failure at an
    // earlier step may leave neither behind.
    expect(h.saved).toEqual([]);
    expect(h.toasts).toEqual([]);
  });

  // The first save succeeds and leaves one entry. The two failing calls must not add to it, so the
  // final length of 1 covers both the empty text and the refusal.
  test('a QR code is saved as PNG under its own name; empty text and refused permission write nothing', async () => {
    const h = harness();
    await h.media.saveQrCode({ data: '铭拓网' });
    expect(h.saved[0]?.name).toBe('qv_qr_1700000000000');
    expect([...(h.saved[0]?.bytes.subarray(0, 4) ?? [])]).toEqual([0x89, 0x50, 0x4e, 0x47]);
    expect(h.toasts).toEqual(['二维码已保存']);
    await expect(h.media.saveQrCode({})).rejects.toThrow('Missing QR code content');
    h.state.permission = false;
    await expect(h.media.saveQrCode({ data: 'x' })).rejects.toThrow('未获得保存图片权限，请在系统设置中开启');
    expect(h.saved).toHaveLength(1);
  });
});

describe('sharing', () => {
  // The first payload has no `content`, so the text falls back to `shareContent`, and the
  // thumbnail falls back to `shareIconUri`. The second has both texts and `content` wins, while
  // its missing title and address become empty strings and its missing thumbnail stays undefined.
  test('a page share prefers content, then shareContent, and answers the result map', async () => {
    const h = harness();
    h.state.shareResult = new QvShareResult('failed', '分享失败');
    await expect(h.media.share({ shareContent: '备选', title: '标题', url: 'https://m.quorvel.example/a', shareIconUri: 'https://i/1.png' })).resolves.toEqual({
      status: 'failed',
      message: '分享失败',
    });
    await h.media.share({ content: '正文', shareContent: '备选', timelineTitle: '朋友圈' });
    expect(h.shared.map((c) => [c.kind, c.text, c.title, c.url, c.thumbnailUrl, c.timelineTitle, c.files.length])).toEqual([
      ['webpage', '备选', '标题', 'https://m.quorvel.example/a', 'https://i/1.png', undefined, 0],
      ['webpage', '正文', '', '', undefined, '朋友圈', 0],
    ]);
  });

  // The rows cover media type parameters being cut off, an empty last segment, a segment that is
  // only dots, encoded separators and a lone surrogate. In the fourth, a%2F..%5Cb%01.png decodes
  // to a slash, a backslash and a control character, each of which turns into an underscore,
  // giving a_.._b_.png.
  test.each([
    ['https://a.example/p/photo.png', 'image/png; charset=x', 'photo.png', 'image/png'],
    ['https://a.example/', undefined, 'image.jpg', 'image/jpeg'],
    ['https://a.example/p/..', 'image/webp', 'image.jpg', 'image/webp'],
    ['https://a.example/p/a%2F..%5Cb%01.png', 'image/png', 'a_.._b_.png', 'image/png'],
    ['https://a.example/p/a\uD800.png', 'image/png', 'a\uFFFD.png', 'image/png'],
  ])('sharePicture of %s shares one file named safely', async (url, contentType, name, mimeType) => {
    const h = harness({ [url]: picture(contentType) });
    await expect(h.media.sharePicture({ url })).resolves.toEqual({ status: 'dispatched' });
    const file = h.shared[0]?.files[0];
    expect([h.shared[0]?.kind, file?.name, file?.mimeType, file?.bytes]).toEqual(['image', name, mimeType, PNG]);
  });

  // The image ID fails before any download, whereas the 404 and the oversized picture fail during
  // it. With the page gone the download still succeeds, but the answer is `cancelled` and nothing
  // is shared.
  test('sharePicture failures and a page gone while fetching', async () => {
    const h = harness({ 'https://a.example/big.png': new PictureTooLargeError(), 'https://a.example/ok.png': picture() });
    await expect(h.media.sharePicture({ url: 'img-123' })).rejects.toThrow('Image URL must be absolute; provide a host handler for image IDs');
    await expect(h.media.sharePicture({ url: 'https://a.example/404.png' })).rejects.toThrow('图片下载失败');
    await expect(h.media.sharePicture({ url: 'https://a.example/big.png' })).rejects.toThrow('图片下载失败');
    h.state.mounted = false;
    await expect(h.media.sharePicture({ url: 'https://a.example/ok.png' })).resolves.toEqual({ status: 'cancelled' });
    expect(h.shared).toEqual([]);
  });

  test('one product share at a time; its failure clears the guard', async () => {
    const h = harness();
    let finish: () => void = () => {};
    const wait = new Promise<void>((resolve) => (finish = resolve));
    // The wrapper runs synchronously up to its first await, so the guard is already set when the
    // second call starts below. `wait` delays only the wrapper's answer, not the share itself.
    const first = (async () => {
      const result = h.media.shareGoods({ title: '螺纹钢' });
      await wait;
      return result;
    })();
    // The refused call resolves to undefined instead of failing, and its product never reaches the
    // share service.
    await expect(h.media.shareGoods({ title: '第二次' })).resolves.toBeUndefined();
    finish();
    await expect(first).resolves.toEqual({ status: 'dispatched' });
    expect(h.products).toEqual([{ title: '螺纹钢' }]);
  });
});

// The expected values are kind, name and title. The extension is matched without regard to case,
// but the name keeps it, as in report.PDF. A given title is trimmed and leaves the name alone, an
// address ending in a slash gets the fallback name, and openWithBrowser outranks the pdf
// extension.
describe('files', () => {
  test.each([
    [{ url: ' https://f.example/a/report.PDF ' }, 'pdf', 'report.PDF', 'report.PDF'],
    [{ url: 'https://f.example/a/b.xlsx', fileTitle: ' 报表 ' }, 'office', 'b.xlsx', '报表'],
    [{ url: 'https://f.example/a/c.webp', shareEnable: 'true' }, 'image', 'c.webp', 'c.webp'],
    [{ url: 'https://f.example/a/' }, 'download', '文件', '文件'],
    [{ url: 'https://f.example/a/x.pdf', openWithBrowser: true }, 'browser', 'x.pdf', 'x.pdf'],
  ])('%j is a %s request', (payload, kind, name, title) => {
    const request = new BridgeFileRequest(payload);
    expect([request.kind, request.name, request.title]).toEqual([kind, name, title]);
  });

  test('viewFile hands requests on, launches browser ones, toasts failures and ignores a second call', async () => {
    const h = harness();
    let release: () => void = () => {};
    // The pending promise must be in place before the first call, since the fake reads it when the
    // preview opens. Until `release` runs, the first viewFile holds the guard and the request for
    // b.pdf is dropped.
    h.state.fileOpen = new Promise((resolve) => (release = resolve));
    const first = h.media.viewFile({ url: 'https://f.example/a.pdf', shareEnable: 1 });
    await expect(h.media.viewFile({ url: 'https://f.example/b.pdf' })).resolves.toBeUndefined();
    release();
    await first;
    expect(h.opened.map((r) => [r.name, r.shareEnable])).toEqual([['a.pdf', true]]);
    // The browser route goes through the page's launch, so this address shows up in `launched` and
    // not in `opened`.
    await h.media.viewFile({ url: 'https://f.example/c.pdf', openWithBrowser: 'true' });
    expect(h.launched).toEqual(['https://f.example/c.pdf']);

    await expect(h.media.viewFile({ url: 'file:///etc/passwd' })).rejects.toThrow('文件地址无效');
    // This second failure also shows that the previous one cleared the guard; otherwise the call
    // would resolve to undefined. The caller receives the real error text, while the toast shows
    // the general one.
    h.state.fileOpen = Promise.reject(new StateError('disk full'));
    await expect(h.media.viewFile({ url: 'https://f.example/d.pdf' })).rejects.toThrow('disk full');
    expect(h.toasts).toEqual(['文件地址无效', '文件打开失败，请确认设备有可用的文件查看器或稍后重试']);
  });
});

describe('picture fetcher', () => {
  // A stream body brings no length of its own, so a content-length header is present only when the
  // test passes one.
  function respond(body: ReadableStream<Uint8Array> | null, headers: Record<string, string>, status = 200): Response {
    return new Response(body, { status, headers });
  }

  test('a declared length beyond the bound fails before the body is read', async () => {
    let pulled = 0;
    const body = new ReadableStream<Uint8Array>({
      pull: (controller) => {
        pulled += 1;
        controller.enqueue(new Uint8Array(10));
      },
    });
    const fetcher = createFetchPictureFetcher(async () => respond(body, { 'content-length': String(PICTURE_MAX_BYTES + 1) }));
    await expect(fetcher.get('https://a.example/x', { timeoutMs: 1000, maxBytes: PICTURE_MAX_BYTES })).rejects.toBeInstanceOf(PictureTooLargeError);
    // One pull is allowed because a ReadableStream fills its queue with one chunk on creation,
    // before anyone reads from it.
    expect(pulled).toBeLessThanOrEqual(1);
  });

  // The stream never ends, so reading it whole would never finish. With 1024-byte chunks the fifth
  // brings the total to 5120, past the bound of 4096; the looser limit of 12288 leaves room for
  // chunks queued ahead.
  test('an undeclared body stops at the bound instead of being read whole', async () => {
    let sent = 0;
    const body = new ReadableStream<Uint8Array>({
      pull: (controller) => {
        sent += 1024;
        controller.enqueue(new Uint8Array(1024));
      },
    });
    const fetcher = createFetchPictureFetcher(async () => respond(body, {}));
    await expect(fetcher.get('https://a.example/x', { timeoutMs: 1000, maxBytes: 4096 })).rejects.toBeInstanceOf(PictureTooLargeError);
    expect(sent).toBeLessThan(4096 * 3);
  });

  test('a small body and its type come back; another status carries no body', async () => {
    const ok = createFetchPictureFetcher(async () => new Response(PNG, { status: 200, headers: { 'content-type': 'image/png' } }));
    await expect(ok.get('https://a.example/x', { timeoutMs: 1000, maxBytes: 100 })).resolves.toEqual({ status: 200, contentType: 'image/png', bytes: PNG });
    const missing = createFetchPictureFetcher(async () => new Response('no', { status: 404 }));
    await expect(missing.get('https://a.example/x', { timeoutMs: 1000, maxBytes: 100 })).resolves.toMatchObject({ status: 404 });
  });

  test('no answer within the time-out fails with the time-out', async () => {
    // The fake request settles only when its signal is aborted, and then with a plain Error. The
    // PictureTimeoutError must therefore come from the fetcher itself.
    const hanging = createFetchPictureFetcher(
      (_url, init) => new Promise((_resolve, reject) => init.signal.addEventListener('abort', () => reject(new Error('aborted')))),
    );
    await expect(hanging.get('https://a.example/x', { timeoutMs: 20, maxBytes: 100 })).rejects.toBeInstanceOf(PictureTimeoutError);
  });
});

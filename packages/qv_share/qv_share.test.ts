/*
 * Runs QvShare against scripted providers and the real copy-link provider, comparing results
 * mostly in their JSON form. A table pairs contents with platforms; the groups after it cover the
 * busy flag, provider failures, the target list and the content's own helpers. The records in
 * `contents` are shared, and each test wraps the ones it needs in a new QvShareContent. Because
 * providers take their behaviour as functions, a test can hold a share open or change an answer
 * between calls.
 */
import { Deferred } from 'qv_foundation';

import { CopyLinkShareProvider, QvShare } from './qv_share';
import {
  QvShareContent,
  QvShareResult,
  QvShareResults,
  type QvShareContentFields,
  type QvShareKind,
  type QvSharePlatform,
  type QvShareProvider,
} from './share_model';

/**
 * A provider that leaves both decisions to the test: `_accepts` is asked at each `supports` and
 * `_run` at each `share`, so a variable they close over takes effect at the next call. `calls`
 * goes up before `_run` starts and therefore counts failed shares too. Without a `_run`, a share
 * ends as dispatched.
 */
class ScriptedProvider implements QvShareProvider {
  calls = 0;
  constructor(
    readonly id: QvSharePlatform,
    private readonly _accepts: (content: QvShareContent) => boolean,
    private readonly _run: () => Promise<QvShareResult> = async () => QvShareResults.dispatched,
  ) {}
  supports(content: QvShareContent): boolean {
    return this._accepts(content);
  }
  share(): Promise<QvShareResult> {
    this.calls += 1;
    return this._run();
  }
}

/**
 * Accepts each kind but files, which is why the table expects files to be unsupported on three
 * platforms and to pass on 'system'.
 */
const notFiles = (c: QvShareContent) => c.kind !== 'files';

/**
 * The order matters: the target tests expect the ids exactly as listed here. Copied text lands in
 * `clipboard`, so a test that wants to read it passes its own array.
 */
function appProviders(clipboard: string[] = []): QvShareProvider[] {
  return [
    new ScriptedProvider('wechat', notFiles),
    new ScriptedProvider('timeline', notFiles),
    new ScriptedProvider('qq', notFiles),
    new CopyLinkShareProvider({ setText: (text) => void clipboard.push(text) }),
    new ScriptedProvider('system', () => true),
  ];
}

/**
 * No real picture; the tests need only bytes that are not empty.
 */
const png = new Uint8Array([1, 2, 3]);
/**
 * The refused records sit close to valid ones to mark the border. `emptyBytesWithPath` is refused
 * although it has a path, because its bytes are given but empty. `emptyName` fails, while
 * `blankName`, a single space, is accepted: file names are not trimmed, unlike the blank text,
 * which counts as empty.
 */
const contents: Record<string, QvShareContentFields> = {
  text: { kind: 'text', text: '你好' },
  blankText: { kind: 'text', text: ' \n\t ' },
  webpage: { kind: 'webpage', url: 'https://a.example/p?q=1', title: '页', text: '' },
  noScheme: { kind: 'webpage', url: 'a.example/p' },
  ftp: { kind: 'webpage', url: 'ftp://a.example/p' },
  emptyHost: { kind: 'webpage', url: 'https:' },
  noUrl: { kind: 'webpage' },
  image: { kind: 'image', files: [{ bytes: png, name: 'a.png' }] },
  emptyBytesWithPath: { kind: 'image', files: [{ bytes: new Uint8Array(), path: '/tmp/a.png', name: 'a.png' }] },
  emptyName: { kind: 'image', files: [{ path: '/tmp/a.png', name: '' }] },
  blankName: { kind: 'image', files: [{ path: '/tmp/a.png', name: ' ' }] },
  noFiles: { kind: 'files', files: [] },
  files: { kind: 'files', files: [{ path: '/tmp/a.pdf', name: 'a.pdf' }] },
};

describe('QvShare results over contents and platforms', () => {
  const ok = { status: 'dispatched' };
  const unsupported = { status: 'unsupported', message: '当前平台不支持此类分享' };
  const copied = { status: 'dispatched', message: '链接已复制' };
  // A row holds the content's name, the platform and the expected JSON. The same content appears
  // with several platforms because support is decided by the provider: text goes to 'wechat' but
  // not to 'copy', and a web page goes to both.
  const cases: Array<[string, QvSharePlatform, object]> = [
    ['text', 'wechat', ok],
    ['text', 'copy', unsupported],
    ['blankText', 'system', { status: 'failed', message: '分享内容不能为空' }],
    ['webpage', 'copy', copied],
    ['webpage', 'qq', ok],
    ['noScheme', 'copy', { status: 'failed', message: '分享链接无效' }],
    ['ftp', 'wechat', { status: 'failed', message: '分享链接无效' }],
    ['emptyHost', 'system', { status: 'failed', message: '分享链接无效' }],
    ['noUrl', 'copy', { status: 'failed', message: '分享链接无效' }],
    ['image', 'timeline', ok],
    ['image', 'copy', unsupported],
    ['emptyBytesWithPath', 'wechat', { status: 'failed', message: '分享文件不能为空' }],
    ['emptyName', 'system', { status: 'failed', message: '分享文件不能为空' }],
    ['blankName', 'system', ok],
    ['noFiles', 'system', { status: 'failed', message: '分享文件不能为空' }],
    ['files', 'wechat', unsupported],
    ['files', 'timeline', unsupported],
    ['files', 'qq', unsupported],
    ['files', 'system', ok],
  ];
  // A new QvShare for each row keeps a busy flag from carrying over.
  it.each(cases)('%s to %s', async (name, platform, expected) => {
    const share = new QvShare(appProviders());
    const result = await share.share(platform, new QvShareContent(contents[name]!));
    expect(result.toJson()).toEqual(expected);
  });

  // The answer equals that of a provider which refuses the content, so a caller cannot tell the
  // two cases apart.
  it('answers unsupported for a platform without a provider', async () => {
    const share = new QvShare([new ScriptedProvider('system', () => true)]);
    expect((await share.share('qq', new QvShareContent(contents.text!))).toJson()).toEqual(unsupported);
  });

  // The address arrives with its query and without the title.
  it('copies the address to the clipboard', async () => {
    const clipboard: string[] = [];
    await new QvShare(appProviders(clipboard)).share('copy', new QvShareContent(contents.webpage!));
    expect(clipboard).toEqual(['https://a.example/p?q=1']);
  });
});

describe('QvShare busy flag and failures', () => {
  it('answers busy while a provider runs, before validating, and clears the flag afterwards', async () => {
    const gate = new Deferred<QvShareResult>();
    const provider = new ScriptedProvider('system', () => true, () => gate.promise);
    const share = new QvShare([provider]);
    // Not awaited here: it cannot settle before the gate opens, so waiting now would hang the
    // test.
    const first = share.share('system', new QvShareContent(contents.text!));
    // Blank text would be refused as empty if it were validated first, so the busy answer proves
    // which check comes earlier.
    const second = await share.share('system', new QvShareContent(contents.blankText!));
    expect(second.toJson()).toEqual({ status: 'busy', message: '正在打开分享，请稍候' });
    gate.resolve(QvShareResults.cancelled);
    expect((await first).toJson()).toEqual({ status: 'cancelled' });
    // The gate is already resolved, so the provider answers at once; 'cancelled' instead of 'busy'
    // shows that the flag was cleared.
    expect((await share.share('system', new QvShareContent(contents.text!))).status).toBe('cancelled');
  });

  // The error's own text, 'disk full', does not reach the result; the user gets a general message.
  // The second share uses the same QvShare and would be answered as busy if the failure had left
  // the flag up.
  it('turns a throwing provider into a failure and stays usable', async () => {
    let fail = true;
    const provider = new ScriptedProvider('system', () => true, async () => {
      if (fail) throw new Error('disk full');
      return QvShareResults.dispatched;
    });
    const share = new QvShare([provider]);
    expect((await share.share('system', new QvShareContent(contents.text!))).toJson()).toEqual({
      status: 'failed',
      message: '分享失败，请重试',
    });
    fail = false;
    expect((await share.share('system', new QvShareContent(contents.text!))).status).toBe('dispatched');
  });

  // Neither share gets as far as a provider's `share`: 'copy' does not accept an image, and the
  // blank text fails validation. Both are started together, and the flag is read once both have
  // settled.
  it('is not busy while validation refuses or no provider accepts', async () => {
    const share = new QvShare(appProviders());
    await Promise.all([
      share.share('copy', new QvShareContent(contents.image!)),
      share.share('wechat', new QvShareContent(contents.blankText!)),
    ]);
    expect(share.isBusy).toBe(false);
  });
});

describe('QvShare targets', () => {
  // The targets are an iterable, so they are spread to walk them once. Looking a record up by kind
  // works because the valid records are named after their kinds.
  const ids = (share: QvShare, kind: QvShareKind) =>
    [...share.targetsFor(new QvShareContent(contents[kind === 'files' ? 'files' : kind]!))].map((p) => p.id);

  it('lists accepting providers in registration order', () => {
    const share = new QvShare(appProviders());
    expect(ids(share, 'webpage')).toEqual(['wechat', 'timeline', 'qq', 'copy', 'system']);
    expect(ids(share, 'text')).toEqual(['wechat', 'timeline', 'qq', 'system']);
    expect(ids(share, 'image')).toEqual(['wechat', 'timeline', 'qq', 'system']);
    expect(ids(share, 'files')).toEqual(['system']);
  });

  // `later` is registered last under an id already taken. The id stays at the front of the list,
  // and the count of 1 shows that the share went to the later provider.
  it('keeps the first place of a duplicate id and uses the later provider', async () => {
    const later = new ScriptedProvider('wechat', () => true);
    const share = new QvShare([...appProviders(), later]);
    expect(ids(share, 'webpage')[0]).toBe('wechat');
    await share.share('wechat', new QvShareContent(contents.text!));
    expect(later.calls).toBe(1);
  });

  // The same `targets` object is walked twice, and only `accept` changes in between. An array
  // built in advance would stay empty, and a generator used up by the first walk would yield
  // nothing on the second, so each walk has to start afresh and ask `supports` again.
  it('asks the providers again on each walk', () => {
    let accept = false;
    const share = new QvShare([new ScriptedProvider('system', () => accept)]);
    const targets = share.targetsFor(new QvShareContent(contents.text!));
    expect([...targets]).toHaveLength(0);
    accept = true;
    expect([...targets]).toHaveLength(1);
  });
});

describe('QvShareContent', () => {
  // A title of spaces and tabs is empty once trimmed and falls back to the platform name.
  it('titles web pages with the trimmed title or the platform name', () => {
    expect(new QvShareContent({ kind: 'webpage', title: '  \t' }).webpageTitle).toBe('铭拓网');
    expect(new QvShareContent({ kind: 'webpage', title: '  钢材 ' }).webpageTitle).toBe('钢材');
  });

  // The file is matched by its name alone; its bytes and MIME type are not compared.
  it('makes an image content with one file and no address', () => {
    const content = QvShareContent.image({ bytes: png, name: 'a.png', mimeType: 'image/png' });
    expect(content).toMatchObject({ kind: 'image', text: '', title: '', url: undefined, files: [{ name: 'a.png' }] });
  });
});

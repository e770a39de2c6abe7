/*
 * Exercises WeChat and QQ sharing and WeChat authorisation against in-memory fakes. Each test
 * builds a fresh environment in which the fake SDKs, HTTP and file system feed a QvSocialShare,
 * whose providers are handed to a QvShare. Tests share through the service to see the result a
 * caller gets, or call the social object directly for a raw rejection or an authorisation. They
 * then read the messages and call log the fakes recorded, and play the app's later answer with
 * emit. An emit reaches the code only after a share or an authorisation has added its listener.
 */
import { Deferred, systemClock } from 'qv_foundation';
import { MemoryFileSystem } from 'qv_platform_io';

import { FakeQqSdk, FakeWechatSdk } from '../../testing/fake_social_sdk';
import { FakeStreamedHttp } from '../../testing/fake_streamed_http';
import { makePng, PngThumbnailCodec } from '../../testing/fake_thumbnail_codec';
import { QvShare } from './qv_share';
import { QvSocialShare } from './qv_social_share';
import { QvShareContent, type QvShareEvent } from './share_model';
import type { WechatMessage } from './social_sdk';

const config = {
  wechatAppId: 'wx-app',
  qqAppId: '1010',
  wechatUniversalLink: 'https://app.example/',
  qqUniversalLink: 'https://app.example/qq_conn/1010',
};
/**
 * At 120 pixels a side this exceeds the 96 pixel bound, so a default that comes out as 96×96 has
 * been re-encoded and not passed on as it is.
 */
const defaultPng = makePng(120, 120);

/**
 * The service and the social object work on the same state, so a registration made by a share also
 * counts for a later authorisation. Consent is granted unless a test overrides it. The creation
 * count is returned as a function because a plain number would stay at the 0 it had during setup.
 */
function setup(options: { consent?: () => Promise<boolean> } = {}) {
  const files = new MemoryFileSystem();
  const http = new FakeStreamedHttp(files);
  const wechat = new FakeWechatSdk();
  const qq = new FakeQqSdk();
  const codec = new PngThumbnailCodec();
  let created = 0;
  const social = new QvSocialShare({
    config,
    privacyConsent: options.consent ?? (async () => true),
    createWechat: () => {
      created += 1;
      return wechat;
    },
    qq,
    files,
    clock: systemClock,
    thumbnail: { http, codec, defaultThumbnail: async () => defaultPng },
    // Gives 0, 11, 22 and so on. For the 24 bytes of a state the last value is 253, so nothing
    // wraps and the expected state can be computed in advance.
    randomBytes: (length) => new Uint8Array(length).map((_, i) => i * 11),
  });
  const service = new QvShare(social.providers);
  return { social, service, wechat, qq, http, files, codec, created: () => created };
}

type Env = ReturnType<typeof setup>;

/**
 * The spread comes last, so a passed field replaces its default even when it is an empty string.
 */
const webpage = (fields: Partial<ConstructorParameters<typeof QvShareContent>[0]> = {}) =>
  new QvShareContent({ kind: 'webpage', url: 'https://a.example/p', title: '页面', text: '描述', ...fields });

describe('QvSocialShare consent and readiness', () => {
  // Consent is checked before the client is created or the installation is looked up, so the
  // answer is the privacy text and not the request to install WeChat.
  it('touches no SDK without consent, even when WeChat is not installed', async () => {
    const { service, wechat, qq, created } = setup({ consent: async () => false });
    wechat.installed = false;
    for (const platform of ['wechat', 'timeline', 'qq'] as const) {
      expect((await service.share(platform, webpage())).toJson()).toEqual({ status: 'failed', message: '请先同意隐私协议' });
    }
    expect(created()).toBe(0);
    expect(qq.calls).toEqual([]);
  });

  // The registered flag is set only after grant, register and listen have all succeeded. The
  // failed first share therefore leaves two log entries, the second share repeats both and goes on
  // to listen, and the third starts directly at isInstalled.
  it('registers QQ once with the privacy grant first, and again after a failure', async () => {
    const { service, qq } = setup();
    qq.registerFails = true;
    expect((await service.share('qq', new QvShareContent({ kind: 'text', text: 'x' }))).message).toBe('分享失败，请重试');
    qq.registerFails = false;
    await service.share('qq', new QvShareContent({ kind: 'text', text: 'x' }));
    await service.share('qq', new QvShareContent({ kind: 'text', text: 'y' }));
    expect(qq.calls).toEqual([
      'grantPrivacy true',
      'register 1010 https://app.example/qq_conn/1010',
      'grantPrivacy true',
      'register 1010 https://app.example/qq_conn/1010',
      'listen',
      'isInstalled',
      'share',
      'isInstalled',
      'share',
    ]);
  });

  // The same failure shows up twice: shareTo rejects with the raw error, while the service turns
  // it into the general failure text. Three attempts make three register calls, but the client and
  // its share listener survive a failed registration, so each of them is counted once.
  it('fails a share when WeChat does not register and registers again next time', async () => {
    const { service, social, wechat, created } = setup();
    wechat.registerAnswer = async () => false;
    await expect(social.shareTo('wechat', new QvShareContent({ kind: 'text', text: 'x' }))).rejects.toThrow('微信SDK注册失败');
    expect((await service.share('wechat', new QvShareContent({ kind: 'text', text: 'x' }))).message).toBe('分享失败，请重试');
    wechat.registerAnswer = async () => true;
    expect((await service.share('wechat', new QvShareContent({ kind: 'text', text: 'x' }))).toJson()).toEqual({ status: 'dispatched' });
    expect(created()).toBe(1);
    expect(wechat.calls.filter((c) => c === 'addListener')).toHaveLength(1);
    expect(wechat.calls.filter((c) => c.startsWith('register'))).toHaveLength(3);
  });

  // Both apps are missing in each row, yet only the SDK of the chosen platform is asked. Text
  // content keeps thumbnails out of the picture.
  it.each([
    ['wechat', { status: 'unavailable', message: '请先安装微信' }],
    ['timeline', { status: 'unavailable', message: '请先安装微信' }],
    ['qq', { status: 'unavailable', message: '请先安装QQ' }],
  ] as const)('answers %s not installed', async (platform, expected) => {
    const { service, wechat, qq } = setup();
    wechat.installed = false;
    qq.installed = false;
    expect((await service.share(platform, new QvShareContent({ kind: 'text', text: 'x' }))).toJson()).toEqual(expected);
  });

  it('answers "未能打开微信分享" when WeChat refuses the message', async () => {
    const { service, wechat } = setup();
    wechat.shareAnswer = false;
    expect((await service.share('timeline', webpage())).toJson()).toEqual({ status: 'failed', message: '未能打开微信分享' });
  });

  // Both calls enter the registration step while it is still pending, and the one deferred promise
  // serves however many register calls they make. The authorisation ends on a cancel answer that
  // carries no state, after which only the permanent share listener remains.
  it('adds one share listener for an overlapping first share and authorisation', async () => {
    const { service, social, wechat } = setup();
    const registered = new Deferred<boolean>();
    wechat.registerAnswer = () => registered.promise;
    const shared = service.share('wechat', new QvShareContent({ kind: 'text', text: 'x' }));
    const authorised = social.authorizeWechat();
    await Promise.resolve();
    registered.resolve(true);
    await shared;
    wechat.emit({ kind: 'auth', errorCode: -2 });
    await authorised;
    expect(wechat.calls.filter((c) => c === 'addListener')).toHaveLength(2); // share listener + the authorisation's own
    expect(wechat.listeners.size).toBe(1);
  });
});

describe('QvSocialShare messages', () => {
  // The budgets count UTF-8 bytes, and a character is kept whole or dropped. At three bytes each,
  // 3413 characters make 10239 bytes and one more would make 10242; 341 make 1023 and one more
  // 1026. The emoji takes four bytes, so with it the title would be 513 bytes long, and it is
  // dropped entirely instead of being split.
  it('cuts WeChat texts and titles by their budgets and never cuts QQ texts', async () => {
    const { service, wechat, qq } = setup();
    const long = '钢'.repeat(4000);
    await service.share('wechat', new QvShareContent({ kind: 'text', text: long }));
    expect(wechat.shared[0]!.message).toEqual({ type: 'text', text: '钢'.repeat(3413) });
    await service.share('qq', new QvShareContent({ kind: 'text', text: long }));
    expect(qq.shared[0]).toEqual({ type: 'text', summary: long });
    await service.share('wechat', webpage({ title: 'a'.repeat(509) + '😀', text: '述'.repeat(400) }));
    const message = wechat.shared[1]!.message as Extract<WechatMessage, { type: 'webpage' }>;
    expect(message.title).toBe('a'.repeat(509));
    expect(message.description).toBe('述'.repeat(341));
  });

  // The timeline title is trimmed first. If nothing is left, the ordinary page title is used, and
  // a chat share ignores the timeline title altogether.
  it.each([
    ['timeline', '  ', '页面'],
    ['timeline', ' 朋友圈标题 ', '朋友圈标题'],
    ['wechat', '朋友圈标题', '页面'],
  ] as const)('titles a %s web page with timeline title %j as %j', async (platform, timelineTitle, expected) => {
    const { service, wechat } = setup();
    await service.share(platform, webpage({ timelineTitle }));
    expect(wechat.shared[0]).toMatchObject({ scene: platform === 'timeline' ? 'timeline' : 'chat', message: { title: expected } });
  });

  // An empty title is replaced by the fallback of the content's webpageTitle, whereas an empty
  // summary is sent as it is. The matched path has no character that needs percent-encoding, so
  // cutting off the scheme gives the real path in the file system.
  it('shares a QQ web page with an empty summary and the thumbnail as a file', async () => {
    const { service, qq, files } = setup();
    await service.share('qq', webpage({ text: '', title: '' }));
    const message = qq.shared[0] as Extract<(typeof qq.shared)[number], { type: 'webpage' }>;
    expect(message).toMatchObject({ title: '铭拓网', summary: '', url: 'https://a.example/p' });
    expect(message.imageUri).toMatch(/^file:\/\/\/tmp\/qv_share\/image_[0-9a-f]+\/thumbnail\.png$/);
    expect(await files.stat(message.imageUri.slice('file://'.length))).toBeDefined();
  });

  // Both slash styles separate name parts, so the last part here is two dots. That cannot serve as
  // a file name, and the file is called image.png instead. With two files the single-file check
  // throws, and the service reports a general failure.
  it('writes a WeChat image under its last name part and fails for two files', async () => {
    const { service, wechat, files } = setup();
    const image = QvShareContent.image({ bytes: new Uint8Array([7]), name: 'a/b\\..' }, '图');
    await service.share('wechat', image);
    const message = wechat.shared[0]!.message as Extract<WechatMessage, { type: 'image' }>;
    expect(message.path).toMatch(/^\/tmp\/qv_share\/image_[0-9a-f]+\/image\.png$/);
    expect(await files.read(message.path, 0, 10)).toEqual(new Uint8Array([7]));
    const two = new QvShareContent({ kind: 'image', files: [{ path: '/a', name: 'a' }, { path: '/b', name: 'b' }] });
    expect((await service.share('qq', two)).message).toBe('分享失败，请重试');
  });

  // The two shares come first because they add the SDK listeners. Code -2 becomes cancelled and 0
  // becomes dispatched; a missing code or any other number becomes failed and keeps its text. The
  // auth answer and the QQ answer of another kind add no event, so six emits yield four.
  it('publishes share answers as events and ignores other answers', async () => {
    const { service, wechat, qq, social } = setup();
    const events: QvShareEvent[] = [];
    social.events.listen((event) => events.push(event));
    await service.share('wechat', new QvShareContent({ kind: 'text', text: 'x' }));
    await service.share('qq', new QvShareContent({ kind: 'text', text: 'x' }));
    wechat.emit({ kind: 'share', errorCode: -2 });
    wechat.emit({ kind: 'auth', errorCode: 0, code: 'c' });
    wechat.emit({ kind: 'share', errorCode: 0 });
    wechat.emit({ kind: 'share', errorText: '被拒绝' });
    qq.emit({ kind: 'share', resultCode: 3, message: '失败' });
    qq.emit({ kind: 'other', resultCode: 0 });
    expect(events.map((e) => e.result.toJson())).toEqual([
      { status: 'cancelled' },
      { status: 'dispatched' },
      { status: 'failed', message: '被拒绝' },
      { status: 'failed', message: '失败' },
    ]);
  });
});

describe('web page thumbnails', () => {
  // Reads the first message the fake recorded, so it gives a meaningful answer only for the first
  // share of an environment.
  const thumbOf = async (env: ReturnType<typeof setup>, thumbnailUrl?: string) => {
    await env.service.share('wechat', webpage(thumbnailUrl === undefined ? {} : { thumbnailUrl }));
    return (env.wechat.shared[0]!.message as Extract<WechatMessage, { type: 'webpage' }>).thumbnail;
  };

  // Each row ends in the 120×120 default scaled to 96×96. The 404 row carries a valid 10×10
  // picture, which would be visible in the size if its body were used. The last row is one byte
  // over the limit.
  it.each([
    ['no address', undefined, undefined],
    ['a non-web address', 'ftp://pic.example/a.png', undefined],
    ['a 404', 'http://pic.example/a.png', { status: 404, body: makePng(10, 10) }],
    ['a body that does not decode', 'https://pic.example/a.png', { body: new Uint8Array([1, 2, 3]) }],
    ['a body over 5 MiB', 'https://pic.example/a.png', { body: new Uint8Array(5 * 1024 * 1024 + 1) }],
  ])('uses the default for %s', async (_name, url, answer) => {
    const env = setup();
    if (answer !== undefined) env.http.answerNext(answer);
    const thumbnail = await thumbOf(env, url);
    expect(await env.codec.size(thumbnail)).toEqual({ width: 96, height: 96 });
  });

  // Pictures are shrunk to fit 96 pixels and never enlarged, so 50×20 stays. For 1000×10 the
  // factor is 0.096, which would give a height of 0.96, and the result keeps at least one pixel.
  // The encoded bytes must also fit in 32 KiB.
  it.each([
    [50, 20, [50, 20]],
    [1000, 10, [96, 1]],
    [200, 100, [96, 48]],
  ])('re-encodes %i×%i at %j', async (width, height, expected) => {
    const env = setup();
    env.http.answerNext({ body: makePng(width, height) });
    const thumbnail = await thumbOf(env, 'https://pic.example/a.png');
    const size = await env.codec.size(thumbnail);
    expect([size!.width, size!.height]).toEqual(expected);
    expect(thumbnail.length).toBeLessThanOrEqual(32768);
  });

  // The 96×96 attempt is encoded first and found too large, so the next step of 64×64 is tried and
  // its result is the one sent.
  it('steps down the ladder until the PNG fits', async () => {
    const env = setup();
    env.http.answerNext({ body: makePng(160, 160, true) });
    const thumbnail = await thumbOf(env, 'https://pic.example/a.png');
    expect(env.codec.encodedSizes.slice(0, 2)).toEqual([[96, 96], [64, 64]]);
    expect(await env.codec.size(thumbnail)).toEqual({ width: 64, height: 64 });
  });
});

describe('authorizeWechat', () => {
  // Hex of the same bytes that the fake random source yields: it begins 000b16 and ends in fd, 48
  // digits for 24 bytes.
  const state = Array.from({ length: 24 }, (_, i) => ((i * 11) & 0xff).toString(16).padStart(2, '0')).join('');

  // Turns the microtask queue until the fake has recorded a new authorize call, at most 200 times,
  // so it needs no timer and also works under fake ones. The listener is in place by then. The
  // promise is returned inside an object because an async function would otherwise wait for it,
  // and it settles only after the test has emitted an answer.
  async function started(env: ReturnType<typeof setup>) {
    const before = env.wechat.authorizeStates.length;
    const result = env.social.authorizeWechat();
    for (let i = 0; i < 200 && env.wechat.authorizeStates.length === before; i += 1) await Promise.resolve();
    return { result };
  }

  // The share answer is ignored, the matching auth answer settles the result, and the cancel after
  // it comes too late to change anything. Converting the result to a string must not reveal the
  // code.
  it('sends a 48-hex state with the user-info scope and yields the code of the matching answer', async () => {
    const env = setup();
    const { result } = await started(env);
    expect(env.wechat.authorizeStates).toEqual([state]);
    expect(state).toMatch(/^[0-9a-f]{48}$/);
    expect(env.wechat.calls).toContain('authorize snsapi_userinfo');
    env.wechat.emit({ kind: 'share', errorCode: 0 });
    env.wechat.emit({ kind: 'auth', errorCode: 0, code: 'CODE', state });
    env.wechat.emit({ kind: 'auth', errorCode: -2, state });
    const answer = await result;
    expect([answer.status, answer.code, answer.message]).toEqual(['authorized', 'CODE', undefined]);
    expect(String(answer)).not.toContain('CODE');
    expect(env.wechat.listeners.size).toBe(1);
  });

  // In the first row the answer with the foreign state is dropped and the one without a state ends
  // the request. The last row shows the asymmetry: a missing state is enough to cancel or fail,
  // but not to authorise.
  it.each([
    ['-2 of another state is ignored, -2 without a state cancels', [{ errorCode: -2, state: 'other' }, { errorCode: -2 }], ['cancelled', undefined]],
    ['another code fails', [{ errorCode: -4, state }], ['failed', '微信授权失败，请重试']],
    ['code 0 with an empty code fails', [{ errorCode: 0, state, code: '' }], ['failed', '微信授权失败，请重试']],
    ['code 0 without a state fails', [{ errorCode: 0, code: 'C' }], ['failed', '微信授权失败，请重试']],
  ])('%s', async (_name, answers, expected) => {
    const env = setup();
    const { result } = await started(env);
    for (const answer of answers) env.wechat.emit({ kind: 'auth', ...answer });
    const answer = await result;
    expect([answer.status, answer.message]).toEqual(expected);
    expect(answer.code).toBeUndefined();
  });

  // The second call returns at once without disturbing the first. Awaiting the first matters,
  // because the busy mark is cleared only when that call finishes.
  it('answers busy for a second authorisation and runs a new one after the first ends', async () => {
    const env = setup();
    const { result: first } = await started(env);
    expect((await env.social.authorizeWechat()).status).toBe('busy');
    env.wechat.emit({ kind: 'auth', errorCode: -2 });
    await first;
    const { result: again } = await started(env);
    env.wechat.emit({ kind: 'auth', errorCode: -2 });
    expect((await again).status).toBe('cancelled');
  });

  // Fake timers are installed before the environment is used, so the timeout is scheduled on them.
  // At 119,999 ms a share answer arrives and neither settles the request nor extends it; one
  // millisecond later the limit is reached. The late code finds no authorisation listener any
  // more.
  it('times out after 120 s and ignores a late answer', async () => {
    jest.useFakeTimers();
    try {
      const env = setup();
      const { result } = await started(env);
      await jest.advanceTimersByTimeAsync(119_999);
      env.wechat.emit({ kind: 'share', errorCode: 0 });
      await jest.advanceTimersByTimeAsync(1);
      const answer = await result;
      expect([answer.status, answer.message]).toEqual(['failed', '微信授权超时，请重试']);
      env.wechat.emit({ kind: 'auth', errorCode: 0, code: 'late', state });
      expect(env.wechat.listeners.size).toBe(1);
    } finally {
      jest.useRealTimers();
    }
  });

  // An undefined consent entry means consent is given. A refused request has its own text, while a
  // failed registration and a thrown error both end in the general unavailable text.
  it.each([
    ['no consent', (env: Env): void => void env, async () => false, ['failed', '请先同意隐私协议']],
    ['not installed', (env: Env): void => void (env.wechat.installed = false), undefined, ['unavailable', '请先安装微信']],
    ['a refused request', (env: Env): void => void (env.wechat.authorizeAnswer = async () => false), undefined, ['failed', '无法打开微信，请检查应用包名、签名和开放平台配置']],
    ['a failed registration', (env: Env): void => void (env.wechat.registerAnswer = async () => false), undefined, ['failed', '微信授权不可用，请检查应用配置后重试']],
    ['a throwing request', (env: Env): void => void (env.wechat.authorizeAnswer = async () => { throw new Error('channel'); }), undefined, ['failed', '微信授权不可用，请检查应用配置后重试']],
  ] as const)('ends %s with its text and no listener left', async (_name, arrange, consent, expected) => {
    const env = setup(consent === undefined ? {} : { consent });
    arrange(env);
    const answer = await env.social.authorizeWechat();
    expect([answer.status, answer.message]).toEqual(expected);
    // The one listener left is the permanent share listener. Without consent the client is never
    // created, so there is none.
    expect(env.wechat.listeners.size).toBe(consent === undefined ? 1 : 0);
    if (consent !== undefined) expect(env.created()).toBe(0);
  });
});

/*
 * Exercises the preview host through its channels and, for WeChat and QQ, through the real channel
 * SDK classes on top of it. An authorisation or share has two results: the call's own return
 * value, and an answer that reaches the listener on a later timer turn. The tests therefore make
 * the call, poll until the answer has been collected, and then compare it.
 */
import { MissingPluginError } from 'qv_foundation';
import { ChannelQqSdk, ChannelWechatSdk, type QqShareAnswer, type WechatResponse } from 'qv_share';

import { createPreviewHost, type WechatAuthorizer } from './preview_host';

test('the preview answers the storage configuration with a fresh key and leaves other methods missing', async () => {
  const host = createPreviewHost();
  const storage = host.channel('qv.storage');
  const first = await storage.invoke<{ root: string; mode: string; key: string }>('configuration');
  const second = await storage.invoke<{ key: string }>('configuration');
  expect(first).toMatchObject({ root: 'qv-preview', mode: 'encrypted' });
  expect(first.key).toMatch(/^[0-9a-f]{32}$/);
  // Each `configuration` call draws 16 new random bytes, written as 32 hex digits, so a key cached
  // between calls would fail here.
  expect(second.key).not.toBe(first.key);
  await expect(host.channel('qv.orientation').invoke('setPortraitUp')).resolves.toBe(true);
  await expect(host.channel('qv.files').invoke('exists', { path: '/x' })).rejects.toBeInstanceOf(MissingPluginError);
});

describe('the preview’s WeChat and QQ', () => {
  // Builds a host with an injected authoriser and an in-memory user store, so neither the network
  // nor browser storage is touched. The listener is attached before a test makes its first call,
  // so no answer is missed.
  function setUp(authorizeWechat: WechatAuthorizer) {
    let kept: string | undefined;
    const host = createPreviewHost({ authorizeWechat, wechatUser: { get: () => kept, set: (openId) => (kept = openId) } });
    const wechat = new ChannelWechatSdk(host.channel('qv.wechat'));
    const answers: WechatResponse[] = [];
    wechat.addListener((response) => answers.push(response));
    return { host, wechat, answers, kept: () => kept };
  }

  // Gives timers up to 50 turns to run. Reaching the limit does not throw; the expectation after
  // it then fails and shows what was collected.
  const until = async (done: () => boolean): Promise<void> => {
    for (let i = 0; i < 50 && !done(); i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
  };

  test('an authorisation answers a code for the request’s state, and the same WeChat user the next time', async () => {
    const users: Array<string | undefined> = [];
    const { wechat, answers, kept } = setUp(async (openId) => {
      users.push(openId);
      return { code: `wx-code-${users.length}`, openId: openId ?? 'wx-new' };
    });
    await expect(wechat.isInstalled()).resolves.toBe(true);
    await expect(wechat.authorize('snsapi_userinfo', 'state-1')).resolves.toBe(true);
    // WeChat answers after the call that opened it
    expect(answers).toEqual([]);
    // The open id is stored before the answer is sent, so waiting for the answer ensures the
    // second authorisation reads `wx-new`.
    await until(() => answers.length === 1);
    await wechat.authorize('snsapi_userinfo', 'state-2');
    await until(() => answers.length === 2);
    expect(answers).toEqual([
      { kind: 'auth', errorCode: 0, code: 'wx-code-1', state: 'state-1' },
      { kind: 'auth', errorCode: 0, code: 'wx-code-2', state: 'state-2' },
    ]);
    // The first call finds no stored user and gets `undefined`; the fallback `wx-new` is stored
    // and passed to the second call.
    expect(users).toEqual([undefined, 'wx-new']);
    expect(kept()).toBe('wx-new');
  });

  test('an authorisation that cannot get a code is refused for its state; shares succeed on both apps', async () => {
    const { host, wechat, answers } = setUp(async () => {
      throw new Error('simulator down');
    });
    // The call itself still resolves when the authoriser throws; the refusal arrives only through
    // the listener, carrying the request's state.
    await wechat.authorize('snsapi_userinfo', 'state-9');
    await until(() => answers.length === 1);
    expect(answers).toEqual([{ kind: 'auth', errorCode: -4, errorText: '授权失败', state: 'state-9' }]);

    await expect(wechat.share({ type: 'text', text: '螺纹钢' }, 'chat')).resolves.toBe(true);
    await until(() => answers.length === 2);
    expect(answers[1]).toEqual({ kind: 'share', errorCode: 0 });

    const qq = new ChannelQqSdk(host.channel('qv.qq'));
    const qqAnswers: QqShareAnswer[] = [];
    qq.listen((answer) => qqAnswers.push(answer));
    await expect(qq.isInstalled()).resolves.toBe(true);
    // The host returns null for a QQ share, so its outcome is visible only in the listener's
    // answer.
    await qq.share({ type: 'text', summary: '螺纹钢' });
    await until(() => qqAnswers.length === 1);
    expect(qqAnswers).toEqual([{ kind: 'share', resultCode: 0 }]);
  });
});

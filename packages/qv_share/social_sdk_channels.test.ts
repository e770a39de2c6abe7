/*
 * Runs the social share service with the real channel SDK classes against a fake native host, so
 * the checks see the very calls and arguments a host would get. Calls to the host are recorded per
 * channel, and `callApp` plays the other direction, in which the host passes on an answer from
 * WeChat or QQ. Such an answer surfaces as a share event or completes a waiting authorisation.
 */
import { base64 } from '@scure/base';
import { systemClock } from 'qv_foundation';
import { MemoryFileSystem } from 'qv_platform_io';

import { FakeNativeHost } from '../../testing/fake_native_host';
import { FakeStreamedHttp } from '../../testing/fake_streamed_http';
import { makePng, PngThumbnailCodec } from '../../testing/fake_thumbnail_codec';
import { QvSocialShare } from './qv_social_share';
import { QvShareContent, type QvShareEvent } from './share_model';
import { ChannelQqSdk, ChannelWechatSdk, QQ_CHANNEL, WECHAT_CHANNEL } from './social_sdk_channels';

/**
 * Builds a new host, file system and service for each test, so registration and recorded calls
 * start from nothing.
 */
function setup() {
  const host = new FakeNativeHost()
    .handle(WECHAT_CHANNEL, 'register', () => true)
    .handle(WECHAT_CHANNEL, 'isInstalled', () => true)
    .handle(WECHAT_CHANNEL, 'share', () => true)
    .handle(WECHAT_CHANNEL, 'authorize', () => true)
    .handle(QQ_CHANNEL, 'grantPrivacy', () => null)
    .handle(QQ_CHANNEL, 'register', () => null)
    .handle(QQ_CHANNEL, 'isInstalled', () => true)
    .handle(QQ_CHANNEL, 'share', () => null);
  const files = new MemoryFileSystem();
  const social = new QvSocialShare({
    config: { wechatAppId: 'wx-app', qqAppId: '1010', wechatUniversalLink: 'https://app.example/', qqUniversalLink: 'https://app.example/qq_conn/1010' },
    privacyConsent: async () => true,
    createWechat: () => new ChannelWechatSdk(host.channel(WECHAT_CHANNEL)),
    qq: new ChannelQqSdk(host.channel(QQ_CHANNEL)),
    files,
    clock: systemClock,
    thumbnail: { http: new FakeStreamedHttp(files), codec: new PngThumbnailCodec(), defaultThumbnail: async () => makePng(40, 40) },
    // Fixed bytes make the authorisation state predictable: 24 bytes of 0xab read as "ab" 24 times
    // in hexadecimal.
    randomBytes: (length) => new Uint8Array(length).fill(0xab),
  });
  const events: QvShareEvent[] = [];
  // Subscribed before any share, because answers arrive separately from the result of `shareTo`.
  social.events.listen((event) => events.push(event));
  return { host, social, events };
}

const webpage = new QvShareContent({ kind: 'webpage', url: 'https://a.example/p', title: '页面', text: '描述' });

describe('the WeChat and QQ SDKs over their host channels', () => {
  it('sends the operations as the host reads them, and turns host calls into share events', async () => {
    const { host, social, events } = setup();
    expect((await social.shareTo('timeline', webpage)).toJson()).toEqual({ status: 'dispatched' });
    expect(host.callsOf(WECHAT_CHANNEL).map((c) => c.method)).toEqual(['register', 'isInstalled', 'share']);
    expect(host.callsOf(WECHAT_CHANNEL, 'register')[0]!.args).toEqual({ appId: 'wx-app', universalLink: 'https://app.example/', android: true, ios: true });
    const shared = host.callsOf(WECHAT_CHANNEL, 'share')[0]!.args as { scene: string; message: { thumbnail: string } };
    expect(shared.scene).toBe('timeline');
    // The thumbnail crosses the channel as Base64 text. Bytes 1 to 3 of a PNG file spell "PNG";
    // byte 0 is not ASCII and is skipped.
    expect(base64.decode(shared.message.thumbnail).subarray(1, 4)).toEqual(new TextEncoder().encode('PNG'));

    expect(await host.callApp(WECHAT_CHANNEL, 'onResponse', { kind: 'share', errorCode: -2 })).toEqual({ ok: true, result: null });
    // The code is a string and the text a number, so both are dropped while reading. The answer is
    // left without an error code and counts as failed, not as the success that a numeric 0 would
    // mean.
    expect(await host.callApp(WECHAT_CHANNEL, 'onResponse', { kind: 'share', errorCode: '0', errorText: 5 })).toEqual({ ok: true, result: null });
    // The handler throws `MissingPluginError` for a method it doesn't know, which the host sees as
    // `notImplemented`; no event follows.
    expect(await host.callApp(WECHAT_CHANNEL, 'openUrl', {})).toEqual({ ok: false, code: 'notImplemented' });
    expect(events.map((e) => e.result.toJson())).toEqual([{ status: 'cancelled' }, { status: 'failed' }]);

    expect((await social.shareTo('qq', new QvShareContent({ kind: 'text', text: '你好' }))).toJson()).toEqual({ status: 'dispatched' });
    // The order matters as well as the arguments: consent is passed on before registration, and
    // the message goes out last.
    expect(host.callsOf(QQ_CHANNEL).map((c) => [c.method, c.args])).toEqual([
      ['grantPrivacy', { granted: true }],
      ['register', { appId: '1010', universalLink: 'https://app.example/qq_conn/1010' }],
      ['isInstalled', null],
      ['share', { scene: 0, message: { type: 'text', summary: '你好' } }],
    ]);
    await host.callApp(QQ_CHANNEL, 'onShareAnswer', { kind: 'share', resultCode: 0, message: '分享成功' });
    // Anything but an object reads as an answer of kind 'other' and raises no event, so only one
    // entry follows the two from WeChat.
    await host.callApp(QQ_CHANNEL, 'onShareAnswer', 'garbage');
    expect(events.slice(2).map((e) => e.result.toJson())).toEqual([{ status: 'dispatched', message: '分享成功' }]);
  });

  it('authorises through a host call of the same state; the share listener stays', async () => {
    const { host, social } = setup();
    const result = social.authorizeWechat();
    // The service does asynchronous work before it calls `authorize`. A zero timer lets the
    // pending promise callbacks run first, so the call is recorded by the next line.
    await new Promise((resolve) => setTimeout(resolve, 0));
    const state = (host.callsOf(WECHAT_CHANNEL, 'authorize')[0]!.args as { state: string; automatic: boolean }).state;
    expect(state).toBe('ab'.repeat(24));
    // A successful answer with a foreign state must be passed over; if it were accepted, the
    // result would hold 'c-1'.
    await host.callApp(WECHAT_CHANNEL, 'onResponse', { kind: 'auth', errorCode: 0, code: 'c-1', state: 'other' });
    await host.callApp(WECHAT_CHANNEL, 'onResponse', { kind: 'auth', errorCode: 0, code: 'c-2', state });
    expect(await result).toMatchObject({ status: 'authorized', code: 'c-2' });
    // the share listener added on first use stays
    expect(host.appListens(WECHAT_CHANNEL)).toBe(true);
  });

  it('reads answers of wrong types as "no"', async () => {
    const { host, social } = setup();
    // 'yes' is truthy, but the SDK accepts only `true`, so WeChat counts as not installed.
    host.handle(WECHAT_CHANNEL, 'isInstalled', () => 'yes');
    expect((await social.shareTo('wechat', webpage)).toJson()).toEqual({ status: 'unavailable', message: '请先安装微信' });
  });
});

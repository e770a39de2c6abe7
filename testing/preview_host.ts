import { handleCaptcha } from './fake_captcha_host';
import { FakeNativeHost } from './fake_native_host';

// The browser stands in for the Android host: the few channels the preview needs answer here.
function previewStorageKey(): string {
  const bytes = new Uint8Array(16);
  globalThis.crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** What the stand-in WeChat app hands back for an authorisation: the code, for this WeChat user. */
export type WechatAuthorizer = (openId: string | undefined) => Promise<{ code: string; openId: string }>;

export interface PreviewHostOptions {
  readonly authorizeWechat?: WechatAuthorizer;
  /** Where the browser's WeChat user (its open id) is kept between authorisations. */
  readonly wechatUser?: { get(): string | undefined; set(openId: string): void };
}

// The simulator issues codes its WeChat login accepts (through the dev server, same origin).
const simulatorAuthorizer: WechatAuthorizer = async (openId) => {
  const answer = await fetch('/h5/wechat/authorize', { method: 'POST', body: JSON.stringify({ openId: openId ?? '' }) });
  if (!answer.ok) throw new Error(`WeChat authorisation answered ${answer.status}`);
  return (await answer.json()) as { code: string; openId: string };
};

const WECHAT_USER_KEY = 'qv-preview-wechat-user';

const browserWechatUser = {
  get: (): string | undefined => globalThis.localStorage?.getItem(WECHAT_USER_KEY) ?? undefined,
  set: (openId: string): void => globalThis.localStorage?.setItem(WECHAT_USER_KEY, openId),
};

function record(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {};
}

/**
 * The tests' fake host, answering what the preview needs; any other method is missing. WeChat
 * and QQ act as installed apps that accept every share and, for WeChat, grant every
 * authorisation with a code of the simulator's; their answers come back as the SDKs send them.
 */
export function createPreviewHost(options: PreviewHostOptions = {}): FakeNativeHost {
  const host = new FakeNativeHost();
  const authorizeWechat = options.authorizeWechat ?? simulatorAuthorizer;
  const wechatUser = options.wechatUser ?? browserWechatUser;
  // the SDKs answer after the call that opened them has returned
  const later = (channel: string, method: string, args: unknown): void => {
    setTimeout(() => void host.callApp(channel, method, args), 0);
  };
  // the captcha passes at once: the simulator only wants a validate text
  handleCaptcha(host);
  return host
    .handle('qv.storage', 'configuration', () => ({ root: 'qv-preview', mode: 'encrypted', key: previewStorageKey() }))
    .handle('qv.device_settings', 'requestPermission', () => ({ decided: true, value: true }))
    .handle('qv.device_settings', 'configureNotifications', () => ({ decided: true, value: true }))
    .handle('qv.device_settings', 'notificationsEnabled', () => true)
    .handle('qv.app_cache', 'clearPictureCache', () => null)
    .handle('qv.app_cache', 'clearWebViewCache', () => null)
    .handle('qv.orientation', 'setPortraitUp', () => true)
    .handle('qv.orientation', 'setLandscape', () => true)
    .handle('qv.wechat', 'register', () => true)
    .handle('qv.wechat', 'isInstalled', () => true)
    .handle('qv.wechat', 'share', () => {
      later('qv.wechat', 'onResponse', { kind: 'share', errorCode: 0 });
      return true;
    })
    .handle('qv.wechat', 'authorize', (args) => {
      const state = record(args).state;
      void authorizeWechat(wechatUser.get()).then(
        ({ code, openId }) => {
          wechatUser.set(openId);
          later('qv.wechat', 'onResponse', { kind: 'auth', errorCode: 0, code, state });
        },
        // WeChat's "authorisation denied"
        () => later('qv.wechat', 'onResponse', { kind: 'auth', errorCode: -4, errorText: '授权失败', state }),
      );
      return true;
    })
    .handle('qv.qq', 'grantPrivacy', () => null)
    .handle('qv.qq', 'register', () => null)
    .handle('qv.qq', 'isInstalled', () => true)
    .handle('qv.qq', 'share', () => {
      later('qv.qq', 'onShareAnswer', { kind: 'share', resultCode: 0 });
      return null;
    });
}

export function installPreviewHost(): void {
  createPreviewHost().install();
}

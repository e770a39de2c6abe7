import { handleCaptcha } from '../testing/fake_captcha_host';
import { FakeNativeHost } from '../testing/fake_native_host';

// The browser stands in for the Android host: the few channels the preview needs answer here.
function previewStorageKey(): string {
  const bytes = new Uint8Array(16);
  globalThis.crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** The tests' fake host, answering what the preview needs; any other method is missing. */
export function createPreviewHost(): FakeNativeHost {
  const host = new FakeNativeHost();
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
    // no WeChat or QQ app in a browser: their shares answer "please install"
    .handle('qv.wechat', 'register', () => true)
    .handle('qv.wechat', 'isInstalled', () => false)
    .handle('qv.qq', 'grantPrivacy', () => null)
    .handle('qv.qq', 'register', () => null)
    .handle('qv.qq', 'isInstalled', () => false);
}

export function installPreviewHost(): void {
  createPreviewHost().install();
}

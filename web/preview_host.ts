import { FakeNativeHost } from '../testing/fake_native_host';

// The browser stands in for the Android host: the few channels the preview needs answer here.
function previewStorageKey(): string {
  const bytes = new Uint8Array(16);
  globalThis.crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** The tests' fake host, answering what the preview needs; any other method is missing. */
export function createPreviewHost(): FakeNativeHost {
  return new FakeNativeHost()
    .handle('qv.storage', 'configuration', () => ({ root: 'qv-preview', mode: 'encrypted', key: previewStorageKey() }))
    .handle('qv.device_settings', 'requestPermission', () => ({ decided: true, value: true }))
    .handle('qv.device_settings', 'configureNotifications', () => ({ decided: true, value: true }))
    .handle('qv.device_settings', 'notificationsEnabled', () => true)
    .handle('qv.orientation', 'setPortraitUp', () => true)
    .handle('qv.orientation', 'setLandscape', () => true);
}

export function installPreviewHost(): void {
  createPreviewHost().install();
}

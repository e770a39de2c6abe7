/*
 * Builds the object through which the share feature reaches the device. Files and HTTP are created
 * when the ports are requested, the SDK channels only when their factories are called, and the
 * remaining entries are shared implementations passed through as they are.
 */
import { systemClock } from 'qv_foundation';
import { createFileSystem } from 'qv_platform_io/file_system_impl';
import { createStreamedHttpClient } from 'qv_platform_io/streamed_http_impl';
import { ChannelQqSdk, ChannelWechatSdk } from 'qv_share';
import { AppStorage } from 'qv_storage';

import { deviceClipboard } from '../core/platform/clipboard_impl';
import type { AppSharePorts } from '../features/share/app_share';
import { deviceSystemShareSheet } from '../features/share/system_share_sheet_impl';
import { deviceThumbnailCodec } from '../features/share/thumbnail_codec_impl';
import { deviceViewCapture } from '../features/share/view_capture_impl';

/**
 * Fails with an error when the runtime has no `crypto.getRandomValues`, instead of falling back to
 * a weaker source. By the Web Crypto standard one call fills at most 65536 bytes, so a larger
 * `length` throws.
 */
function secureRandomBytes(length: number): Uint8Array {
  const source = (globalThis as { crypto?: { getRandomValues?: (array: Uint8Array) => Uint8Array } }).crypto;
  if (typeof source?.getRandomValues !== 'function') throw new Error('Secure random source unavailable');
  return source.getRandomValues(new Uint8Array(length));
}

/** The device's files, HTTP, clipboard, share sheet and SDK channels for the app's share objects. */
export function deviceAppSharePorts(): AppSharePorts {
  return {
    files: createFileSystem(),
    http: createStreamedHttpClient({ clock: systemClock }),
    clock: systemClock,
    clipboard: deviceClipboard,
    systemSheet: deviceSystemShareSheet,
    thumbnailCodec: deviceThumbnailCodec,
    randomBytes: secureRandomBytes,
    readStorage: (key) => AppStorage.read(key),
    createWechat: () => new ChannelWechatSdk(),
    createQq: () => new ChannelQqSdk(),
    captureView: deviceViewCapture,
  };
}

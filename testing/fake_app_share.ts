/*
 * Assembles the real share service over recording fakes and hands back both, so a test can share
 * something and then inspect which fake received it. The fakes are created anew per call, so no
 * state leaks between tests.
 */
import { systemClock } from 'qv_foundation';
import { MemoryFileSystem } from 'qv_platform_io';
import type { SystemShareOutcome, SystemShareRequest, SystemShareSheet } from 'qv_share';

import { AppShareService, type AppSharePorts } from '../qv_jsbridge_app/features/share/app_share';
import { FakeQqSdk, FakeWechatSdk } from './fake_social_sdk';
import { FakeStreamedHttp } from './fake_streamed_http';
import { PngThumbnailCodec } from './fake_thumbnail_codec';

export class FakeSystemShareSheet implements SystemShareSheet {
  readonly requests: SystemShareRequest[] = [];
  /**
   * Applies to later calls too, until the test changes it.
   */
  outcome: SystemShareOutcome = 'completed';

  async open(request: SystemShareRequest): Promise<SystemShareOutcome> {
    this.requests.push(request);
    return this.outcome;
  }
}

/** A fresh share service over fakes (`share`), with the fakes behind it. */
export function installFakeAppShare(overrides: Partial<AppSharePorts> = {}) {
  const files = new MemoryFileSystem();
  const http = new FakeStreamedHttp(files);
  const wechat = new FakeWechatSdk();
  const qq = new FakeQqSdk();
  const clipboard: string[] = [];
  const systemSheet = new FakeSystemShareSheet();
  const stored = new Map<string, string>([['qv.startup.privacy.v1', 'true']]);
  const captures: Array<{ width: number; height: number }> = [];
  // Overrides replace entries here only: the separately returned fakes remain the defaults, so
  // look in `ports` for a replacement.
  const ports: AppSharePorts = {
    files,
    http,
    clock: systemClock,
    clipboard: { setText: async (text) => void clipboard.push(text) },
    systemSheet,
    thumbnailCodec: new PngThumbnailCodec(),
    randomBytes: (length) => new Uint8Array(length).fill(7),
    // Looked up on each read, so a test may edit the returned `stored` map after the service
    // exists.
    readStorage: async (key) => stored.get(key),
    createWechat: () => wechat,
    createQq: () => qq,
    captureView: async (_view, size) => {
      captures.push(size);
      // Starts with the first four bytes of the PNG signature, then the low byte of the width,
      // which tells captures apart: a width of 300 gives 44.
      return new Uint8Array([0x89, 0x50, 0x4e, 0x47, size.width & 0xff]);
    },
    ...overrides,
  };
  const share = new AppShareService(() => ports);
  return { share, ports, files, http, wechat, qq, clipboard, systemSheet, stored, captures };
}

import { PlatformChannelError, type NativeCallAnswer } from 'qv_foundation';

import { FakeNativeHost } from './fake_native_host';

export const FILE_PREVIEW = 'qv_file_preview';

export type FakePreviewAnswer = unknown | (() => unknown);

/**
 * The host's `qv_file_preview` in both directions: scripted answers to "openPdf" and
 * "openSystemFile" (maps, malformed maps, host errors, a missing plug-in), and the viewer's
 * calls back into the app.
 */
export class FakeFilePreviewHost {
  readonly host: FakeNativeHost;
  pdfAnswer: FakePreviewAnswer = { opened: true, supported: true, external: false };
  systemAnswer: FakePreviewAnswer = { opened: true, supported: true, external: true, externalUri: 'content://com.quorvel.files/preview/1' };

  constructor(host: FakeNativeHost = new FakeNativeHost()) {
    this.host = host;
    host.handle(FILE_PREVIEW, 'openPdf', () => FakeFilePreviewHost._answer(this.pdfAnswer));
    host.handle(FILE_PREVIEW, 'openSystemFile', () => FakeFilePreviewHost._answer(this.systemAnswer));
  }

  private static _answer(answer: FakePreviewAnswer): unknown {
    return typeof answer === 'function' ? (answer as () => unknown)() : answer;
  }

  /** The host answers the method with an error of this code and message. */
  static error(code: string, message: string): () => never {
    return () => {
      throw new PlatformChannelError(code, message);
    };
  }

  /** The plug-in is missing: every app call is "notImplemented". */
  removePlugin(): void {
    this.host.remove(FILE_PREVIEW, 'openPdf').remove(FILE_PREVIEW, 'openSystemFile');
  }

  calls(method?: 'openPdf' | 'openSystemFile'): Array<Record<string, unknown>> {
    return this.host.callsOf(FILE_PREVIEW, method).map((call) => call.args as Record<string, unknown>);
  }

  /** The id the app sent with its last refreshable "openPdf". */
  lastSessionId(): string | undefined {
    const withId = this.calls('openPdf').filter((args) => typeof args.sessionId === 'string');
    return withId.at(-1)?.sessionId as string | undefined;
  }

  refreshPreview(args: unknown): Promise<NativeCallAnswer> {
    return this.host.callApp(FILE_PREVIEW, 'refreshPreview', args);
  }

  disposePreview(args: unknown): Promise<NativeCallAnswer> {
    return this.host.callApp(FILE_PREVIEW, 'disposePreview', args);
  }

  callApp(method: string, args: unknown = null): Promise<NativeCallAnswer> {
    return this.host.callApp(FILE_PREVIEW, method, args);
  }
}

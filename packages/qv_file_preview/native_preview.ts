import {
  createNativeChannel,
  MissingPluginError,
  PlatformChannelError,
  QvUri,
  type NativeChannel,
} from 'qv_foundation';

import { FilePreviewErrorCode, FilePreviewException } from './errors';
import type { PreviewFile } from './models';

/*
 * The host's side of `qv_file_preview` (outside this repository):
 * - "openPdf" shows the file in the host's own PDF viewer; "openSystemFile" hands it to another
 *   app through a read-only content URI of the host's file provider (never the raw path), and
 *   only for files sent without "shareEnable" false.
 * - Both answer {opened, supported, external, externalUri?, errorCode?}.
 * - For an "openPdf" with a "sessionId", while its viewer is open, the host may call the app with
 *   "refreshPreview" {sessionId} (answered with a fresh file map, or the errors "previewClosed" /
 *   "refreshFailed") and sends "disposePreview" {sessionId} once the viewer has closed.
 */
export const FILE_PREVIEW_CHANNEL = 'qv_file_preview';

/** The outcome of one native call. */
export class NativeOpenResult {
  constructor(
    readonly opened: boolean,
    readonly supported: boolean,
    readonly external: boolean,
    readonly externalUri?: QvUri,
    readonly errorCode?: string,
  ) {
    Object.freeze(this);
  }

  static readonly notAvailable = new NativeOpenResult(false, false, false, undefined, 'unsupportedPlatform');
  static readonly nativeError = new NativeOpenResult(false, false, false, undefined, 'nativeError');
}

export type RefreshCallback = () => Promise<PreviewFile>;

export interface FilePreviewPlatform {
  openPdf(file: PreviewFile): Promise<NativeOpenResult>;
  openPdfWithRefresh(file: PreviewFile, refresh: RefreshCallback): Promise<NativeOpenResult>;
  openSystemFile(file: PreviewFile): Promise<NativeOpenResult>;
}

/** The map that describes a file to the host. */
export function fileArguments(file: PreviewFile): Record<string, unknown> {
  return {
    path: file.path,
    fileName: file.fileName,
    mimeType: file.mimeType,
    ...(file.fileTitle !== undefined ? { fileTitle: file.fileTitle } : {}),
    ...(file.shareEnable ? {} : { shareEnable: false }),
  };
}

export function readNativeOpenResult(answer: unknown): NativeOpenResult {
  if (typeof answer !== 'object' || answer === null || Array.isArray(answer)) return NativeOpenResult.nativeError;
  const map = answer as Record<string, unknown>;
  const { opened, supported, external, externalUri, errorCode } = map;
  if (typeof opened !== 'boolean' || typeof supported !== 'boolean' || typeof external !== 'boolean') return NativeOpenResult.nativeError;
  if (externalUri !== undefined && externalUri !== null && typeof externalUri !== 'string') return NativeOpenResult.nativeError;
  if (errorCode !== undefined && errorCode !== null && typeof errorCode !== 'string') return NativeOpenResult.nativeError;
  let uri: QvUri | undefined;
  if (typeof externalUri === 'string') {
    uri = QvUri.tryParse(externalUri);
    if (uri === undefined) return NativeOpenResult.nativeError;
  }
  return new NativeOpenResult(opened, supported, external, uri, typeof errorCode === 'string' ? errorCode : undefined);
}

const urlRule = /\b(?:https?|file):\/\/[^\s,)]+/gi;
const headerRule = /\b(?:authorization|cookie|set-cookie|x-api-key)\s*:\s*[^,;\r\n]+/gi;
// "(?<!\w)" written without a look-behind: the character before a path is kept as it was.
const pathRule = /(^|[^A-Za-z0-9_])((?:\/|[A-Za-z]:[\\/])[^\s,;)]+)/g;

/** Addresses, credential headers and file paths of a native error text, replaced. */
export function cleanNativeErrorText(text: string): string {
  return text
    .replace(urlRule, '[redacted-url]')
    .replace(headerRule, '[redacted-header]')
    .replace(pathRule, (_match, before: string) => `${before}[redacted-path]`);
}

/** The error code of a host error: a code that needed cleaning, and no usable text, are "nativeError". */
export function nativeErrorCode(error: { code?: unknown; message?: unknown }): string {
  const code = typeof error.code === 'string' ? error.code.trim() : '';
  if (code !== '') return cleanNativeErrorText(code) === code ? code : 'nativeError';
  const message = typeof error.message === 'string' ? error.message : '';
  if (message !== '') {
    const cleaned = cleanNativeErrorText(message);
    if (cleaned !== '') return cleaned;
  }
  return 'nativeError';
}

class RefreshSession {
  inFlight: Promise<Record<string, unknown>> | undefined;
  constructor(readonly refresh: RefreshCallback) {}
}

const previewClosed = (): PlatformChannelError => new PlatformChannelError('previewClosed', 'This preview is no longer available.');
const refreshFailed = (): PlatformChannelError => new PlatformChannelError('refreshFailed', 'Unable to refresh this preview. Please try again.');

let sessionCounter = 0;

/** The refresh sessions of one channel; installs the channel's handler of host calls. */
export class NativePreviewSessions {
  private readonly _sessions = new Map<string, RefreshSession>();

  constructor(channel: NativeChannel) {
    channel.setMethodCallHandler((method, args) => this._onHostCall(channel.name, method, args));
  }

  /** A new session for the callback under a fresh id. */
  create(refresh: RefreshCallback): string {
    sessionCounter += 1;
    const id = `preview-${sessionCounter}`;
    this._sessions.set(id, new RefreshSession(refresh));
    return id;
  }

  drop(id: string): void {
    this._sessions.delete(id);
  }

  has(id: string): boolean {
    return this._sessions.has(id);
  }

  private async _onHostCall(channelName: string, method: string, args: unknown): Promise<unknown> {
    if (method !== 'refreshPreview' && method !== 'disposePreview') throw new MissingPluginError(channelName, method);
    const id = typeof args === 'object' && args !== null && !Array.isArray(args) ? (args as Record<string, unknown>).sessionId : undefined;
    if (typeof id !== 'string') throw previewClosed();
    if (method === 'disposePreview') {
      this._sessions.delete(id);
      return null;
    }
    const session = this._sessions.get(id);
    if (session === undefined) throw previewClosed();
    if (session.inFlight === undefined) {
      // Cleared only once settled, so a callback that throws at once cannot leave a stale flight behind.
      const flight = this._refresh(id, session).finally(() => {
        if (session.inFlight === flight) session.inFlight = undefined;
      });
      session.inFlight = flight;
    }
    return session.inFlight;
  }

  private async _refresh(id: string, session: RefreshSession): Promise<Record<string, unknown>> {
    try {
      const file = await session.refresh();
      if (this._sessions.get(id) !== session) throw previewClosed();
      const path = file.path;
      if (path === '' || /^https?:\/\//i.test(path)) {
        throw new FilePreviewException(FilePreviewErrorCode.invalidFile, 'A local file is required for native preview.');
      }
      return fileArguments(file);
    } catch {
      throw this._sessions.get(id) === session ? refreshFailed() : previewClosed();
    }
  }
}

// One per (transport, channel name), never removed: the host keeps calling the same handler.
const registry = new WeakMap<object, Map<string, NativePreviewSessions>>();

export function sessionsFor(transport: object, channel: NativeChannel): NativePreviewSessions {
  let byName = registry.get(transport);
  if (byName === undefined) {
    byName = new Map();
    registry.set(transport, byName);
  }
  let sessions = byName.get(channel.name);
  if (sessions === undefined) {
    sessions = new NativePreviewSessions(channel);
    byName.set(channel.name, sessions);
  }
  return sessions;
}

/** The host's preview over its method channel. */
export class MethodChannelFilePreviewPlatform implements FilePreviewPlatform {
  constructor(
    private readonly _channel: NativeChannel = createNativeChannel(FILE_PREVIEW_CHANNEL),
    /** What identifies the message transport; the channel factory's current one by default. */
    private readonly _transport: object = _channel,
  ) {}

  openPdf(file: PreviewFile): Promise<NativeOpenResult> {
    return this._call('openPdf', fileArguments(file));
  }

  async openPdfWithRefresh(file: PreviewFile, refresh: RefreshCallback): Promise<NativeOpenResult> {
    const sessions = sessionsFor(this._transport, this._channel);
    const id = sessions.create(refresh);
    let result: NativeOpenResult;
    try {
      result = await this._call('openPdf', { ...fileArguments(file), sessionId: id });
    } catch (error) {
      sessions.drop(id);
      throw error;
    }
    // only the in-app viewer may call back
    if (!(result.opened && !result.external)) sessions.drop(id);
    return result;
  }

  openSystemFile(file: PreviewFile): Promise<NativeOpenResult> {
    return this._call('openSystemFile', fileArguments(file));
  }

  private async _call(method: string, args: Record<string, unknown>): Promise<NativeOpenResult> {
    try {
      return readNativeOpenResult(await this._channel.invoke(method, args));
    } catch (error) {
      if (error instanceof MissingPluginError) return NativeOpenResult.notAvailable;
      if (error instanceof PlatformChannelError) {
        return new NativeOpenResult(false, false, false, undefined, nativeErrorCode({ code: error.code, message: error.message }));
      }
      throw error;
    }
  }
}

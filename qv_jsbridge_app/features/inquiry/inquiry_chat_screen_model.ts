import { AppStorage } from 'qv_storage';
import { ChangeNotifier, type Clock, FormatError, type JsonObject, JsonNumber, StateError } from 'qv_foundation';

import type { WebSocketFactory } from '../../core/platform/web_socket';
import { InquiryChatController, INQUIRY_TEXT_LIMIT } from './inquiry_chat_controller';
import type { InquiryConnection, InquiryMessage } from './inquiry_message';
import type { InquiryPicture } from './inquiry_picture';
import { type InquiryGateway, InquiryRepository } from './inquiry_repository';
import { inquirySocketLogin, type InquirySocketStorage } from './inquiry_socket_login';
import { inquiryText } from './inquiry_values';
import { ChatScreenTexts as T } from './texts';

/** What the chat reads of the login state (the auth store). */
export interface InquiryChatAuth {
  readonly client: InquiryGateway & { readonly env: { readonly name: string } };
  readonly session:
    | { readonly userId: string; readonly token: string; readonly tenantId?: string | null | undefined; readonly account?: string | null | undefined }
    | null
    | undefined;
  listen(listener: () => void): () => void;
}

/** A picture as the picker hands it over: its file, and an address to show it by. */
export interface InquiryPictureFile extends InquiryPicture {
  readonly uri: string;
}

/** The screen's picture upload service (`InquiryMedia`): a picture's address, or a file's stored path. */
export interface InquiryChatUploads {
  upload(file: InquiryPictureFile): Promise<string>;
  /** The stored path of a picture, for the complaint's evidence. */
  uploadKey(file: InquiryPictureFile): Promise<string>;
  dispose(): void;
}

/** The device's gallery and camera. */
export interface InquiryPicturePicker {
  cameraPermission(): Promise<boolean>;
  /** One picture at most 1920 by 1920, JPEG quality 85; undefined when the user picked none. */
  pick(source: 'gallery' | 'camera'): Promise<InquiryPictureFile | undefined>;
  /** Up to `limit` pictures from the gallery, the same bounds; empty when the user picked none. */
  pickSeveral(limit: number): Promise<readonly InquiryPictureFile[]>;
}

export const noPicturePicker: InquiryPicturePicker = {
  cameraPermission: () => Promise.resolve(false),
  pick: () => Promise.resolve(undefined),
  pickSeveral: () => Promise.resolve([]),
};

export interface InquiryChatScreenOptions {
  readonly auth: InquiryChatAuth;
  readonly type: number;
  readonly initialContext: JsonObject;
  readonly sockets: WebSocketFactory;
  readonly toast: (text: string) => void;
  /** The upload service of the session's environment (named), made once per screen. */
  readonly uploads: (environmentName: string) => InquiryChatUploads;
  readonly picker?: InquiryPicturePicker;
  readonly storage?: InquirySocketStorage;
  readonly clock?: Clock;
  readonly stepTimeoutMs?: number;
}

/** What the chat of one login is made with, beside the options. */
export interface InquiryChatScreenServices extends InquiryChatScreenOptions {
  /** The socket login's gateway call. */
  readonly repository: Pick<InquiryRepository, 'wsLogin'>;
}

/** The chat screen of the login signed in now, with its repository; made and ended by the identity scope. */
export function inquiryChatScreenOf(options: InquiryChatScreenOptions): InquiryChatScreenModel {
  return new InquiryChatScreenModel({ ...options, repository: new InquiryRepository(options.auth.client) });
}

const MOBILE = /^1[0-9]{10}$/;
export const TIME_LINE_GAP_MS = 300_000;

/** A message's `msgTime` as whole milliseconds; 0 when unreadable. */
export function messageTime(message: InquiryMessage): number {
  const text = inquiryText(message.record.msgTime).trim();
  if (!/^\d+$/.test(text)) return 0;
  const value = Number(text);
  return Number.isSafeInteger(value) ? value : 0;
}

/** Whether the message at `index` gets a time line: a time, and first or over 5 minutes after the previous. */
export function hasTimeLine(messages: readonly InquiryMessage[], index: number): boolean {
  const current = messages[index];
  if (!current) return false;
  const time = messageTime(current);
  if (time <= 0) return false;
  if (index === 0) return true;
  return time - messageTime(messages[index - 1] as InquiryMessage) > TIME_LINE_GAP_MS;
}

function pad(value: number): string {
  return String(value).padStart(2, '0');
}

/** Local "YYYY-MM-DD HH:mm". */
export function timeLineText(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

/** What the chat screen shows; replaced as a whole on every change of its own or of the chat. */
export interface InquiryChatScreenState {
  readonly composerText: string;
  readonly attachmentsOpen: boolean;
  /** A picture is being uploaded and sent. */
  readonly uploading: boolean;
  /** False for good once the screen is ended (the login that opened it is gone, or it closed). */
  readonly active: boolean;
  readonly composerEnabled: boolean;
  /** The status bar's text: the chat's, or "会话已关闭" once frozen. */
  readonly statusText: string | undefined;
  readonly connection: InquiryConnection;
  readonly loaded: boolean;
  readonly trader: Readonly<JsonObject>;
  readonly messages: readonly InquiryMessage[];
}

type InquiryChatScreenChange = Partial<Pick<InquiryChatScreenState, 'composerText' | 'attachmentsOpen' | 'uploading' | 'active'>>;

/** The chat screen without its view: set-up, sending, the phone and report rules. */
export class InquiryChatScreenModel extends ChangeNotifier {
  readonly type: number;
  readonly initialContext: JsonObject;
  readonly chat: InquiryChatController;
  readonly media: InquiryChatUploads;

  private _state: InquiryChatScreenState;
  private readonly _options: InquiryChatScreenOptions;
  private readonly _unlisten: Array<() => void> = [];
  private _shown = true;

  constructor(options: InquiryChatScreenServices) {
    super();
    this._options = options;
    this.type = options.type;
    this.initialContext = options.initialContext;
    const auth = options.auth;
    const environmentName = auth.client.env.name;
    const composerText = inquiryText(options.initialContext.extra_ws_im_def_question);
    this.media = options.uploads(environmentName);
    const { login, remember } = inquirySocketLogin({
      repository: options.repository,
      environmentName,
      userId: auth.session?.userId ?? '',
      isCurrent: () => this.sameSession(),
      storage: options.storage ?? AppStorage,
    });
    this.chat = new InquiryChatController(options.initialContext, login, remember, options.type, {
      sockets: options.sockets,
      clock: options.clock,
      stepTimeoutMs: options.stepTimeoutMs,
    });
    this._state = this._snapshot({ composerText, attachmentsOpen: false, uploading: false, active: true });
    const onChat = (): void => this._changed();
    this.chat.addListener(onChat);
    this._unlisten.push(() => this.chat.removeListener(onChat));
    void this.chat.loadHistory().catch(() => undefined);
  }

  get state(): InquiryChatScreenState {
    return this._state;
  }

  /** Whether the login that opened the screen is still the current one (the scope ends it otherwise). */
  sameSession(): boolean {
    return this._state.active;
  }

  /** The screen's own members with what the chat and the login show now. */
  private _snapshot(own: Pick<InquiryChatScreenState, 'composerText' | 'attachmentsOpen' | 'uploading' | 'active'>): InquiryChatScreenState {
    const chat = this.chat;
    const connection = chat.state;
    return {
      ...own,
      composerEnabled: own.active && connection !== 'closed',
      statusText: !own.active || connection === 'closed' ? T.sessionClosed : chat.errorText,
      connection,
      loaded: chat.loaded,
      trader: chat.trader,
      messages: chat.messages,
    };
  }

  /** The only writer of the state; tells the screen while it is shown. */
  private _settle(change: InquiryChatScreenChange = {}): void {
    const { composerText, attachmentsOpen, uploading, active } = { ...this._state, ...change };
    this._state = this._snapshot({ composerText, attachmentsOpen, uploading, active });
    if (this._shown) this.notifyListeners();
  }

  private _changed(): void {
    if (!this._shown || !this.sameSession()) return;
    this._settle();
  }

  setComposerText(text: string): void {
    this._settle({ composerText: text });
  }

  setAttachments(open: boolean): boolean {
    if (this._state.attachmentsOpen === open) return false;
    this._settle({ attachmentsOpen: open });
    return true;
  }

  /** The status bar's tap: loads the history again. */
  reloadHistory(): Promise<void> {
    return this.chat.loadHistory();
  }

  /** Sends the composer's text. */
  async send(): Promise<void> {
    if (!this.sameSession()) return;
    const text = this._state.composerText.trim();
    if (text === '') return;
    if (text.length > INQUIRY_TEXT_LIMIT) {
      this._options.toast(T.textTooLong);
      return;
    }
    const sending = this.chat.sendText(text);
    this._settle({ composerText: '' });
    try {
      await sending;
    } catch (error) {
      if (this._shown) this._options.toast(error instanceof FormatError ? error.message : T.connectFirst);
    }
  }

  /** The dialog's prefill: the account when it is a mobile number. */
  get phonePrefill(): string {
    const account = inquiryText(this._options.auth.session?.account);
    return MOBILE.test(account) ? account : '';
  }

  /** What the dialog's "发送" closes with: the trimmed text when it is a mobile number. */
  static phoneOf(text: string): string | undefined {
    const trimmed = text.trim();
    return MOBILE.test(trimmed) ? trimmed : undefined;
  }

  async sendPhone(phone: string): Promise<void> {
    if (!this.sameSession()) return;
    try {
      await this.chat.sendPhone(phone);
    } catch {
      if (this._shown) this._options.toast(T.connectFirst);
    }
  }

  /**
   * The complaint's parties: the trader id from the record, else the initial map; the reporter's
   * id as a JSON integer from its digits. Undefined (after the toast) when either is unusable.
   */
  reportParties(): { readonly traderUserId: string; readonly reporterUserId: JsonNumber } | undefined {
    if (!this.sameSession() || !this._shown) return undefined;
    const fromRecord = this.chat.trader.traderUserId;
    const trader = inquiryText(fromRecord === undefined || fromRecord === null ? this.initialContext.traderUserId : fromRecord).trim();
    const userId = inquiryText(this._options.auth.session?.userId).trim();
    const digits = /^\d+$/.test(userId) ? userId.replace(/^0+(?=\d)/, '') : '';
    if (trader === '' || digits === '' || digits === '0') {
      this._options.toast(T.reportTargetMissing);
      return undefined;
    }
    return { traderUserId: trader, reporterUserId: new JsonNumber(digits) };
  }

  /** The attachment panel's picture action: permission, pick, upload, send. */
  async pickPicture(source: 'gallery' | 'camera'): Promise<void> {
    if (this._state.uploading || !this.sameSession()) return;
    const picker = this._options.picker ?? noPicturePicker;
    try {
      if (source === 'camera' && !(await picker.cameraPermission())) {
        this._options.toast(T.noCameraPermission);
        return;
      }
      const file = await picker.pick(source);
      if (file === undefined || !this.sameSession()) return;
      this._settle({ uploading: true });
      const address = await this.media.upload(file);
      if (!this.sameSession()) throw new StateError(T.identityChanged);
      await this.chat.sendImage(address);
    } catch (error) {
      if (this._shown && this._state.active) this._options.toast(error instanceof FormatError ? error.message : T.pictureSendFailed);
    } finally {
      if (this._state.uploading) this._settle({ uploading: false });
    }
  }

  override dispose(): void {
    if (!this._shown) return;
    this._shown = false;
    this._settle({ active: false });
    for (const unlisten of this._unlisten.splice(0)) unlisten();
    this.chat.dispose();
    this.media.dispose();
    super.dispose();
  }
}

import { AppStorage } from 'qv_storage';
import {
  type Clock,
  Deferred,
  FormatError,
  type JsonObject,
  QvUri,
  SingleFlight,
  StateError,
  systemClock,
  type TimerHandle,
  tryParseJson,
} from 'qv_foundation';

import type { QvHttpClient } from '../../core/network/qv_http_client';
import { QvSecurityLevel } from '../../core/network/qv_security';
import { type QvWebSocket, type WebSocketFactory, WebSocketTimeoutError } from '../../core/platform/web_socket';
import { StorageKeys } from '../../core/storage/storage_keys';
import { inquiryJsonText, inquiryMap, inquiryRows, inquirySocketIdentityKey, inquiryText, inquiryWsLogin } from '../inquiry';
import { MessageBatch, MessageCategory, messageInt } from './message_records';
import { MessageTexts } from './texts';

/** What the repository uses of the gateway client. */
export type MessageGateway = Pick<QvHttpClient, 'postMapi' | 'env'>;

export interface MessageStorage {
  read(key: string): Promise<string | undefined>;
  write(key: string, value: string): Promise<void>;
}

export interface MessageRepositoryOptions {
  /** The app's socket factory (the service graph chooses it). */
  readonly sockets: WebSocketFactory;
  readonly clock?: Clock;
}

export const MESSAGE_TIMEOUT_MS = 15_000;
const ALL_CONVERSATIONS = 2147483647;

/** A step of the conversation query that took too long; its text never reaches the user. */
export class MessageTimeoutError extends Error {
  constructor(message = 'Inquiry answer timed out') {
    super(message);
    this.name = 'TimeoutError';
  }
}

/**
 * The message centre's gateway calls and its one-shot conversation query on the inquiry socket.
 * Every step first asks the owner whether it still serves the identity it started with.
 */
export class MessageRepository {
  private readonly _sockets: WebSocketFactory;
  private readonly _clock: Clock;
  private readonly _flights = new SingleFlight<'login' | 'conversations', unknown>();
  private _closed = false;
  private _socket: QvWebSocket | undefined;
  private _abortQuery: ((error: Error) => void) | undefined;

  constructor(
    readonly client: MessageGateway,
    readonly userId: string,
    readonly isActive: () => boolean,
    readonly timeout: number = MESSAGE_TIMEOUT_MS,
    private readonly _storage: MessageStorage = AppStorage,
    options: MessageRepositoryOptions,
  ) {
    this._sockets = options.sockets;
    this._clock = options.clock ?? systemClock;
  }

  get closed(): boolean {
    return this._closed;
  }

  private get _key(): string {
    return inquirySocketIdentityKey(this.client.env.name, this.userId);
  }

  private get _noticeKey(): string {
    return StorageKeys.messageNoticeDismissed(this.client.env.name, this.userId);
  }

  private _check(): void {
    let active = false;
    try {
      active = this.isActive() === true;
    } catch {
      active = false;
    }
    if (this._closed || !active) throw new StateError(MessageTexts.identityChanged);
  }

  private async _call(method: string, params?: ReadonlyMap<string, string>): Promise<JsonObject> {
    this._check();
    const content = await this.client.postMapi(method, { params: params ?? null, level: QvSecurityLevel.session });
    this._check();
    if (content.success === false) {
      const text = inquiryText(content.errorMsg);
      throw new StateError(text !== '' ? text : MessageTexts.loadFailed);
    }
    return content;
  }

  async categories(): Promise<MessageCategory[]> {
    const content = await this._call('message.getMessageCategories');
    return inquiryRows(content.data).map((row) => new MessageCategory(row));
  }

  async unreadCounts(): Promise<Map<number, number>> {
    let clientId = inquiryText(await this._storage.read(this._key));
    if (clientId === '') clientId = inquiryText((await this._wsLogin()).uuid);
    const content = await this._call(
      'message.getUnReadMsgCountCategory',
      new Map([['param', inquiryJsonText(new Map([['uuid', clientId]]))]]),
    );
    const counts = new Map<number, number>();
    for (const row of inquiryRows(content.data)) counts.set(messageInt(row.bizType), messageInt(row.count));
    return counts;
  }

  async notices(type: number, offsetId: unknown): Promise<MessageBatch> {
    const query = new Map<string, unknown>([
      ['offsetId', offsetId],
      ['msgType', type],
    ]);
    const content = await this._call('msgcenter.listPushRecord', new Map([['query', inquiryJsonText(query)]]));
    return MessageBatch.fromContent(content);
  }

  async markRead(id: unknown): Promise<boolean> {
    const edit = new Map<string, unknown>([
      ['id', id],
      ['opType', 'READ'],
    ]);
    const content = await this._call('msgcenter.editPushRecord', new Map([['editParam', inquiryJsonText(edit)]]));
    return content.value === true;
  }

  async markAllRead(): Promise<boolean> {
    const content = await this._call('msgcenter.updateMessageReadStatus');
    return content.value === true;
  }

  async dismissNotice(): Promise<void> {
    this._check();
    await this._storage.write(this._noticeKey, 'true');
  }

  async noticeDismissed(): Promise<boolean> {
    return (await this._storage.read(this._noticeKey)) === 'true';
  }

  /** All conversations over a socket opened for this one request; concurrent callers share it. */
  conversations(): Promise<JsonObject[]> {
    return this._flights.run('conversations', () => this._queryConversations()) as Promise<JsonObject[]>;
  }

  dispose(): void {
    this._closed = true;
    const abort = this._abortQuery;
    this._abortQuery = undefined;
    this._socket?.close();
    // The port's close is silent: the waiting query learns of it here instead of at its time-out.
    abort?.(new StateError(MessageTexts.socketClosed));
  }

  private _wsLogin(): Promise<JsonObject> {
    return this._flights.run('login', () => this._loadLogin()) as Promise<JsonObject>;
  }

  private async _loadLogin(): Promise<JsonObject> {
    const stored = inquiryText(await this._storage.read(this._key));
    this._check();
    const answer = await inquiryWsLogin(this.client, stored);
    this._check();
    const uuid = inquiryText(answer.uuid);
    if (uuid === '') throw new FormatError(MessageTexts.badLogin);
    await this._storage.write(this._key, uuid);
    this._check();
    return answer;
  }

  private async _queryConversations(): Promise<JsonObject[]> {
    const login = await this._wsLogin();
    const address = inquiryText(login.wsUrl);
    const uri = QvUri.tryParse(address);
    if (!uri || (uri.scheme !== 'ws' && uri.scheme !== 'wss')) throw new FormatError(MessageTexts.badAddress);

    let timedOut = false;
    const attempt = this._sockets.connect(address, { timeoutMs: this.timeout });
    // A socket that opens after we gave up, or for an owner who left, is closed at once.
    void attempt.then(
      (late) => {
        if (timedOut || !this._stillActive()) late.close();
      },
      () => undefined,
    );
    let socket: QvWebSocket;
    try {
      socket = await this._within(attempt, () => {
        timedOut = true;
        return new MessageTimeoutError(MessageTexts.connectTimeout);
      });
    } catch (error) {
      if (error instanceof WebSocketTimeoutError) {
        timedOut = true;
        throw new MessageTimeoutError(MessageTexts.connectTimeout);
      }
      throw error;
    }
    this._socket = socket;

    let unlisten: (() => void) | undefined;
    try {
      this._check();
      const requestId = `message-list-${Math.floor(this._clock.now() * 1000)}`;
      const answer = new Deferred<JsonObject[]>();
      void answer.promise.catch(() => undefined);
      const fail = (error: unknown): void => {
        if (!answer.settled) answer.reject(error);
      };
      this._abortQuery = fail;
      unlisten = socket.listen({
        message: (text) => {
          if (answer.settled) return;
          const frame = inquiryMap(tryParseJson(text));
          if (inquiryText(frame.clientUuid) !== requestId) return;
          if (frame.suc === false) answer.reject(new FormatError(MessageTexts.conversationsFailed));
          else answer.resolve(inquiryRows(frame.chatListDTOS));
        },
        error: fail,
        done: () => fail(new StateError(MessageTexts.socketClosed)),
      });
      const frame = new Map<string, unknown>([
        ['pageSize', ALL_CONVERSATIONS],
        ['msgTime', Math.floor(this._clock.now())],
        ['msgBizType', 'QUERY_MESSAGE_LIST'],
        ['fromId', login.uuid],
        ['clientUuid', requestId],
        ['inquiryType', 0],
        ['sourceType', 1],
      ]);
      socket.send(inquiryJsonText(frame));
      const rows = await this._within(answer.promise, () => new MessageTimeoutError());
      this._check();
      return rows;
    } finally {
      this._abortQuery = undefined;
      unlisten?.();
      socket.close();
      if (this._socket === socket) this._socket = undefined;
    }
  }

  private _stillActive(): boolean {
    try {
      this._check();
      return true;
    } catch {
      return false;
    }
  }

  private _within<T>(promise: Promise<T>, onTimeout: () => Error): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      let timer: TimerHandle | undefined = this._clock.setTimeout(() => {
        timer = undefined;
        reject(onTimeout());
      }, this.timeout);
      void promise.then(
        (value) => {
          this._clock.clearTimeout(timer);
          resolve(value);
        },
        (error: unknown) => {
          this._clock.clearTimeout(timer);
          reject(error);
        },
      );
    });
  }
}

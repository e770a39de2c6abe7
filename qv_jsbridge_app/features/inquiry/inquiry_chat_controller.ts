/*
 * Runs one inquiry conversation over a web socket and notifies listeners as its state, trader and
 * messages change. Connecting goes through login, socket, trader and history in that order; chat
 * frames that arrive meanwhile are queued and replayed once the history is merged. An incoming
 * frame first settles the request waiting under its client id, then updates the message list.
 * Disconnecting moves the generation on, so awaits and callbacks left over from the old attempt
 * find themselves stale and stop. The message list survives a disconnection, and the next attempt
 * merges its history into it.
 */
import {
  ChangeNotifier,
  type Clock,
  Deferred,
  FormatError,
  Generation,
  type JsonObject,
  parseJson,
  QvUri,
  SingleFlight,
  StateError,
  systemClock,
  type TimerHandle,
  SIGNED_DIGITS,
  wholeTextOf,
} from 'qv_foundation';

import type { QvWebSocket, WebSocketFactory } from '../../core/platform/web_socket';
import { cryptoRandomSource, type InquiryRandomSource, randomUuidV4 } from './inquiry_ids';
import { inquiryClientId, type InquiryConnection, InquiryMessage } from './inquiry_message';
import { InquiryMessageList, inquiryTime } from './inquiry_message_list';
import type { InquiryParams } from './inquiry_repository';
import { inquiryJsonText, inquiryMap, inquiryRows, inquiryText } from './inquiry_values';
import { InquiryTexts } from './texts';

/** Yields the socket login answer (`wsUrl`, `uuid`). */
export type InquirySocketLoginOperation = () => Promise<JsonObject>;
/** Stores the client id the login answered. */
export type InquiryRememberOperation = (clientId: string) => Promise<void> | void;

export interface InquiryChatOptions {
  readonly sockets: WebSocketFactory;
  /**
   * Without these two, the system clock and the crypto random source are used; timers, timestamps
   * and client ids all go through them.
   */
  readonly clock?: Clock;
  readonly random?: InquiryRandomSource;
  /** For the login, the socket opening and each request; 15 s. */
  readonly stepTimeoutMs?: number;
}

export const INQUIRY_STEP_TIMEOUT_MS = 15_000;
export const INQUIRY_HEARTBEAT_MS = 5_000;
/**
 * Longest gap between readable frames before a heartbeat gives the socket up. It must stay well
 * above the heartbeat interval: 30 s leaves room for six beats of 5 s.
 */
export const INQUIRY_SILENCE_MS = 30_000;
/**
 * Counted in UTF-16 units and checked for type 10 contents only, so an image address may be
 * longer.
 */
export const INQUIRY_TEXT_LIMIT = 500;

type Fields = Map<string, unknown>;

// Kinds handled at once while connecting; every other kind waits until the history is in.
const CONNECTING_KINDS: ReadonlySet<string> = new Set([
  'QUERY_MESSAGE_LIST',
  'QUERY_HISTORY_MESSAGE',
  'RESPONSE_HEARTBEAT_MESSAGES',
  'RESPONSE_USER_SEND_MESSAGES',
  'RESPONSE_SEND_PHONE_NUM',
  'SESSION_TIME_OUT',
]);
/**
 * Kinds that update an own message already in the list instead of adding a new one.
 */
const RECEIPT_KINDS: ReadonlySet<string> = new Set(['RESPONSE_USER_SEND_MESSAGES', 'RESPONSE_SEND_PHONE_NUM', 'SEND_PHONE_NUM']);
/**
 * Kinds that never become a message. The answers among them still reach their requests, because
 * pairing by client id happens before the kind is looked at.
 */
const QUIET_KINDS: ReadonlySet<string> = new Set([
  'QUERY_HISTORY_MESSAGE',
  'QUERY_MESSAGE_LIST',
  'RESPONSE_HEARTBEAT_MESSAGES',
  'MSG_UPDATE_SEQ',
]);

/**
 * Tells a step that ran out of time from one that was cancelled. Its text never reaches the user:
 * connecting turns it into the general failure text, sending into the missing-receipt text.
 */
class StepTimeoutError extends Error {
  constructor() {
    super('Inquiry step timed out');
    this.name = 'StepTimeoutError';
  }
}

/** Ends a step early: its timer is cleared and it fails with the given text. */
type StepCancel = (text: string) => void;

/**
 * `promise` bounded by `ms`; while it runs, `steps` holds its cancel, so that a disconnection
 * (disposal included) ends it at once instead of leaving its timer behind.
 */
function withTimeout<T>(promise: Promise<T>, ms: number, clock: Clock, steps: Set<StepCancel>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    // `timer` and `cancel` are declared further down, which works because this runs only from a
    // promise callback or from a registered cancel, both after the executor has finished.
    const finish = (): void => {
      clock.clearTimeout(timer);
      steps.delete(cancel);
    };
    const cancel: StepCancel = (text) => {
      finish();
      reject(new StateError(text));
    };
    // The timer has already fired here, so only the cancel has to be removed. The underlying
    // promise keeps running, and its late result is ignored because this one is settled.
    const timer = clock.setTimeout(() => {
      steps.delete(cancel);
      reject(new StepTimeoutError());
    }, ms);
    steps.add(cancel);
    void promise.then(
      (value) => {
        finish();
        resolve(value);
      },
      (error: unknown) => {
        finish();
        reject(error);
      },
    );
  });
}

// Ids may be beyond 2^53: compared as big integers.
function integerOf(value: unknown): bigint {
  // Anything that is not a whole number counts as 0, so a malformed id sorts below the positive
  // ones instead of throwing. As plain numbers, 9007199254740992 and 9007199254740993 would
  // compare equal.
  const text = wholeTextOf(value, SIGNED_DIGITS);
  return text === undefined ? 0n : BigInt(text);
}

/**
 * Takes a snapshot, so entries the caller later adds or replaces do not reach a running
 * conversation. Nested values are still shared.
 */
function copyEntries(context: InquiryParams): Array<[string, unknown]> {
  if (context instanceof Map) return [...(context as ReadonlyMap<string, unknown>).entries()];
  return Object.entries(context as Readonly<Record<string, unknown>>);
}

/**
 * One conversation with a trader over the inquiry socket: login, trader, history, heartbeat,
 * requests paired with answers by client id, own messages with their receipts, read marks.
 * Every attempt carries the generation it started with and stops once it has moved on.
 */
export class InquiryChatController extends ChangeNotifier {
  readonly inquiryType: number;
  readonly stepTimeoutMs: number;

  /**
   * Base of each frame sent with context, and the trader itself when it carries a `traderUserId`.
   */
  private readonly _context: ReadonlyArray<readonly [string, unknown]>;
  private readonly _login: InquirySocketLoginOperation;
  private readonly _remember: InquiryRememberOperation;
  private readonly _sockets: WebSocketFactory;
  private readonly _clock: Clock;
  private readonly _random: InquiryRandomSource;
  private readonly _generation = new Generation();
  private readonly _attempt = new SingleFlight<'connect', void>();
  private readonly _messages = new InquiryMessageList();
  /**
   * Requests awaiting an answer, by client id. An entry is added before its frame is written and
   * removed when the request ends or the socket goes.
   */
  private readonly _pending = new Map<string, Deferred<JsonObject>>();
  /**
   * Cancels of the timed steps still running. The login has no entry in `_pending`, so this set is
   * the only way a disconnection can end it.
   */
  private readonly _steps = new Set<StepCancel>();

  private _state: InquiryConnection = 'idle';
  private _error: string | undefined;
  private _loaded = false;
  /**
   * Set by `connect` and never reset, so once something was sent a later history load leaves the
   * socket open too.
   */
  private _live = false;
  private _closed = false;
  private _trader: JsonObject = {};
  private _fromId = '';
  /**
   * Frames held back while connecting, in order of arrival; dropped on disconnection.
   */
  private _queue: JsonObject[] = [];
  private _socket: QvWebSocket | undefined;
  private _unlisten: (() => void) | undefined;
  private _heartbeat: TimerHandle | undefined;
  /**
   * Id of the last message reported as read on this socket; it keeps the same mark from being
   * written twice.
   */
  private _lastRead: string | undefined;
  /**
   * Time of the last readable frame of whatever kind, so ordinary chat traffic keeps the
   * connection alive as well as heartbeat answers do.
   */
  private _lastFrameAt: number;

  constructor(
    initialContext: InquiryParams,
    login: InquirySocketLoginOperation,
    remember: InquiryRememberOperation,
    inquiryType: number,
    options: InquiryChatOptions,
  ) {
    super();
    this._context = copyEntries(initialContext);
    this._login = login;
    this._remember = remember;
    this.inquiryType = inquiryType;
    this._sockets = options.sockets;
    this._clock = options.clock ?? systemClock;
    this._random = options.random ?? cryptoRandomSource;
    this.stepTimeoutMs = options.stepTimeoutMs ?? INQUIRY_STEP_TIMEOUT_MS;
    // `_now` reads `_clock`, so this has to come after the clock is assigned.
    this._lastFrameAt = this._now();
  }

  get state(): InquiryConnection {
    return this._state;
  }

  /** Why the connection dropped; undefined while none did. */
  get errorText(): string | undefined {
    return this._error;
  }

  /** Set once the first history has been loaded; never cleared. */
  get loaded(): boolean {
    return this._loaded;
  }

  /** The user sent something during this visit: the socket stays open after loading. */
  get live(): boolean {
    return this._live;
  }

  get closed(): boolean {
    return this._closed;
  }

  /** `traderUserName`, `title`, `desc`, `isOffline`, `offlineDesc`, `userAvatar`, … */
  get trader(): Readonly<JsonObject> {
    return this._trader;
  }

  /** The same array until the messages change. */
  get messages(): readonly InquiryMessage[] {
    return this._messages.items;
  }

  /** Loads trader and history, then drops back to idle unless the conversation is live. */
  async loadHistory(): Promise<void> {
    // A failed attempt does not reject; it ends with the state 'failed' and an error text. `_live`
    // is read only after the wait, so a message sent during loading keeps the socket open.
    await this._ensureConnection();
    if (!this._closed && !this._live && this._state === 'connected') this._disconnect('', true);
  }

  /** Makes the conversation live and ensures a connection. */
  connect(): Promise<void> {
    // Set before connecting, so that a history load already under way sees it and does not close
    // the socket when it finishes.
    this._live = true;
    return this._ensureConnection();
  }

  /**
   * Trimming comes first, so a text of blanks alone is rejected as empty and outer blanks do not
   * count towards the limit.
   */
  sendText(text: string): Promise<void> {
    return this._send(text.trim(), 10);
  }

  /**
   * The limit applies to the whole sentence built around the number, not to the number alone.
   */
  sendPhone(phone: string): Promise<void> {
    return this._send(InquiryTexts.phoneSentence(phone), 10, 'SEND_PHONE_NUM');
  }

  sendImage(address: string): Promise<void> {
    return this._send(address, 20);
  }

  override dispose(): void {
    if (this._closed) return;
    // Must be set before disconnecting: it silences notifications and makes the running attempt
    // stale. The disconnection leaves 'failed' behind, which is why 'closed' is assigned after it.
    this._closed = true;
    this._disconnect(InquiryTexts.sessionClosed);
    this._state = 'closed';
    super.dispose();
  }

  /** The one road of every own message; only a closed controller and a bad content raise. */
  private async _send(content: string, type: number, kind = 'USER_SEND_MESSAGES'): Promise<void> {
    if (this._closed) throw new StateError(InquiryTexts.sessionClosed);
    if (content === '' || (type === 10 && content.length > INQUIRY_TEXT_LIMIT)) throw new FormatError(InquiryTexts.contentLength);
    // The client id is fixed here and reused by the request, so the answer both settles the
    // request and finds this message in the list.
    const record: JsonObject = { clientUuid: this._id(), content, type, msgBizType: kind, msgTime: this._now() };
    const message = new InquiryMessage(record, 'sending');
    // Shown as 'sending' before there is a connection, so the user sees the message at once even
    // if login and history still have to run.
    this._messages.append(message);
    this._notify();

    await this.connect();
    // `connect` resolves even when the attempt failed, so the state decides whether the message
    // can go out.
    if (this._closed || this._state !== 'connected') {
      // The failed connection has already said why.
      this._setStatus(message.key, 'unknown');
      return;
    }
    let started = false;
    try {
      started = true;
      await this._request(new Map(Object.entries(record)));
      this._setStatus(message.key, 'sent');
    } catch {
      // A timeout or lost socket does not prove that the message failed to arrive, hence 'unknown'
      // rather than a definite failure.
      this._setStatus(message.key, 'unknown');
      // Never resent: the user checks it against the history after reconnecting.
      if (started && !this._closed) this._disconnect(InquiryTexts.noReceipt);
    }
    this._notify();
  }

  private _ensureConnection(): Promise<void> {
    if (this._closed || (this._state === 'connected' && this._socket?.isOpen === true)) return Promise.resolve();
    // The state can lag behind a socket that is no longer open; cleaning up first releases its
    // listener, timer and requests before a new attempt starts.
    if (this._state === 'connected') this._disconnect(InquiryTexts.socketGoneRetry);
    return this._attempt.run('connect', () => this._connect());
  }

  private async _connect(): Promise<void> {
    const generation = this._generation.next();
    // Checked after each await below. Without it, an attempt overtaken by a disconnection could
    // install its socket or write its trader and history over the newer state.
    const current = (): boolean => !this._closed && this._generation.isCurrent(generation);
    this._state = 'connecting';
    this._error = undefined;
    this._notify();
    try {
      // Calling the login inside `then` turns a synchronous throw into a rejection, so it takes
      // the same path as a failed or late answer.
      const answer = await withTimeout(Promise.resolve().then(() => this._login()), this.stepTimeoutMs, this._clock, this._steps);
      if (!current()) return;
      const address = inquiryText(answer.wsUrl);
      const clientId = inquiryText(answer.uuid);
      const uri = QvUri.tryParse(address);
      // Only ws and wss addresses with a host are accepted, and the client id is required because
      // frames with context carry it as `fromId`.
      if (!uri || (uri.scheme !== 'ws' && uri.scheme !== 'wss') || uri.host === '' || clientId === '') {
        throw new FormatError(InquiryTexts.incompleteLogin);
      }
      this._fromId = clientId;
      try {
        await this._remember(clientId);
      } catch {
        // a client id that could not be stored only costs a new one next time
      }
      if (!current()) return;

      const opening = this._sockets.connect(address, { timeoutMs: this.stepTimeoutMs });
      const socket = await opening;
      if (!current()) {
        // The attempt ended while the socket was opening, so `_disconnect` never saw it; unless
        // closed here it would stay open with no owner.
        socket.close();
        return;
      }
      this._socket = socket;
      this._lastRead = undefined;
      // Restarts the silence count. If the last frame came a minute ago on an earlier socket, the
      // first heartbeat would otherwise measure over 30 s and drop the new connection.
      this._lastFrameAt = this._now();
      this._unlisten = socket.listen({
        message: (text) => {
          if (current()) this._receive(text);
        },
        error: () => {
          if (current()) this._disconnect(InquiryTexts.socketGoneReconnect);
        },
        done: () => {
          if (current()) this._disconnect(InquiryTexts.socketGoneReconnect);
        },
      });
      // Starts before the trader and history requests, so the socket is watched while they are
      // pending.
      this._scheduleHeartbeat(generation);

      // A trader known from an earlier attempt is kept. Otherwise the context serves if it names
      // one, and failing that the first row of the message list; with no row the trader stays
      // empty until an incoming message names one.
      if (inquiryText(this._trader.traderUserId) === '') {
        const contextTrader = this._contextValue('traderUserId');
        if (inquiryText(contextTrader) !== '') {
          this._trader = inquiryMap(new Map(this._context));
        } else {
          const list = await this._request(this._queryMessageList());
          if (!current()) return;
          const row = inquiryRows(list.chatListDTOS)[0];
          this._trader = row ? { ...inquiryMap(row.traderUserDTO), userAvatar: row.photo } : {};
        }
      }

      const history = await this._request(
        new Map<string, unknown>([
          ['msgBizType', 'QUERY_HISTORY_MESSAGE'],
          ['pageSize', 10000],
        ]),
      );
      if (!current()) return;
      // Merged rather than appended, since after a reconnection the list already holds messages
      // from before.
      for (const row of inquiryRows(history.chatMessageList)) this._messages.merge(new InquiryMessage(row, 'sent'));
      this._messages.sort();
      this._loaded = true;
      // Must precede the replay: while the state is 'connecting', `_receiveFrame` would put the
      // frames straight back into the queue.
      this._state = 'connected';

      const queued = this._queue;
      this._queue = [];
      for (const frame of queued) {
        // Replaying a trader message writes a read mark, and a failed write disconnects; the
        // remaining frames then belong to a dead attempt.
        if (!current()) break;
        this._receiveFrame(frame);
      }
      if (current()) {
        this._markRead();
        this._notify();
      }
    } catch (error) {
      // Format errors carry a text meant for display, such as an incomplete login or a refused
      // request; other failures get the general one. A stale attempt stays silent, because
      // whatever ended it has already set state and text.
      if (current()) this._disconnect(error instanceof FormatError ? error.message : InquiryTexts.connectFailed);
    }
  }

  /** Sends `fields` with context and waits for the answer under its client id. */
  private async _request(fields: Fields): Promise<JsonObject> {
    const own = inquiryText(fields.get('clientUuid'));
    const id = own !== '' ? own : this._id();
    const answer = new Deferred<JsonObject>();
    // A completion nobody waits for any more must not surface as unhandled.
    void answer.promise.catch(() => undefined);
    // Registered before writing, so an answer cannot arrive without finding its request.
    this._pending.set(id, answer);
    try {
      const frame = new Map(fields);
      frame.set('clientUuid', id);
      this._write(frame, true);
      const reply = await withTimeout(answer.promise, this.stepTimeoutMs, this._clock, this._steps);
      // A refusal is an answer too: it ends the wait at once but fails the request with a
      // displayable text.
      if (inquiryText(reply.suc) === 'false') throw new FormatError(InquiryTexts.serviceUnavailable);
      return reply;
    } finally {
      // Removes the entry only if it is still this request's own, so a later request under the
      // same id is not lost.
      if (this._pending.get(id) === answer) this._pending.delete(id);
    }
  }

  /** Writes one frame; fails with "连接已断开" without an open socket. */
  private _write(fields: Fields, withContext: boolean): void {
    const socket = this._socket;
    if (!socket || !socket.isOpen) throw new StateError(InquiryTexts.socketGone);
    const frame = withContext ? this._withContext(fields) : fields;
    try {
      socket.send(inquiryJsonText(frame));
    } catch {
      // Whatever the send threw, callers see the same error as for a missing socket and need only
      // one way to handle it.
      throw new StateError(InquiryTexts.socketGone);
    }
  }

  /** One frame as it came over the socket. */
  private _receive(text: string): void {
    let frame: JsonObject;
    try {
      frame = inquiryMap(parseJson(text));
    } catch {
      // unreadable: ignored, and no sign of life
      return;
    }
    this._receiveFrame(frame);
  }

  private _merge(message: InquiryMessage): void {
    this._messages.merge(message);
  }

  private _sort(): void {
    this._messages.sort();
  }

  /**
   * Reports the newest trader message that has an id, chosen by time and then by id: of two sent
   * at time 100 with ids 7 and 9, 9 wins. Does nothing if that one was already reported on this
   * socket.
   */
  private _markRead(): void {
    let newest: InquiryMessage | undefined;
    let newestTime = 0;
    let newestId = 0n;
    for (const message of this._messages.items) {
      if (message.kind !== 'TRADER_SEND_MESSAGES' || inquiryText(message.record.msgId) === '') continue;
      const time = inquiryTime(message.record.msgTime);
      const id = integerOf(message.record.msgId);
      if (!newest || time > newestTime || (time === newestTime && id > newestId)) {
        newest = message;
        newestTime = time;
        newestId = id;
      }
    }
    if (!newest || !this._socket) return;
    const mark = inquiryText(newest.record.msgId);
    if (mark === this._lastRead) return;
    try {
      this._write(
        new Map<string, unknown>([
          ['msgBizType', 'MSG_UPDATE_SEQ'],
          ['msgId', newest.record.msgId],
          ['msgTime', newest.record.msgTime],
        ]),
        true,
      );
      // Set only after the write succeeded, so a failed mark is tried again on the next
      // connection.
      this._lastRead = mark;
    } catch {
      this._disconnect(InquiryTexts.socketGoneReconnect);
    }
  }

  /** Ends the socket; `idle` ends it quietly, without an error text. */
  private _disconnect(text: string, idle = false): void {
    // Comes first, so that everything woken by the steps below, and late events from the old
    // socket, already count as stale.
    this._generation.next();
    this._error = idle ? undefined : text;
    this._state = idle ? 'idle' : 'failed';
    this._clock.clearTimeout(this._heartbeat);
    this._heartbeat = undefined;
    this._unlisten?.();
    this._unlisten = undefined;
    this._socket?.close();
    this._socket = undefined;
    for (const answer of this._pending.values()) if (!answer.settled) answer.reject(new StateError(text));
    // Iterates over a copy because each cancel removes itself from the set.
    for (const cancel of [...this._steps]) cancel(text);
    this._pending.clear();
    this._queue = [];
    // No receipt can arrive on this socket any more, so messages still waiting for one become
    // 'unknown'.
    this._messages.update((message) => (message.status === 'sending' ? message.withStatus('unknown') : message));
    this._notify();
  }

  private _notify(): void {
    if (!this._closed) this.notifyListeners();
  }

  private _id(): string {
    return randomUuidV4(this._random);
  }

  private _now(): number {
    return Math.floor(this._clock.now());
  }

  private _contextValue(key: string): unknown {
    for (const [name, value] of this._context) if (name === key) return value;
    return undefined;
  }

  private _queryMessageList(): Fields {
    // Type 2 takes its city from `beginCity`, other types from `cityName`; a missing city is sent
    // as null rather than left out.
    const city = this._contextValue(this.inquiryType === 2 ? 'beginCity' : 'cityName');
    return new Map<string, unknown>([
      ['msgBizType', 'QUERY_MESSAGE_LIST'],
      ['pageSize', 1],
      ['cityName', city ?? null],
      ['msgTime', this._now()],
    ]);
  }

  /** Context, own fields, then trader, type, click type, sender, source and client id, in that order. */
  private _withContext(fields: Fields): Fields {
    const frame = new Map<string, unknown>(this._context);
    for (const [key, value] of fields) frame.set(key, value);
    const trader = this._trader.traderUserId;
    if (inquiryText(trader) !== '') frame.set('traderUserId', trader);
    frame.set('inquiryType', this.inquiryType);
    frame.set('clickType', this.inquiryType === 0 ? 2 : 1);
    frame.set('fromId', this._fromId);
    frame.set('sourceType', 1);
    const own = fields.get('clientUuid');
    frame.set('clientUuid', inquiryText(own) !== '' ? own : this._id());
    return frame;
  }

  private _setStatus(key: number, status: InquiryMessage['status']): void {
    // Looked up by key each time, because positions may have shifted while the sender was waiting.
    // A message no longer in the list is ignored.
    const position = this._messages.positionOf(key);
    const message = position === undefined ? undefined : this._messages.at(position);
    if (position !== undefined && message && message.status !== status) this._messages.replaceAt(position, message.withStatus(status));
  }

  /**
   * Plans a single beat; each successful beat plans the next, so the chain ends by itself on
   * failure or once the generation has moved on.
   */
  private _scheduleHeartbeat(generation: number): void {
    this._heartbeat = this._clock.setTimeout(() => this._beat(generation), INQUIRY_HEARTBEAT_MS);
  }

  private _beat(generation: number): void {
    this._heartbeat = undefined;
    if (this._closed || !this._generation.isCurrent(generation) || !this._socket) return;
    // Strictly more than the limit: with exact timers and the last frame at 0 s, the beat at 30 s
    // still passes and the one at 35 s disconnects.
    if (this._now() - this._lastFrameAt > INQUIRY_SILENCE_MS) {
      this._disconnect(InquiryTexts.silenceTimeout);
      return;
    }
    try {
      this._write(
        new Map<string, unknown>([
          ['msgBizType', 'HEARTBEAT_MESSAGES'],
          ['clientUuid', this._id()],
        ]),
        false,
      );
    } catch {
      this._disconnect(InquiryTexts.socketGoneReconnect);
      return;
    }
    this._scheduleHeartbeat(generation);
  }

  private _receiveFrame(frame: JsonObject): void {
    // Refreshed before any sorting by kind, so queued frames and those from other traders count as
    // signs of life too.
    this._lastFrameAt = this._now();
    // Answers reach their requests first, even when the frame is then queued or dropped.
    const clientId = inquiryClientId(frame);
    if (clientId !== '') {
      const pending = this._pending.get(clientId);
      if (pending && !pending.settled) pending.resolve(frame);
    }
    const kind = inquiryText(frame.msgBizType);
    if (this._state === 'connecting' && !CONNECTING_KINDS.has(kind)) {
      this._queue.push(frame);
      return;
    }
    if (kind === 'SESSION_TIME_OUT') {
      // Merged before disconnecting, so the list shows the notice that ended the session.
      this._messages.merge(new InquiryMessage(frame, 'sent'));
      this._disconnect(InquiryTexts.sessionTimeout);
      return;
    }
    if (RECEIPT_KINDS.has(kind)) {
      this._applyReceipt(frame, kind, clientId);
    } else if (!QUIET_KINDS.has(kind)) {
      const from = inquiryText(frame.traderUserId);
      const known = inquiryText(this._trader.traderUserId);
      // another trader's message does not belong to this conversation
      if (from !== '' && known !== '' && from !== known) return;
      if (known === '' && from !== '') {
        // The first message that names a trader fixes who the conversation is with; later frames
        // with context then carry this id.
        this._trader = { ...this._trader, traderUserId: frame.traderUserId, traderUserName: frame.userName };
      }
      this._messages.merge(new InquiryMessage(frame, 'sent'));
      if (kind === 'TRADER_SEND_MESSAGES') this._markRead();
    }
    this._notify();
  }

  /**
   * Finds the own message by client id and kind; a receipt without an id or a match changes
   * nothing.
   */
  private _applyReceipt(frame: JsonObject, kind: string, clientId: string): void {
    if (clientId === '') return;
    const ownKind = kind === 'RESPONSE_USER_SEND_MESSAGES' ? 'USER_SEND_MESSAGES' : 'SEND_PHONE_NUM';
    const items = this._messages.items;
    for (let i = 0; i < items.length; i += 1) {
      const message = items[i] as InquiryMessage;
      if (message.clientId !== clientId || message.kind !== ownKind) continue;
      // The receipt's fields win over the local ones, except content and kind. Taking over the
      // receipt's kind would turn USER_SEND_MESSAGES into RESPONSE_USER_SEND_MESSAGES, and a
      // repeated receipt would no longer find the message.
      const record: JsonObject = { ...message.record, ...frame, content: message.content, msgBizType: message.kind };
      this._messages.replaceAt(i, message.withRecord(record, inquiryText(frame.suc) === 'false' ? 'unknown' : 'sent'));
      return;
    }
  }
}

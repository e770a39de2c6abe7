import { ChangeNotifier, type Clock, Generation, type StreamSubscription, systemClock, type TimerHandle } from 'qv_foundation';

import { QvApiException } from '../../core/network/qv_api_exception';
import type { SseEvent } from '../../core/network/sse_event';
import { AiAnswerPlayback } from './ai_answer_playback';
import { AiMessageRow } from './ai_message_row';
import { type AiChatHistory, AiEnvelope, AiMessage, type AiSuggestion, AiTopic } from './ai_models';
import type { AiRepository } from './ai_repository';
import { type RandomBytes, randomUuidV4 } from './conversation_id';
import { AiHomeTexts } from './texts';

export const ANSWER_WATCHDOG_MS = 45_000;
export const RECORDS_RECOVERY_MS = 15_000;

const LOCAL_PREFIX = 'local_';

export interface AiChatControllerOptions {
  readonly clock?: Clock;
  /** The secure source of conversation ids. */
  readonly randomBytes?: RandomBytes;
}

function failureText(error: unknown): string {
  return error instanceof QvApiException ? error.message : AiHomeTexts.genericFailure;
}

function isLocal(message: AiMessage): boolean {
  return message.id.startsWith(LOCAL_PREFIX);
}

class RecoveryTimeout extends Error {}

/**
 * The assistant screen's state and the one place where a conversation changes. Every await
 * notes the generations it depends on and drops its result once they moved on; operations that
 * buttons call never reject, their failures end in the error texts.
 */
export class AiChatController extends ChangeNotifier {
  deepThinking = false;
  netSearch = false;

  private readonly _repository: AiRepository;
  private readonly _clock: Clock;
  private readonly _randomBytes: RandomBytes | undefined;
  private readonly _subscription: StreamSubscription;
  private _rows: AiMessageRow[] = [];
  private _openConversationId: string | undefined;
  private _busy = false;
  private _recordsLoading = false;
  private _errorText: string | undefined;
  private _topic: AiTopic = AiTopic.empty;
  private _suggestions: readonly AiSuggestion[] = [];
  private _topicLoading = false;
  private _topicErrorText: string | undefined;
  private _history: readonly AiChatHistory[] = [];
  private _historyLoading = false;
  private _historyLoaded = false;
  private _historyErrorText: string | undefined;

  private _answeringRow: AiMessageRow | undefined;
  private _previousAnswer: AiMessage | undefined;
  private _playback: AiAnswerPlayback | undefined;
  private _watchdog: TimerHandle | undefined;
  private readonly _evaluating = new Set<AiMessageRow>();
  private _closed = false;
  private readonly _conversationGeneration = new Generation();
  private readonly _sendGeneration = new Generation();
  private readonly _eventGeneration = new Generation();
  private readonly _listGeneration = new Generation();
  private readonly _listChangeGeneration = new Generation();
  private readonly _topicGeneration = new Generation();
  private _localRows = 0;

  constructor(repository: AiRepository, options: AiChatControllerOptions = {}) {
    super();
    this._repository = repository;
    this._clock = options.clock ?? systemClock;
    this._randomBytes = options.randomBytes;
    this._subscription = repository.events.listen(
      (event) => this._onEvent(event),
      () => this._onConnectionLost(),
    );
  }

  /** A fixed copy of the rows, oldest first. */
  get messages(): readonly AiMessageRow[] {
    return this._rows.slice();
  }

  get conversationId(): string | undefined {
    return this._openConversationId;
  }

  get busy(): boolean {
    return this._busy;
  }

  get recordsLoading(): boolean {
    return this._recordsLoading;
  }

  get errorText(): string | undefined {
    return this._errorText;
  }

  get topic(): AiTopic {
    return this._topic;
  }

  get suggestions(): readonly AiSuggestion[] {
    return this._suggestions;
  }

  get topicLoading(): boolean {
    return this._topicLoading;
  }

  get topicErrorText(): string | undefined {
    return this._topicErrorText;
  }

  get history(): readonly AiChatHistory[] {
    return this._history;
  }

  get historyLoading(): boolean {
    return this._historyLoading;
  }

  get historyLoaded(): boolean {
    return this._historyLoaded;
  }

  get historyErrorText(): string | undefined {
    return this._historyErrorText;
  }

  get showHistoryLoading(): boolean {
    return this._historyLoading && !this._historyLoaded && this._history.length === 0;
  }

  /** Loads the welcome topic. */
  async initialize(): Promise<void> {
    if (this._closed) return;
    const generation = this._topicGeneration.begin();
    this._topicLoading = true;
    this._topicErrorText = undefined;
    this.notifyListeners();
    try {
      const topic = await this._repository.topic();
      if (this._closed || !generation.isCurrent()) return;
      this._topic = topic;
      this._suggestions = topic.suggestions;
    } catch (error) {
      if (this._closed || !generation.isCurrent()) return;
      this._topicErrorText = failureText(error);
    }
    this._topicLoading = false;
    this.notifyListeners();
  }

  /** Sends a new question; true when the gateway accepted it while the send was still current. */
  send(text: string): Promise<boolean> {
    return this._send(text.trim(), undefined);
  }

  /** Asks the row's question again in the same row. */
  refresh(row: AiMessageRow): Promise<boolean> {
    if (!this._rows.includes(row)) return Promise.resolve(false);
    return this._send(row.message.question, row);
  }

  private async _send(question: string, refreshRow: AiMessageRow | undefined): Promise<boolean> {
    if (this._closed || this._busy || this._recordsLoading || question === '') return false;
    const conversation = this._conversationGeneration.ticket();
    const send = this._sendGeneration.begin();
    const before = refreshRow?.message;
    this._errorText = undefined;
    this._busy = true;
    this.notifyListeners();
    const msgId = before !== undefined && !isLocal(before) ? before.id : undefined;
    const current = (): boolean =>
      !this._closed && conversation.isCurrent() && send.isCurrent();
    let row: AiMessageRow | undefined;
    try {
      await this._repository.connect();
      if (!current()) return false;
      this._openConversationId ??= this._conversationId();
      const chatSessionId = this._openConversationId;
      if (refreshRow) {
        row = refreshRow;
        row.message = row.message.copyWith({ content: '', finished: false, clearError: true });
      } else {
        this._localRows += 1;
        row = new AiMessageRow(
          new AiMessage({ id: `${LOCAL_PREFIX}${this._localRows}`, question, finished: false, revision: '' }),
        );
        this._rows.push(row);
        this.notifyListeners();
      }
      this._answeringRow = row;
      this._previousAnswer = before;
      this._beginPlayback(row);
      const id = await this._repository.send({
        chatSessionId,
        question,
        deepThinking: this.deepThinking,
        msgId,
        netSearch: this.netSearch,
      });
      if (!current()) return false;
      // the echo of the own question may have brought the id first
      if (isLocal(row.message)) row.message = row.message.copyWith({ id });
      return true;
    } catch (error) {
      if (!current()) return false;
      const text = failureText(error);
      this._errorText = text;
      this._cancelPlayback();
      if (row) row.message = row.message.copyWith({ finished: true, error: text });
      this._answeringRow = undefined;
      this._busy = false;
      this.notifyListeners();
      return false;
    }
  }

  /** A random UUID (version 4) from the secure source. */
  private _conversationId(): string {
    return randomUuidV4(this._randomBytes);
  }

  private _beginPlayback(row: AiMessageRow): void {
    this._cancelPlayback();
    this._playback = new AiAnswerPlayback((message) => this._onPublish(row, message), { clock: this._clock });
    this._waitForAnswer();
  }

  private _cancelPlayback(): void {
    this._stopWatchdog();
    this._playback?.dispose();
    this._playback = undefined;
    this._eventGeneration.next();
  }

  private _onPublish(row: AiMessageRow, message: AiMessage): void {
    if (this._closed || this._answeringRow !== row) return;
    row.message = message;
    if (!message.finished) return;
    this._cancelPlayback();
    this._previousAnswer = undefined;
    this._answeringRow = undefined;
    this._busy = false;
    this.notifyListeners();
  }

  private _onEvent(event: SseEvent): void {
    if (this._closed) return;
    const envelope = AiEnvelope.tryDecode(event.data);
    if (!envelope || this._openConversationId === undefined || envelope.chatSessionId !== this._openConversationId) return;
    const incoming = envelope.message;
    const answering = this._answeringRow;
    const target = this._rows.find((row) => row.message.id === incoming.id) ?? answering;
    if (!target) return;
    const isAnswering = target === answering;
    if (envelope.ownQuestion) {
      if (isAnswering && (isLocal(target.message) || target.message.id === incoming.id)) {
        target.message = target.message.copyWith({ id: incoming.id });
      }
      return;
    }
    if (isAnswering) {
      // a finished answer never goes back
      if (this._playback?.target?.finished === true && !incoming.finished) return;
      const previous = this._previousAnswer;
      if (
        incoming.finished &&
        previous !== undefined &&
        previous.id === incoming.id &&
        previous.content === incoming.content &&
        previous.format === incoming.format &&
        previous.revision === incoming.revision
      ) {
        return; // the answer from before the re-ask, sent again
      }
    } else if (target.message.finished && !incoming.finished) {
      return;
    }
    const next = incoming.question === '' ? incoming.copyWith({ question: target.message.question }) : incoming;
    if (isAnswering) {
      this._eventGeneration.next();
      this._waitForAnswer();
      if (next.finished) this._stopWatchdog();
      this._playback?.update(next);
    } else {
      target.message = next;
    }
  }

  private _onConnectionLost(): void {
    // only the typing of a complete answer remains: nothing is lost
    if (this._closed || !this._busy || this._playback?.target?.finished === true) return;
    this._sendGeneration.next();
    const text = AiHomeTexts.connectionLost;
    this._errorText = text;
    const target = this._playback?.target;
    this._cancelPlayback();
    const row = this._answeringRow;
    if (row) row.message = (target ?? row.message).copyWith({ finished: true, error: text });
    this._answeringRow = undefined;
    this._busy = false;
    this.notifyListeners();
  }

  private _waitForAnswer(): void {
    this._stopWatchdog();
    this._watchdog = this._clock.setTimeout(() => {
      this._watchdog = undefined;
      void this._recoverAnswer();
    }, ANSWER_WATCHDOG_MS);
  }

  private _stopWatchdog(): void {
    if (this._watchdog === undefined) return;
    this._clock.clearTimeout(this._watchdog);
    this._watchdog = undefined;
  }

  /** No event for 45 s: complete the answer from the conversation's records. */
  private async _recoverAnswer(): Promise<void> {
    const row = this._answeringRow;
    const chatSessionId = this._openConversationId;
    if (this._closed || !row || chatSessionId === undefined) return;
    const conversation = this._conversationGeneration.ticket();
    const send = this._sendGeneration.ticket();
    const events = this._eventGeneration.ticket();
    let records: AiMessage[] | undefined;
    try {
      records = await this._withinRecoveryLimit(this._repository.records(chatSessionId));
    } catch {
      records = undefined;
    }
    if (
      this._closed ||
      !conversation.isCurrent() ||
      !send.isCurrent() ||
      !events.isCurrent() ||
      this._answeringRow !== row
    ) {
      return;
    }
    const previous = this._previousAnswer;
    const record = records?.find((message) => message.id === row.message.id);
    const usable =
      record !== undefined &&
      !(
        previous !== undefined &&
        record.revision === previous.revision &&
        record.content === previous.content &&
        record.format === previous.format
      );
    if (record !== undefined && usable) {
      this._cancelPlayback();
      const error = record.finished ? undefined : AiHomeTexts.recoveredPartial;
      const withQuestion = record.question === '' ? record.copyWith({ question: row.message.question }) : record;
      row.message = withQuestion.copyWith({ finished: true, error, clearError: error === undefined });
      this._errorText = error;
    } else {
      const taken = this._playback?.target ?? row.message;
      this._cancelPlayback();
      this._errorText = AiHomeTexts.recoveryFailed;
      row.message = taken.copyWith({ finished: true, error: AiHomeTexts.recoveryFailed });
    }
    this._previousAnswer = undefined;
    this._answeringRow = undefined;
    this._busy = false;
    this.notifyListeners();
  }

  private _withinRecoveryLimit<T>(work: Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const timer = this._clock.setTimeout(() => reject(new RecoveryTimeout()), RECORDS_RECOVERY_MS);
      work.then(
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

  /** Stops the answer in progress, or the send that waits for its connection. */
  async stop(): Promise<void> {
    if (this._closed) return;
    const row = this._answeringRow;
    if (row) {
      const conversation = this._conversationGeneration.ticket();
      const send = this._sendGeneration.ticket();
      const current = (): boolean =>
        !this._closed && conversation.isCurrent() && send.isCurrent();
      if (isLocal(row.message)) {
        // the server cannot stop what it has not numbered yet; the answer goes on
        this._errorText = AiHomeTexts.stopWhileSending;
        this.notifyListeners();
        return;
      }
      try {
        const target = this._playback?.target;
        if (target?.finished !== true) await this._repository.terminate(target ?? row.message);
      } catch (error) {
        if (current()) {
          this._errorText = failureText(error);
          this.notifyListeners();
        }
        return;
      }
      if (!current() || this._answeringRow !== row) return;
      // everything that arrived shows at once
      const taken = this._playback?.target ?? row.message;
      this._cancelPlayback();
      row.message = taken.copyWith({ finished: true, clearError: true });
      this._answeringRow = undefined;
      this._busy = false;
      this.notifyListeners();
      return;
    }
    if (this._busy) {
      const send = this._sendGeneration.begin();
      try {
        await this._repository.disconnect();
      } catch {
        // the connection is going either way
      }
      if (!this._closed && send.isCurrent()) {
        this._busy = false;
        this.notifyListeners();
      }
    }
  }

  /** 1 likes, 2 dislikes; the row's current evaluation again cancels it. */
  async evaluate(row: AiMessageRow, evaluation: 1 | 2): Promise<boolean> {
    if (this._closed || !row.message.finished || !this._rows.includes(row) || this._evaluating.has(row)) return false;
    this._evaluating.add(row);
    const conversation = this._conversationGeneration.ticket();
    const cancel = evaluation === row.message.evaluation;
    try {
      await this._repository.evaluate(row.message.id, evaluation, cancel);
      if (this._closed || !conversation.isCurrent() || !this._rows.includes(row)) return false;
      row.message = row.message.copyWith({ evaluation: cancel ? 0 : evaluation });
      return true;
    } catch (error) {
      if (!this._closed && conversation.isCurrent()) {
        this._errorText = failureText(error);
        this.notifyListeners();
      }
      return false;
    } finally {
      this._evaluating.delete(row);
    }
  }

  /** Empties the chat and forgets the conversation. */
  newConversation(): void {
    this._cancelPlayback();
    this._conversationGeneration.next();
    this._sendGeneration.next();
    for (const row of this._rows) row.dispose();
    this._rows = [];
    this._openConversationId = undefined;
    this._answeringRow = undefined;
    this._previousAnswer = undefined;
    this._busy = false;
    this._recordsLoading = false;
    this._errorText = undefined;
    if (!this._closed) void this._repository.disconnect().catch(() => undefined);
    if (!this._closed) this.notifyListeners();
  }

  /** Opens a conversation of the list and loads its rows; the connection opens with the next send. */
  async selectHistory(conversation: AiChatHistory): Promise<void> {
    if (this._closed) return;
    this.newConversation();
    const generation = this._conversationGeneration.ticket();
    this._openConversationId = conversation.chatSessionId;
    this._recordsLoading = true;
    this.notifyListeners();
    try {
      const records = await this._repository.records(conversation.chatSessionId);
      if (this._closed || !generation.isCurrent()) return;
      for (const message of records) this._rows.push(new AiMessageRow(message));
    } catch (error) {
      if (this._closed || !generation.isCurrent()) return;
      this._errorText = failureText(error);
    }
    this._recordsLoading = false;
    this.notifyListeners();
  }

  /** Reloads the conversation list. */
  async refreshHistory(): Promise<void> {
    if (this._closed) return;
    const generation = this._listGeneration.begin();
    this._historyLoading = true;
    this._historyErrorText = undefined;
    this.notifyListeners();
    try {
      const history = await this._repository.history();
      if (this._closed || !generation.isCurrent()) return;
      this._history = history;
      this._historyLoaded = true;
    } catch (error) {
      if (this._closed || !generation.isCurrent()) return;
      this._historyErrorText = failureText(error);
    }
    this._historyLoading = false;
    this.notifyListeners();
  }

  renameHistory(conversation: AiChatHistory, title: string): Promise<boolean> {
    const trimmed = title.trim();
    if (trimmed === '') return Promise.resolve(false);
    return this._mutateHistory(() => this._repository.rename(conversation.chatSessionId, trimmed));
  }

  deleteHistory(conversation: AiChatHistory): Promise<boolean> {
    const generation = this._listChangeGeneration.ticket();
    return this._mutateHistory(async () => {
      await this._repository.delete(conversation.chatSessionId);
      if (
        !this._closed &&
        generation.isCurrent() &&
        this._openConversationId === conversation.chatSessionId
      ) {
        this.newConversation();
      }
    });
  }

  private async _mutateHistory(action: () => Promise<void>): Promise<boolean> {
    if (this._closed) return false;
    const generation = this._listChangeGeneration.ticket();
    try {
      await action();
    } catch (error) {
      if (!this._closed && generation.isCurrent()) {
        this._historyErrorText = failureText(error);
        this.notifyListeners();
      }
      return false;
    }
    if (this._closed || !generation.isCurrent()) return false;
    await this.refreshHistory();
    return true;
  }

  /** Forgets everything that belongs to the signed-in user. */
  resetIdentity(): void {
    this._listChangeGeneration.next();
    this._listGeneration.next();
    this._topicGeneration.next();
    this._history = [];
    this._historyLoaded = false;
    this._suggestions = [];
    this._topic = AiTopic.empty;
    this._topicErrorText = undefined;
    this._topicLoading = false;
    this._historyErrorText = undefined;
    this._historyLoading = false;
    this.newConversation();
  }

  override dispose(): void {
    if (this._closed) return;
    this._closed = true;
    this._cancelPlayback();
    this._conversationGeneration.next();
    this._listGeneration.next();
    this._subscription.cancel();
    this._repository.dispose();
    for (const row of this._rows) row.dispose();
    super.dispose();
  }
}

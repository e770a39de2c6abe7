/*
 * Runs one assistant chat: it sends questions through a shared connection, matches incoming events
 * to the row being answered and feeds them to a playback that publishes the text step by step.
 * Conversation-wide values sit in one immutable state object that is replaced and announced, while
 * each row carries its own message. A send moves from connecting, to a row with a playback and a
 * watchdog, to one of several endings: finished, stopped, failed, disconnected or recovered from
 * the stored records. Generation counters let an ending or a change of conversation outdate the
 * awaits still in flight. The welcome topic and the conversation list load independently of the
 * chat.
 */
import { ChangeNotifier, type Clock, Generation, type StreamSubscription, systemClock, type TimerHandle, withTimeout } from 'qv_foundation';

import { QvApiException } from '../../core/network/qv_api_exception';
import type { SseEvent } from '../../core/network/sse_event';
import { AiAnswerPlayback } from './ai_answer_playback';
import { AiMessageRow } from './ai_message_row';
import { type AiChatHistory, AiEnvelope, AiMessage, type AiSuggestion, AiTopic } from './ai_models';
import type { AiRepository } from './ai_repository';
import { type RandomBytes, randomUuidV4 } from './conversation_id';
import { AiHomeTexts } from './texts';

export const ANSWER_WATCHDOG_MS = 45_000;
/**
 * Added to the watchdog, this bounds a silent answer: 45,000 ms without an event plus at most
 * 15,000 ms for the records means the row ends after about 60 s.
 */
export const RECORDS_RECOVERY_MS = 15_000;

/**
 * Marks a row that has no server id yet. The first row starts as local_1, and the prefix goes away
 * once the question's echo, an answer event or the send result brings the real id.
 */
const LOCAL_PREFIX = 'local_';

export interface AiChatControllerOptions {
  readonly clock?: Clock;
  /** The secure source of conversation ids. */
  readonly randomBytes?: RandomBytes;
  /** The repository outlives the chat (the screen's next identity uses it): disposal only disconnects it. */
  readonly sharedRepository?: boolean;
}

/**
 * Only an API exception's own message reaches the screen; any other thrown value becomes the
 * generic text.
 */
function failureText(error: unknown): string {
  return error instanceof QvApiException ? error.message : AiHomeTexts.genericFailure;
}

function isLocal(message: AiMessage): boolean {
  return message.id.startsWith(LOCAL_PREFIX);
}

/** One snapshot of the conversation, its welcome topic and the conversation list. */
export interface AiChatState {
  /** Oldest first; a new array whenever a row comes or goes (a row's message follows the row itself). */
  readonly rows: readonly AiMessageRow[];
  /**
   * Undefined until the first send creates an id or a conversation of the list is opened.
   */
  readonly conversationId: string | undefined;
  /**
   * True from the start of a send until its answer ends, so it also covers connecting, when no row
   * is being answered yet.
   */
  readonly busy: boolean;
  readonly recordsLoading: boolean;
  readonly errorText: string | undefined;
  readonly topic: AiTopic;
  readonly suggestions: readonly AiSuggestion[];
  readonly topicLoading: boolean;
  readonly topicErrorText: string | undefined;
  readonly history: readonly AiChatHistory[];
  readonly historyLoading: boolean;
  /**
   * Stays true after the first successful load, even while a later reload runs or fails; resetting
   * the identity clears it.
   */
  readonly historyLoaded: boolean;
  readonly historyErrorText: string | undefined;
}

/**
 * Serves both as the initial state and as what resetIdentity returns to, so a new field needs a
 * value here that carries nothing over between users.
 */
const signedOutState: AiChatState = {
  rows: [],
  conversationId: undefined,
  busy: false,
  recordsLoading: false,
  errorText: undefined,
  topic: AiTopic.empty,
  suggestions: [],
  topicLoading: false,
  topicErrorText: undefined,
  history: [],
  historyLoading: false,
  historyLoaded: false,
  historyErrorText: undefined,
};

/** What leaving a conversation resets. */
const noConversation = {
  rows: [],
  conversationId: undefined,
  busy: false,
  recordsLoading: false,
  errorText: undefined,
} as const satisfies Partial<AiChatState>;

/**
 * The assistant screen's state and the one place where a conversation changes. Every await
 * notes the generations it depends on and drops its result once they moved on; operations that
 * buttons call never reject, their failures end in the error texts.
 */
export class AiChatController extends ChangeNotifier {
  /**
   * Both switches are read when the request is built, after the connection has opened, so a change
   * made while connecting still applies to that question.
   */
  deepThinking = false;
  netSearch = false;

  private readonly _repository: AiRepository;
  private readonly _clock: Clock;
  private readonly _randomBytes: RandomBytes | undefined;
  private readonly _sharedRepository: boolean;
  private readonly _subscription: StreamSubscription;
  private _state: AiChatState = signedOutState;

  /**
   * The row whose answer is in progress. Undefined while busy means that the send is still
   * connecting; stop() tells its two cases apart by this.
   */
  private _answeringRow: AiMessageRow | undefined;
  /**
   * The row's message from before a re-ask, kept so that a repeat of the old answer is not taken
   * for the new one.
   */
  private _previousAnswer: AiMessage | undefined;
  private _playback: AiAnswerPlayback | undefined;
  private _watchdog: TimerHandle | undefined;
  /**
   * Rows with an evaluation request under way; a second press on such a row is refused until the
   * first has ended.
   */
  private readonly _evaluating = new Set<AiMessageRow>();
  private _closed = false;
  /**
   * Moves on when the conversation is left, which outdates its sends, record loads and
   * evaluations.
   */
  private readonly _conversationGeneration = new Generation();
  /**
   * Moves on with each new send, and also when the connection is lost or a connecting send is
   * stopped, so the older send can no longer touch the state.
   */
  private readonly _sendGeneration = new Generation();
  /**
   * Moves on with each accepted answer event and each playback cancel; a recovery that is waiting
   * for records compares it to see whether it is still needed.
   */
  private readonly _eventGeneration = new Generation();
  private readonly _listGeneration = new Generation();
  /**
   * Moves on only in resetIdentity. Renames and deletes just take tickets from it, so several can
   * run side by side without outdating one another.
   */
  private readonly _listChangeGeneration = new Generation();
  private readonly _topicGeneration = new Generation();
  /**
   * Never reset, so local ids stay distinct across all conversations of this controller.
   */
  private _localRows = 0;

  constructor(repository: AiRepository, options: AiChatControllerOptions = {}) {
    super();
    this._repository = repository;
    this._clock = options.clock ?? systemClock;
    this._randomBytes = options.randomBytes;
    this._sharedRepository = options.sharedRepository === true;
    // One subscription lasts for the controller's whole life, across conversations, which is why
    // _onEvent has to compare the session id of what arrives.
    this._subscription = repository.events.listen(
      (event) => this._onEvent(event),
      () => this._onConnectionLost(),
    );
  }

  get state(): AiChatState {
    return this._state;
  }

  /** A fixed copy of the rows, oldest first. */
  get messages(): readonly AiMessageRow[] {
    return this._state.rows.slice();
  }

  get conversationId(): string | undefined {
    return this._state.conversationId;
  }

  get busy(): boolean {
    return this._state.busy;
  }

  get recordsLoading(): boolean {
    return this._state.recordsLoading;
  }

  get errorText(): string | undefined {
    return this._state.errorText;
  }

  get topic(): AiTopic {
    return this._state.topic;
  }

  get suggestions(): readonly AiSuggestion[] {
    return this._state.suggestions;
  }

  get topicLoading(): boolean {
    return this._state.topicLoading;
  }

  get topicErrorText(): string | undefined {
    return this._state.topicErrorText;
  }

  get history(): readonly AiChatHistory[] {
    return this._state.history;
  }

  get historyLoading(): boolean {
    return this._state.historyLoading;
  }

  get historyLoaded(): boolean {
    return this._state.historyLoaded;
  }

  get historyErrorText(): string | undefined {
    return this._state.historyErrorText;
  }

  get showHistoryLoading(): boolean {
    const { historyLoading, historyLoaded, history } = this._state;
    // True only for a first load with nothing to show; a reload keeps the existing list visible
    // instead.
    return historyLoading && !historyLoaded && history.length === 0;
  }

  /** The one writer of the state: applies what a step ended with, then notifies once. */
  private _settle(change: Partial<AiChatState>): void {
    // Callers bring private fields such as _answeringRow up to date before this call, so a
    // listener that reads or calls the controller meets a consistent whole.
    this._state = { ...this._state, ...change };
    this.notifyListeners();
  }

  /** Loads the welcome topic. */
  async initialize(): Promise<void> {
    if (this._closed) return;
    const generation = this._topicGeneration.begin();
    this._settle({ topicLoading: true, topicErrorText: undefined });
    try {
      const topic = await this._repository.topic();
      if (this._closed || !generation.isCurrent()) return;
      // The suggestions are taken from the same topic in the same step, so the two never come from
      // different loads.
      this._settle({ topic, suggestions: topic.suggestions, topicLoading: false });
    } catch (error) {
      if (this._closed || !generation.isCurrent()) return;
      // A failed load leaves the earlier topic and suggestions in place.
      this._settle({ topicErrorText: failureText(error), topicLoading: false });
    }
  }

  /** Sends a new question; true when the gateway accepted it while the send was still current. */
  send(text: string): Promise<boolean> {
    return this._send(text.trim(), undefined);
  }

  /** Asks the row's question again in the same row. */
  refresh(row: AiMessageRow): Promise<boolean> {
    if (!this._state.rows.includes(row)) return Promise.resolve(false);
    return this._send(row.message.question, row);
  }

  private async _send(question: string, refreshRow: AiMessageRow | undefined): Promise<boolean> {
    // Loading records blocks sending too: selectHistory appends the records to the rows, so a
    // question sent meanwhile would end up above older messages.
    if (this._closed || this._state.busy || this._state.recordsLoading || question === '') return false;
    const conversation = this._conversationGeneration.ticket();
    const send = this._sendGeneration.begin();
    // Taken before the row's message is replaced with an emptied copy below, so it still holds the
    // old answer.
    const before = refreshRow?.message;
    this._settle({ errorText: undefined, busy: true });
    // A re-ask names the existing message only when the server has numbered it. A row still at
    // local_1 after a failed send goes out without an id, like a new question.
    const msgId = before !== undefined && !isLocal(before) ? before.id : undefined;
    const current = (): boolean =>
      !this._closed && conversation.isCurrent() && send.isCurrent();
    let row: AiMessageRow | undefined;
    try {
      // Connecting comes before the row is created, so a failed connection leaves the rows as they
      // were and shows just the error text.
      await this._repository.connect();
      if (!current()) return false;
      // The first question creates the id and later ones reuse it, until the conversation is left.
      const chatSessionId = this._state.conversationId ?? this._conversationId();
      if (refreshRow) {
        row = refreshRow;
        row.message = row.message.copyWith({ content: '', finished: false, clearError: true });
        if (this._state.conversationId !== chatSessionId) this._settle({ conversationId: chatSessionId });
      } else {
        this._localRows += 1;
        row = new AiMessageRow(
          new AiMessage({ id: `${LOCAL_PREFIX}${this._localRows}`, question, finished: false, revision: '' }),
        );
        this._settle({ conversationId: chatSessionId, rows: [...this._state.rows, row] });
      }
      // Set before the playback starts, because _onPublish drops messages for a row that is not
      // the answering one.
      this._answeringRow = row;
      this._previousAnswer = before;
      // Starts ahead of the request, since events may arrive before send() returns. The watchdog
      // therefore also counts the time the request takes.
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
      // Once another step has ended this send, its late failure must not overwrite the text or the
      // busy flag which that step settled.
      if (!current()) return false;
      const text = failureText(error);
      this._cancelPlayback();
      // The row is missing when connecting failed. Otherwise it is marked finished with the error,
      // so it does not stay waiting.
      if (row) row.message = row.message.copyWith({ finished: true, error: text });
      this._answeringRow = undefined;
      this._settle({ errorText: text, busy: false });
      return false;
    }
  }

  /** A random UUID (version 4) from the secure source. */
  private _conversationId(): string {
    return randomUuidV4(this._randomBytes);
  }

  /**
   * Replaces any running playback and binds the new one to this row, so what it publishes cannot
   * land in another row.
   */
  private _beginPlayback(row: AiMessageRow): void {
    this._cancelPlayback();
    this._playback = new AiAnswerPlayback((message) => this._onPublish(row, message), { clock: this._clock });
    this._waitForAnswer();
  }

  /**
   * Ends the timer, the typing and any waiting recovery together. It leaves _answeringRow alone,
   * and callers that still need the received text must read the playback's target first.
   */
  private _cancelPlayback(): void {
    this._stopWatchdog();
    this._playback?.dispose();
    this._playback = undefined;
    this._eventGeneration.next();
  }

  private _onPublish(row: AiMessageRow, message: AiMessage): void {
    if (this._closed || this._answeringRow !== row) return;
    // Partial text changes just the row; the controller's own listeners are notified once the
    // finished message has been published.
    row.message = message;
    if (!message.finished) return;
    this._cancelPlayback();
    this._previousAnswer = undefined;
    this._answeringRow = undefined;
    this._settle({ busy: false });
  }

  private _onEvent(event: SseEvent): void {
    if (this._closed) return;
    const envelope = AiEnvelope.tryDecode(event.data);
    const open = this._state.conversationId;
    if (!envelope || open === undefined || envelope.chatSessionId !== open) return;
    const incoming = envelope.message;
    const answering = this._answeringRow;
    // Matches by id first. An answer with id 77 for a row still at local_1 matches none and goes
    // to the answering row; with no answer in progress it is dropped.
    const target = this._state.rows.find((row) => row.message.id === incoming.id) ?? answering;
    if (!target) return;
    const isAnswering = target === answering;
    if (envelope.ownQuestion) {
      // The echo contributes just its id, so neither the row's text nor the watchdog is affected.
      // A row that already has a different server id keeps it.
      if (isAnswering && (isLocal(target.message) || target.message.id === incoming.id)) {
        target.message = target.message.copyWith({ id: incoming.id });
      }
      return;
    }
    if (isAnswering) {
      // a finished answer never goes back
      if (this._playback?.target?.finished === true && !incoming.finished) return;
      const previous = this._previousAnswer;
      // All of these must match for the event to be ignored; a difference in revision alone is
      // enough to count as a new answer.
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
    // An answer may arrive without its question, and replacing the message as it is would blank
    // the question that refresh() sends again.
    const next = incoming.question === '' ? incoming.copyWith({ question: target.message.question }) : incoming;
    if (isAnswering) {
      // Outdates a recovery already waiting for records, since the live answer has resumed.
      this._eventGeneration.next();
      // The timer is handled before the update: if that publishes the finished message at once,
      // _onPublish clears everything and no timer is started afterwards.
      this._waitForAnswer();
      if (next.finished) this._stopWatchdog();
      this._playback?.update(next);
    } else {
      target.message = next;
    }
  }

  private _onConnectionLost(): void {
    // only the typing of a complete answer remains: nothing is lost
    if (this._closed || !this._state.busy || this._playback?.target?.finished === true) return;
    // Makes the pending _send return false quietly, so its own failure does not replace the
    // connection text.
    this._sendGeneration.next();
    const text = AiHomeTexts.connectionLost;
    // Holds text that was received but not yet typed out; it has to be read before the cancel
    // drops the playback.
    const target = this._playback?.target;
    this._cancelPlayback();
    const row = this._answeringRow;
    if (row) row.message = (target ?? row.message).copyWith({ finished: true, error: text });
    this._answeringRow = undefined;
    this._settle({ errorText: text, busy: false });
  }

  private _waitForAnswer(): void {
    // Clearing first keeps a single timer, so the 45 s count from the latest answer event and not
    // from the start.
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
    const chatSessionId = this._state.conversationId;
    if (this._closed || !row || chatSessionId === undefined) return;
    const conversation = this._conversationGeneration.ticket();
    const send = this._sendGeneration.ticket();
    // Any answer event or playback cancel during the wait makes this ticket stale, and the records
    // are then ignored.
    const events = this._eventGeneration.ticket();
    let records: AiMessage[] | undefined;
    try {
      // records that come after the limit are not waited for
      records = await withTimeout(this._clock, RECORDS_RECOVERY_MS, this._repository.records(chatSessionId), () => undefined);
    } catch {
      // A failed request is treated like one that ran out of time: there are no records, and the
      // row ends with the text it has.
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
    let errorText: string | undefined;
    // After a re-ask the records may still hold the old answer. A record equal to it in revision,
    // content and format does not count; on a first question there is no old answer, so any
    // matching record does.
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
      // An unfinished record is still shown, but the row closes with the partial notice, because
      // nothing waits for the rest any more.
      const error = record.finished ? undefined : AiHomeTexts.recoveredPartial;
      const withQuestion = record.question === '' ? record.copyWith({ question: row.message.question }) : record;
      row.message = withQuestion.copyWith({ finished: true, error, clearError: error === undefined });
      errorText = error;
    } else {
      // Keeps whatever had arrived, including text not yet typed, and adds the failure to it.
      const taken = this._playback?.target ?? row.message;
      this._cancelPlayback();
      errorText = AiHomeTexts.recoveryFailed;
      row.message = taken.copyWith({ finished: true, error: AiHomeTexts.recoveryFailed });
    }
    this._previousAnswer = undefined;
    this._answeringRow = undefined;
    this._settle({ errorText, busy: false });
  }

  /** Stops the answer in progress, or the send that waits for its connection. */
  async stop(): Promise<void> {
    if (this._closed) return;
    // With a row, the answer is ended on the server; busy without a row means the send is still
    // connecting and just the connection is closed.
    const row = this._answeringRow;
    if (row) {
      const conversation = this._conversationGeneration.ticket();
      const send = this._sendGeneration.ticket();
      const current = (): boolean =>
        !this._closed && conversation.isCurrent() && send.isCurrent();
      if (isLocal(row.message)) {
        // the server cannot stop what it has not numbered yet; the answer goes on
        this._settle({ errorText: AiHomeTexts.stopWhileSending });
        return;
      }
      try {
        const target = this._playback?.target;
        // An answer that is complete but still being typed needs no request; stopping then simply
        // shows the rest. Before the first event there is no target, so the row's message supplies
        // the id.
        if (target?.finished !== true) await this._repository.terminate(target ?? row.message);
      } catch (error) {
        // When the request fails the answer stays in progress and continues to arrive; just the
        // error text changes.
        if (current()) this._settle({ errorText: failureText(error) });
        return;
      }
      // While the request ran, the answer may have finished or the connection dropped, and the row
      // has then been settled already.
      if (!current() || this._answeringRow !== row) return;
      // everything that arrived shows at once
      const taken = this._playback?.target ?? row.message;
      this._cancelPlayback();
      row.message = taken.copyWith({ finished: true, clearError: true });
      this._answeringRow = undefined;
      this._settle({ busy: false });
      return;
    }
    if (this._state.busy) {
      // Begins a new send generation without sending, so the waiting _send finds itself outdated
      // whether its connection opens or fails.
      const send = this._sendGeneration.begin();
      try {
        await this._repository.disconnect();
      } catch {
        // the connection is going either way
      }
      if (!this._closed && send.isCurrent()) this._settle({ busy: false });
    }
  }

  /** 1 likes, 2 dislikes; the row's current evaluation again cancels it. */
  async evaluate(row: AiMessageRow, evaluation: 1 | 2): Promise<boolean> {
    // An unfinished row cannot be rated, nor one that has left the list.
    if (this._closed || !row.message.finished || !this._state.rows.includes(row) || this._evaluating.has(row)) return false;
    this._evaluating.add(row);
    const conversation = this._conversationGeneration.ticket();
    // With a stored 1, pressing 1 sends a cancel and stores 0, while pressing 2 replaces it and
    // stores 2.
    const cancel = evaluation === row.message.evaluation;
    try {
      await this._repository.evaluate(row.message.id, evaluation, cancel);
      if (this._closed || !conversation.isCurrent() || !this._state.rows.includes(row)) return false;
      // Copies from the message as it is now, not as it was before the request, so changes made in
      // between survive.
      row.message = row.message.copyWith({ evaluation: cancel ? 0 : evaluation });
      return true;
    } catch (error) {
      if (!this._closed && conversation.isCurrent()) this._settle({ errorText: failureText(error) });
      return false;
    } finally {
      this._evaluating.delete(row);
    }
  }

  /** Empties the chat and forgets the conversation. */
  newConversation(): void {
    this._leaveConversation();
    this._settle(noConversation);
  }

  /** Stops everything of the open conversation; the caller settles `noConversation`. */
  private _leaveConversation(): void {
    // Must run before the caller settles: the rows to dispose are read from the state, which the
    // settle then empties.
    this._cancelPlayback();
    this._conversationGeneration.next();
    this._sendGeneration.next();
    for (const row of this._state.rows) row.dispose();
    this._answeringRow = undefined;
    this._previousAnswer = undefined;
    // Not awaited, and a rejection is swallowed, so leaving takes effect at once even if closing
    // the connection fails.
    if (!this._closed) void this._repository.disconnect().catch(() => undefined);
  }

  /** Opens a conversation of the list and loads its rows; the connection opens with the next send. */
  async selectHistory(conversation: AiChatHistory): Promise<void> {
    if (this._closed) return;
    this.newConversation();
    // Taken after newConversation, which moves the generation on; an earlier ticket would be stale
    // from the start.
    const generation = this._conversationGeneration.ticket();
    this._settle({ conversationId: conversation.chatSessionId, recordsLoading: true });
    try {
      const records = await this._repository.records(conversation.chatSessionId);
      if (this._closed || !generation.isCurrent()) return;
      this._settle({ rows: [...this._state.rows, ...records.map((message) => new AiMessageRow(message))], recordsLoading: false });
    } catch (error) {
      if (this._closed || !generation.isCurrent()) return;
      // The conversation id stays set after a failed load, so the next question still continues
      // that conversation.
      this._settle({ errorText: failureText(error), recordsLoading: false });
    }
  }

  /** Reloads the conversation list. */
  async refreshHistory(): Promise<void> {
    if (this._closed) return;
    // A newer reload outdates an older one, so a slow early response cannot replace a later list.
    const generation = this._listGeneration.begin();
    this._settle({ historyLoading: true, historyErrorText: undefined });
    try {
      const history = await this._repository.history();
      if (this._closed || !generation.isCurrent()) return;
      this._settle({ history, historyLoaded: true, historyLoading: false });
    } catch (error) {
      if (this._closed || !generation.isCurrent()) return;
      this._settle({ historyErrorText: failureText(error), historyLoading: false });
    }
  }

  renameHistory(conversation: AiChatHistory, title: string): Promise<boolean> {
    const trimmed = title.trim();
    // A blank title ends here without a request or an error text.
    if (trimmed === '') return Promise.resolve(false);
    return this._mutateHistory(() => this._repository.rename(conversation.chatSessionId, trimmed));
  }

  deleteHistory(conversation: AiChatHistory): Promise<boolean> {
    // Taken before the request, so a delete that ends after an identity reset cannot close the
    // next user's chat.
    const generation = this._listChangeGeneration.ticket();
    return this._mutateHistory(async () => {
      await this._repository.delete(conversation.chatSessionId);
      // Deleting the open conversation also empties the chat; without this the next question would
      // go to a deleted one. Deleting another leaves the chat alone.
      if (
        !this._closed &&
        generation.isCurrent() &&
        this._state.conversationId === conversation.chatSessionId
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
      if (!this._closed && generation.isCurrent()) this._settle({ historyErrorText: failureText(error) });
      return false;
    }
    if (this._closed || !generation.isCurrent()) return false;
    // The result reports the change itself: if this reload fails, its error goes to
    // historyErrorText and the method still returns true.
    await this.refreshHistory();
    return true;
  }

  /** Forgets everything that belongs to the signed-in user. */
  resetIdentity(): void {
    // Outdates list changes, list loads and topic loads of the old user before the state is
    // cleared, so none of them can write into the new one.
    this._listChangeGeneration.next();
    this._listGeneration.next();
    this._topicGeneration.next();
    this._leaveConversation();
    this._settle(signedOutState);
  }

  override dispose(): void {
    if (this._closed) return;
    // Set first, because events, publishes and awaits that end later all check it before they
    // touch the state.
    this._closed = true;
    this._cancelPlayback();
    this._conversationGeneration.next();
    this._listGeneration.next();
    // Cancelled before the repository closes, so the controller no longer listens when its own
    // disconnect takes effect.
    this._subscription.cancel();
    if (this._sharedRepository) void this._repository.disconnect().catch(() => undefined);
    else this._repository.dispose();
    for (const row of this._state.rows) row.dispose();
    super.dispose();
  }
}

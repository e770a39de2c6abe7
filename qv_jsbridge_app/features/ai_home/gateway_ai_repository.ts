/*
 * Turns the assistant's operations into gateway calls and their loosely typed answers into models
 * or a QvApiException. Calls to the AI gateway go through _proxy, which judges the answer's code
 * and hands back its data; the conversation list wraps its parameters with _historyParam, which
 * needs a signed-in session. send() returns only the id of the question, while the answer arrives
 * through events, fed by one SseClient that lives as long as the repository. That client asks
 * _connectionAddress for an address, so the token is fetched at connection time and not at
 * construction.
 */
import {
  asJsonList,
  type Clock,
  formatDateTime,
  isJsonNumber,
  JsonNumber,
  type JsonObject,
  QvUri,
  stringifyJson,
  systemClock,
  textOf,
} from 'qv_foundation';

import { QvApiCode, QvApiException } from '../../core/network/qv_api_exception';
import type { QvClientSession, QvParams } from '../../core/network/qv_http_client';
import { SseClient } from '../../core/network/sse_client';
import type { SseHttpClientFactory } from '../../core/network/sse_http';
import { AiChatHistory, AiMessage, AiTopic } from './ai_models';
import type { AiEventSource, AiRepository, AiSendRequest } from './ai_repository';
import { aiInt, aiMap } from './ai_values';
import { AiHomeTexts } from './texts';

/** What the repository uses of the environment's gateway client. */
export interface AiGatewayClient {
  /**
   * Gives the stream's address for a scheme; a query it may carry is replaced before use.
   */
  readonly env: { sseConnectUrl(scheme: string): string };
  readonly session: QvClientSession | undefined;
  /**
   * With forceRefresh a new token is demanded; the stream does so on every reconnection.
   */
  getVxToken(options?: { readonly forceRefresh?: boolean }): Promise<string>;
  /**
   * Resolves to the whole answer, including one that reports a failure in its code; _proxy does
   * the judging.
   */
  postMrqProxy(method: string, params: QvParams | null | undefined): Promise<JsonObject>;
  postMapi(method: string, options?: { readonly params?: QvParams | null }): Promise<JsonObject>;
}

/**
 * The clock, the system's unless given, dates the end of the record window and is also handed to
 * the stream connection, so a test can steer both with one object.
 */
export interface GatewayAiRepositoryOptions {
  readonly clock?: Clock;
  /** The event stream's transport. */
  readonly createHttpClient: SseHttpClientFactory;
  /** The event stream's address in place of the environment's (the web preview's own origin). */
  readonly eventStreamUrl?: string;
}

/**
 * The first five names go through postMrqProxy and the four starting with im. through postMapi.
 * The two routes report failure differently, so a name must stay with its route.
 */
export const AiMethods = {
  send: 'vnxgateway.safeapi.inner.aiAssistant.sendAiChatMsg',
  terminate: 'vnxgateway.safeapi.inner.aiAssistant.terminateAiAssistantReply',
  evaluate: 'vnxgateway.safeapi.inner.evaluateOptLog.addEvaluate.optLog',
  topic: 'vnxgateway.safeapi.inner.chat.question.rec.top',
  records: 'merrowq.vxrm.dynamic.record.getDynamicRecordList',
  history: 'im.queryAiChatHistory',
  rename: 'im.renameAiChatHistory',
  delete: 'im.deleteAiChatHistory',
  clearHistory: 'im.clearAllAiChatHistory',
} as const;

const CHAT_FROM = 'onlineAppV2';

/** A user id of digits only goes out as a JSON number written from those digits (no precision lost). */
function thirdUserId(userId: string): string | JsonNumber {
  if (!/^[0-9]+$/.test(userId)) return userId;
  // JSON forbids leading zeros. The lookahead keeps the last digit: 007 becomes 7 and 000 becomes
  // 0, not an empty number.
  return new JsonNumber(userId.replace(/^0+(?=[0-9])/, ''));
}

/**
 * The assistant's traffic: proxy calls to the AI gateway, the conversation-list calls of the
 * platform's gateway, and the answer stream.
 */
export class GatewayAiRepository implements AiRepository {
  private readonly _client: AiGatewayClient;
  private readonly _clock: Clock;
  private readonly _connection: SseClient;
  private readonly _eventStreamUrl: string | undefined;

  constructor(client: AiGatewayClient, options: GatewayAiRepositoryOptions) {
    this._client = client;
    this._eventStreamUrl = options.eventStreamUrl;
    this._clock = options.clock ?? systemClock;
    // A callback and not a fixed address, because the address contains a token. The flag tells a
    // reconnection from a first connection.
    this._connection = new SseClient((reconnect) => this._connectionAddress(reconnect), {
      clock: this._clock,
      createHttpClient: options.createHttpClient,
    });
  }

  get events(): AiEventSource {
    return this._connection.events;
  }

  /**
   * Rejects when no token can be had or the server refuses the stream; listeners of events are
   * told of the loss as well.
   */
  connect(): Promise<void> {
    return this._connection.connect();
  }

  disconnect(): Promise<void> {
    return this._connection.disconnect();
  }

  /**
   * Final for this repository: connect() rejects afterwards. The gateway client is left alone,
   * since it was passed in and belongs to the caller.
   */
  dispose(): void {
    this._connection.dispose();
  }

  async send(request: AiSendRequest): Promise<string> {
    const params: JsonObject = {
      chatFrom: CHAT_FROM,
      aiModelType: request.deepThinking ? 'DS_R1' : 'DS_V3',
      netSearch: request.netSearch ? '1' : '0',
      chatSessionId: request.chatSessionId,
      contents: [{ content: request.question, contentType: 'text' }],
    };
    // Added only when given, so the key is absent and not null for a new question. It lands last
    // in the written text.
    if (request.msgId !== undefined) params.msgId = request.msgId;
    const data = await this._proxy(AiMethods.send, params);
    // Ids can have more digits than a number holds, so they travel as text from here on; a
    // JsonNumber keeps its digits through textOf. Maps, booleans and null become an empty text and
    // end in the exception below.
    const id = typeof data === 'string' || typeof data === 'number' || isJsonNumber(data) ? (textOf(data) ?? '') : '';
    if (id === '') throw new QvApiException(QvApiCode.actionFailed, AiHomeTexts.sendNoMessageId);
    return id;
  }

  async terminate(message: AiMessage): Promise<void> {
    await this._proxy(AiMethods.terminate, { msgId: message.id, belongIndustry: message.belongIndustry });
  }

  /**
   * The evaluation is sent along when it is withdrawn too; only the flag changes from 0 to 1.
   */
  async evaluate(messageId: string, evaluation: 1 | 2, cancel: boolean): Promise<void> {
    await this._proxy(AiMethods.evaluate, {
      evaluateSceneCode: 1,
      optTypeCode: evaluation,
      bizId: messageId,
      bizType: 1,
      cancelEvaluateFlag: cancel ? 1 : 0,
    });
  }

  async topic(): Promise<AiTopic> {
    return AiTopic.fromData(await this._proxy(AiMethods.topic, { chatFrom: CHAT_FROM }));
  }

  async records(chatSessionId: string): Promise<AiMessage[]> {
    // One page of up to 10000 rows from the epoch up to the clock's present time, narrowed by the
    // conversation's id.
    const data = await this._proxy(AiMethods.records, {
      pageSize: 10000,
      pageIndex: 1,
      startTime: formatDateTime(0),
      endTime: formatDateTime(this._clock.now()),
      isAI: 1,
      chatSessionId,
      bizTypes: [],
      isRead: null,
    });
    // Lenient about the shape: data may be a map or its JSON text, and anything without a list of
    // rows gives an empty result.
    const rows = asJsonList(aiMap(data).rows) ?? [];
    // the answer lists the newest first; the chat reads top to bottom
    return rows.map((row) => AiMessage.fromJson(aiMap(row))).reverse();
  }

  /**
   * Keeps the gateway's order, unlike records(). Rows for which fromRow returns nothing are
   * skipped, and the answer's sysTime is passed along for rows that lack their own.
   */
  async history(): Promise<AiChatHistory[]> {
    const content = await this._client.postMapi(AiMethods.history, {
      params: { param: this._historyParam({ id: null, pageSize: 10000 }) },
    });
    const conversations: AiChatHistory[] = [];
    for (const row of asJsonList(content.rows) ?? []) {
      const conversation = AiChatHistory.fromRow(row, content.sysTime);
      if (conversation) conversations.push(conversation);
    }
    return conversations;
  }

  rename(chatSessionId: string, title: string): Promise<void> {
    return this._historyMutation(AiMethods.rename, { chatSessionId, chatSessionTitle: title });
  }

  delete(chatSessionId: string): Promise<void> {
    return this._historyMutation(AiMethods.delete, { chatSessionId });
  }

  /**
   * Passes no data, so the envelope goes out without that key.
   */
  clearHistory(): Promise<void> {
    return this._historyMutation(AiMethods.clearHistory);
  }

  /** The event stream's address: its query is exactly `client` and a token, fresh on every reconnection. */
  private async _connectionAddress(reconnect: boolean): Promise<string> {
    // A reconnection forces a new token because the old one may be the reason the stream was lost.
    const token = await this._client.getVxToken({ forceRefresh: reconnect });
    // replace() sets the whole query, so an address ending in ?stale=1 comes out with client and
    // token only. It also takes care of escaping the token.
    return QvUri.parse(this._eventStreamUrl ?? this._client.env.sseConnectUrl('https'))
      .replace({ queryParameters: [['client', 'pc'], ['token', token]] })
      .toString();
  }

  private async _proxy(method: string, params: JsonObject): Promise<unknown> {
    // The parameters travel as one JSON text under the key param. stringifyJson writes a
    // JsonNumber from its digits.
    const content = await this._client.postMrqProxy(method, { param: stringifyJson(params) });
    const code = aiInt(content.code);
    // Either a good code or success being exactly true is enough: code 500 with success true
    // passes, code 401 with the text 'true' fails. An answer without a code passes, as aiInt reads
    // it as 0.
    if (code !== 0 && code !== 200 && content.success !== true) {
      const message = content.message;
      throw new QvApiException(
        code,
        message === undefined || message === null ? AiHomeTexts.requestFailed : (textOf(message) ?? AiHomeTexts.requestFailed),
        content,
      );
    }
    // Handed back as received, possibly still JSON text; each caller reads it in its own way.
    return content.data;
  }

  /** The third-system envelope of the conversation-list calls; nothing is sent without a valid session. */
  private _historyParam(data?: JsonObject): string {
    // Read at every call and not kept, so a change of user applies to the next call. The exception
    // becomes a rejection, since both callers are async, and it is thrown before postMapi is
    // reached.
    const session = this._client.session;
    if (!session || session.userId === '' || session.token === '') {
      throw new QvApiException(QvApiCode.notSignedIn, AiHomeTexts.signInFirst);
    }
    const envelope: JsonObject = {
      thirdUserId: thirdUserId(session.userId),
      thirdUserName: session.nickname ?? '',
      clientId: 'thirdSystem',
      chatFrom: CHAT_FROM,
    };
    if (data !== undefined) envelope.data = data;
    return stringifyJson(envelope);
  }

  private async _historyMutation(method: string, data?: JsonObject): Promise<void> {
    const content = await this._client.postMapi(method, { params: { param: this._historyParam(data) } });
    // This route reports a refusal in value. A missing value counts as success, so an empty answer
    // is accepted.
    if (content.value === false || content.value === 'false') {
      throw new QvApiException(QvApiCode.actionFailed, AiHomeTexts.historyChangeFailed);
    }
  }
}

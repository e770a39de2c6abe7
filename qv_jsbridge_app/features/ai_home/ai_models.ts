import { asJsonList, isJsonObject, type JsonObject } from 'qv_foundation';

import { _messageTime, aiInt, aiMap, aiText, parseWholeNumber, safeAiJsonDecode } from './ai_values';
import { AiHomeTexts } from './texts';

/** A follow-up action offered under an answer. */
export class AiAction {
  constructor(
    readonly actionName: string,
    readonly actionUrl: string,
    readonly actionCode: string,
  ) {}

  /** An element of `askActionList`: an object or its JSON text; anything else gives three empty texts. */
  static fromValue(value: unknown): AiAction {
    const decoded = typeof value === 'string' ? safeAiJsonDecode(value) : value;
    const map = isJsonObject(decoded) ? decoded : {};
    return new AiAction(aiText(map.actionName) ?? '', aiText(map.actionUrl) ?? '', aiText(map.actionCode) ?? '');
  }
}

export interface AiMessageFields {
  readonly id: string;
  readonly question: string;
  readonly content: string;
  readonly format: string;
  readonly belongIndustry: string;
  readonly revision: string;
  readonly finished: boolean;
  /** 0 none, 1 liked, 2 disliked. */
  readonly evaluation: number;
  readonly actions: readonly AiAction[];
  readonly error: string | undefined;
  readonly disclaimer: string;
  readonly time: string;
}

export interface AiMessageChanges {
  readonly id?: string;
  readonly question?: string;
  readonly content?: string;
  readonly finished?: boolean;
  readonly evaluation?: number;
  readonly error?: string;
  /** The copy has no error (wins over `error`). */
  readonly clearError?: boolean;
}

/** One question with its answer: one row of a conversation. */
export class AiMessage implements AiMessageFields {
  readonly id: string;
  readonly question: string;
  /** Markdown, plain text, the JSON of a thinking-and-answer pair ("deepseek") or of a chart option ("chart"). */
  readonly content: string;
  readonly format: string;
  readonly belongIndustry: string;
  readonly revision: string;
  readonly finished: boolean;
  readonly evaluation: number;
  readonly actions: readonly AiAction[];
  readonly error: string | undefined;
  readonly disclaimer: string;
  readonly time: string;

  constructor(fields: Partial<AiMessageFields> = {}) {
    this.id = fields.id ?? '';
    this.question = fields.question ?? '';
    this.content = fields.content ?? '';
    this.format = fields.format ?? 'markdown';
    this.belongIndustry = fields.belongIndustry ?? '';
    this.revision = fields.revision ?? ':';
    this.finished = fields.finished ?? true;
    this.evaluation = fields.evaluation ?? 0;
    this.actions = fields.actions ?? [];
    this.error = fields.error;
    this.disclaimer = fields.disclaimer ?? '';
    this.time = fields.time ?? '';
  }

  static fromJson(map: JsonObject): AiMessage {
    const answer = aiMap(map.answer);
    const answerParam = aiMap(answer.answerParam);
    const codes = answerParam.evaluateOptTypeCodes;
    const firstCode = Array.isArray(codes) && codes.length > 0 ? (codes[0] as unknown) : codes;
    const modified = map.lastModifiedTime;
    return new AiMessage({
      id: aiText(map.pkid) ?? '',
      question: aiText(map.originalText) ?? '',
      content: aiText(answer.answerContent) ?? '',
      format: (aiText(answer.answerFormat) ?? 'markdown').toLowerCase(),
      belongIndustry: aiText(map.belongIndustry) ?? '',
      revision: `${aiText(map.aiSerialCode) ?? ''}:${aiText(modified) ?? ''}`,
      finished: aiInt(map.isFinish, 1) !== 0,
      evaluation: aiInt(firstCode),
      actions: (asJsonList(answer.askActionList) ?? []).map((element) => AiAction.fromValue(element)),
      disclaimer: aiText(map.disclaimer) ?? '',
      time: _messageTime(modified === undefined || modified === null ? map.addTime : modified),
    });
  }

  copyWith(changes: AiMessageChanges): AiMessage {
    return new AiMessage({
      ...this,
      id: changes.id ?? this.id,
      question: changes.question ?? this.question,
      content: changes.content ?? this.content,
      finished: changes.finished ?? this.finished,
      evaluation: changes.evaluation ?? this.evaluation,
      error: changes.clearError === true ? undefined : (changes.error ?? this.error),
    });
  }
}

/** One decoded event of the answer stream. */
export class AiEnvelope {
  constructor(
    readonly chatSessionId: string,
    readonly message: AiMessage,
    /** The echo of the user's own question, carrying the server's id of the new message. */
    readonly ownQuestion: boolean,
  ) {}

  /** The envelope of an event's data, or undefined when it is not JSON or has no `pkid`. */
  static tryDecode(text: string): AiEnvelope | undefined {
    let outer = aiMap(text);
    const present = (value: unknown): boolean => value !== undefined && value !== null;
    if (present(outer.data) && !present(outer.message) && !present(outer.pkid)) outer = aiMap(outer.data);
    const message = present(outer.message) ? aiMap(outer.message) : outer;
    if (!present(message.pkid)) return undefined;
    const chatSessionId = aiText(outer.chatSessionId) ?? aiText(message.chatSessionId) ?? '';
    const ownQuestion = message.fromName === '我' && Object.keys(aiMap(message.answer)).length === 0;
    return new AiEnvelope(chatSessionId, AiMessage.fromJson(message), ownQuestion);
  }
}

/** A recommended question of the welcome topic. */
export class AiSuggestion {
  constructor(
    /** Never empty. */
    readonly question: string,
    readonly actionLink: string,
    /** Address of a picture, may be empty. */
    readonly icon: string,
  ) {}
}

/** The welcome topic. */
export class AiTopic {
  static readonly empty = new AiTopic('', '', '', []);

  constructor(
    readonly title: string,
    readonly subtitle: string,
    readonly tips: string,
    readonly suggestions: readonly AiSuggestion[],
  ) {}

  static fromData(data: unknown): AiTopic {
    const map = aiMap(data);
    const suggestions: AiSuggestion[] = [];
    for (const element of asJsonList(map.recQuestionList) ?? []) {
      const item = aiMap(element);
      const question = (aiText(item.question) ?? '').trim();
      if (question === '') continue;
      suggestions.push(new AiSuggestion(question, aiText(item.actionLink) ?? '', aiText(item.icon) ?? ''));
    }
    return new AiTopic(aiText(map.title) ?? '', aiText(map.subtitle) ?? '', aiText(map.tips) ?? '', suggestions);
  }
}

function optionalWhole(value: unknown): number | undefined {
  const text = aiText(value);
  return text === undefined ? undefined : parseWholeNumber(text);
}

/** One conversation of the user's list. */
export class AiChatHistory {
  constructor(
    /** Never empty. */
    readonly chatSessionId: string,
    readonly chatSessionTitle: string,
    /** Milliseconds since 1970 of the last change. */
    readonly modifyTime: number | undefined,
    /** The server's time when the list was read. */
    readonly sysTime: number | undefined,
  ) {}

  /** One row of the list; undefined when it has no conversation id. */
  static fromRow(row: unknown, listSysTime: unknown): AiChatHistory | undefined {
    const map = aiMap(row);
    const id = aiText(map.chatSessionId) ?? '';
    if (id === '') return undefined;
    const ownSysTime = map.sysTime;
    return new AiChatHistory(
      id,
      aiText(map.chatSessionTitle) ?? AiHomeTexts.untitledConversation,
      optionalWhole(map.modifyTime),
      optionalWhole(ownSysTime === undefined || ownSysTime === null ? listSysTime : ownSysTime),
    );
  }
}

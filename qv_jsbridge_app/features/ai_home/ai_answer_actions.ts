import { type JsonObject, QvUri, textFormOf } from 'qv_foundation';

import { buildSettings } from '../../core/config/build_settings';
import type { AiAction, AiMessage } from './ai_models';
import { aiMap } from './ai_values';

export interface SortedActions {
  /** Outlined buttons that open `actionUrl`. */
  readonly links: readonly AiAction[];
  /** "您可能还想问" lines that send `actionName`. */
  readonly suggestions: readonly AiAction[];
}

function blank(text: string): boolean {
  return text.trim() === '';
}

/** Splits an answer's actions into links and suggested questions; repeats and empty ones go, texts stay untrimmed. */
export function sortActions(actions: readonly AiAction[]): SortedActions {
  const seen = new Set<string>();
  const links: AiAction[] = [];
  const suggestions: AiAction[] = [];
  for (const action of actions) {
    const key = `${action.actionCode}\u0000${action.actionName}\u0000${action.actionUrl}`;
    if (seen.has(key)) continue;
    seen.add(key);
    if (blank(action.actionCode) && !blank(action.actionUrl)) links.push(action);
    else if (!blank(action.actionName)) suggestions.push(action);
  }
  return { links, suggestions };
}

/** The address "举报" opens: the first link action in the server's order, else the complaint page of the build. */
export function reportAddress(actions: readonly AiAction[]): string {
  const first = actions.find((action) => blank(action.actionCode) && !blank(action.actionUrl));
  return first !== undefined ? first.actionUrl : defaultReportAddress();
}

/** The outside provider's ticket form, from the build settings. */
export function defaultReportAddress(): string {
  const page = buildSettings().aiReportPage;
  return QvUri.from({
    scheme: 'https',
    host: page.host,
    path: '/ticketclient/index.html',
    queryParameters: [
      ['sysNum', page.sysNum],
      ['deployId', page.deployId],
    ],
  }).toString();
}

/** The thinking-and-answer pair's answer text; undefined when the content is no pair or has no answer. */
function pairAnswer(content: string): { pair: boolean; answer: string | undefined } {
  const pair = aiMap(content);
  if (Object.keys(pair).length === 0) return { pair: false, answer: undefined };
  return { pair: true, answer: textFormOf(pair.content) };
}

/** What "复制" puts on the clipboard: never the reasoning of a thinking answer. */
export function _copyContent(message: AiMessage): string {
  if (message.format !== 'deepseek') return message.content;
  return pairAnswer(message.content).answer ?? message.content;
}

/** A thinking answer read once: its reasoning object and its answer text ("" when it has none); undefined when the content is no pair. */
export function readThinkingAnswer(content: string): { think: JsonObject; answer: string } | undefined {
  const pair = aiMap(content);
  if (Object.keys(pair).length === 0) return undefined;
  return { think: aiMap(pair.think), answer: textFormOf(pair.content) ?? '' };
}

export const PUNCTUATION_AND_SYMBOLS = /[\p{P}\p{S}]/gu;
// What an emoji leaves once its symbols are gone: joiners, presentation selectors, the keycap
// mark and flag tags would make an invisible, non-blank title.
export const EMOJI_REMAINS = /[\u200D\uFE0E\uFE0F\u20E3\u{E0020}-\u{E007F}]/gu;
const WHITE_SPACE = /\s+/gu;

/** The title a linked web page opens with: letters, digits, marks and single spaces. */
export function _initialWebTitle(text: string): string {
  return text.replace(PUNCTUATION_AND_SYMBOLS, '').replace(EMOJI_REMAINS, '').replace(WHITE_SPACE, ' ').trim();
}

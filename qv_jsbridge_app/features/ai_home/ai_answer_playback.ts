import { type Clock, type JsonObject, stringifyJson, systemClock, type TimerHandle } from 'qv_foundation';
import { graphemeSegments } from 'unicode-segmenter/grapheme';

import type { AiMessage } from './ai_models';
import { aiMap, aiText } from './ai_values';

export const PLAYBACK_TICK_MS = 30;

type FieldName = 'text' | 'think' | 'content';

/** One typed text: its clusters as end offsets into the text, and how many are revealed. */
interface TypedField {
  text: string;
  ends: number[];
  revealed: number;
}

/** Pushes the end offsets of the clusters of text[from..] onto `ends`. */
function splitFrom(text: string, from: number, ends: number[]): void {
  if (from >= text.length) return;
  for (const segment of graphemeSegments(from === 0 ? text : text.slice(from))) {
    ends.push(from + segment.index + segment.segment.length);
  }
}

/** Whether `text` begins with `prefix`; string equality is the engines' fast compare, startsWith is not always. */
function beginsWith(text: string, prefix: string): boolean {
  if (prefix.length > text.length) return false;
  return prefix.length === text.length ? text === prefix : text.slice(0, prefix.length) === prefix;
}

function commonPrefixLength(a: string, b: string): number {
  if (beginsWith(b, a)) return a.length;
  if (beginsWith(a, b)) return b.length;
  const limit = Math.min(a.length, b.length);
  let i = 0;
  while (i < limit && a.charCodeAt(i) === b.charCodeAt(i)) i += 1;
  return i;
}

/** Number of ends that are at most `limit`. */
function countEndsWithin(ends: readonly number[], limit: number): number {
  let low = 0;
  let high = ends.length;
  while (low < high) {
    const mid = (low + high) >>> 1;
    if ((ends[mid] as number) <= limit) low = mid + 1;
    else high = mid;
  }
  return low;
}

/**
 * Re-reads a field for its new text: clusters before the last one that lies wholly in the shared
 * prefix cannot change, so only the text from there on is split again. Yields how many leading
 * clusters the old and new text share.
 */
function retext(field: TypedField, next: string): number {
  const old = field.text;
  if (next === old) return field.ends.length;
  const prefix = commonPrefixLength(old, next);
  const within = countEndsWithin(field.ends, prefix);
  // the last cluster inside the prefix may grow (a modifier, a joiner, the second half of a flag)
  const keep = Math.max(0, within - 1);
  const from = keep > 0 ? (field.ends[keep - 1] as number) : 0;
  const tail: number[] = [];
  splitFrom(next, from, tail);
  let shared = keep;
  for (let i = 0; i < tail.length; i += 1) {
    const end = tail[i] as number;
    if (end > prefix || field.ends[keep + i] !== end) break;
    shared += 1;
  }
  field.ends.length = keep;
  for (const end of tail) field.ends.push(end);
  field.text = next;
  return shared;
}

/**
 * Types the growing versions of one streamed answer out: the owner gets, at once and then every
 * 30 ms while text waits, the answer with only a prefix of each text revealed. The larger the
 * backlog, the more clusters a tick reveals.
 */
export class AiAnswerPlayback {
  private readonly _callback: (message: AiMessage) => void;
  private readonly _clock: Clock;
  private _target: AiMessage | undefined;
  private _pair: JsonObject | undefined;
  private _known = new Map<FieldName, TypedField>();
  private _ticker: TimerHandle | undefined;
  private _disposed = false;

  constructor(callback: (message: AiMessage) => void, options: { clock?: Clock } = {}) {
    this._callback = callback;
    this._clock = options.clock ?? systemClock;
  }

  /** The last message given to `update`. */
  get target(): AiMessage | undefined {
    return this._target;
  }

  get isDisposed(): boolean {
    return this._disposed;
  }

  update(message: AiMessage): void {
    if (this._disposed) return;
    const { fields, pair } = this._fields(message);
    const target = this._target;
    if (target && target.format === message.format && !message.finished && this._isStale(fields)) return;
    if (!target || target.format !== message.format) this._known = new Map();
    this._target = message;
    this._pair = pair;
    const next = new Map<FieldName, TypedField>();
    for (const [name, text] of fields) {
      const known = this._known.get(name);
      if (known) {
        const shared = retext(known, text);
        known.revealed = Math.min(known.revealed, shared);
        next.set(name, known);
      } else {
        const field: TypedField = { text, ends: [], revealed: 0 };
        splitFrom(text, 0, field.ends);
        next.set(name, field);
      }
    }
    this._known = next;
    this._publish();
    if (!this._disposed && this._remaining() > 0 && this._ticker === undefined) this._schedule();
  }

  dispose(): void {
    this._disposed = true;
    this._stopTicker();
  }

  /** The texts a message types, in order; none for charts and other formats. */
  private _fields(message: AiMessage): { fields: Array<[FieldName, string]>; pair: JsonObject | undefined } {
    switch (message.format) {
      case 'deepseek': {
        const pair = aiMap(message.content);
        if (Object.keys(pair).length > 0) {
          const think = aiText(aiMap(pair.think).content) ?? '';
          return { fields: [['think', think], ['content', aiText(pair.content) ?? '']], pair };
        }
        return { fields: [['text', message.content]], pair: undefined };
      }
      case 'markdown':
      case 'text':
      case 'plain':
        return { fields: [['text', message.content]], pair: undefined };
      default:
        return { fields: [], pair: undefined };
    }
  }

  /** An older version that arrived late: every text a beginning of the known one, one of them shorter. */
  private _isStale(fields: ReadonlyArray<[FieldName, string]>): boolean {
    if (fields.length === 0) return false;
    let shorter = false;
    for (const [name, text] of fields) {
      const known = this._known.get(name);
      if (!known || !beginsWith(known.text, text)) return false;
      if (text.length < known.text.length) shorter = true;
    }
    return shorter;
  }

  private _remaining(): number {
    let remaining = 0;
    for (const field of this._known.values()) remaining += field.ends.length - field.revealed;
    return remaining;
  }

  private _schedule(): void {
    this._ticker = this._clock.setTimeout(() => {
      this._ticker = undefined;
      if (this._disposed) return;
      this._tick();
      if (!this._disposed && this._remaining() > 0 && this._ticker === undefined) this._schedule();
    }, PLAYBACK_TICK_MS);
  }

  private _stopTicker(): void {
    if (this._ticker === undefined) return;
    this._clock.clearTimeout(this._ticker);
    this._ticker = undefined;
  }

  private _tick(): void {
    let budget = Math.min(12, Math.max(1, Math.ceil(this._remaining() / 100)));
    // fields in order: the thinking text is typed out before the answer
    for (const field of this._known.values()) {
      const take = Math.min(budget, field.ends.length - field.revealed);
      field.revealed += take;
      budget -= take;
      if (budget === 0) break;
    }
    this._publish();
  }

  private _visible(name: FieldName): string {
    const field = this._known.get(name);
    if (!field) return '';
    if (field.revealed >= field.ends.length) return field.text;
    return field.revealed === 0 ? '' : field.text.slice(0, field.ends[field.revealed - 1]);
  }

  private _publish(): void {
    const target = this._target;
    if (!target) return;
    const remaining = this._remaining();
    if (remaining === 0) this._stopTicker();
    let content = target.content;
    if (this._known.has('text')) content = this._visible('text');
    else if (this._pair) {
      const visible: JsonObject = { ...this._pair };
      visible.think = { ...aiMap(this._pair.think), content: this._visible('think') };
      visible.content = this._visible('content');
      content = stringifyJson(visible);
    }
    this._callback(target.copyWith({ content, finished: target.finished && remaining === 0 }));
  }
}

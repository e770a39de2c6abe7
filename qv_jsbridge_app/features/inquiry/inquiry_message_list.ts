import { intOf, SIGNED_DIGITS } from 'qv_foundation';

import type { InquiryMessage } from './inquiry_message';
import { inquiryJsonText } from './inquiry_values';

const SEP = '\u0000';

// Values compare by kind and content: "5" and 5 differ, an absent value is none of them.
function valueKey(value: unknown): string {
  if (typeof value === 'string') return `s${value}`;
  if (typeof value === 'number') return `n${value}`;
  return value === undefined ? 'u' : `j${inquiryJsonText(value)}`;
}

function idOf(message: InquiryMessage): string {
  return message.id;
}

function msgIdOf(message: InquiryMessage): string {
  return message.msgId;
}

/**
 * Whether `candidate` already in the list is the same message as `incoming`: same kind and
 * content, then decided by `id`, else by client id, else (neither has either) by `msgId` with
 * the same `fromId` and `toId`.
 */
export function sameInquiryMessage(candidate: InquiryMessage, incoming: InquiryMessage): boolean {
  if (candidate.kind !== incoming.kind || candidate.content !== incoming.content) return false;
  const a = idOf(candidate);
  const b = idOf(incoming);
  if (a !== '' && b !== '') return a === b;
  if (candidate.clientId !== '' && incoming.clientId !== '') return candidate.clientId === incoming.clientId;
  if (a !== '' || b !== '' || candidate.clientId !== '' || incoming.clientId !== '') return false;
  const msgId = msgIdOf(incoming);
  if (msgId === '' || msgIdOf(candidate) !== msgId) return false;
  return (
    valueKey(candidate.record.fromId) === valueKey(incoming.record.fromId) &&
    valueKey(candidate.record.toId) === valueKey(incoming.record.toId)
  );
}

/** The integer value of a text, 0 when absent or not an integer. */
export function inquiryTime(value: unknown): number {
  return intOf(value, SIGNED_DIGITS) ?? 0;
}

interface MergeKeys {
  readonly byId: string | undefined;
  readonly byClient: string | undefined;
  readonly byMsgId: string | undefined;
}

// Messages are immutable, so their index keys are made once.
function keysOf(message: InquiryMessage): MergeKeys {
  let keys = message.listKeys as MergeKeys | undefined;
  if (keys) return keys;
  const head = `${message.kind}${SEP}${message.content}${SEP}`;
  const { id, clientId, msgId } = message;
  keys = {
    byId: id !== '' ? head + id : undefined,
    byClient: clientId !== '' ? head + clientId : undefined,
    byMsgId:
      id === '' && clientId === '' && msgId !== ''
        ? `${head}${msgId}${SEP}${valueKey(message.record.fromId)}${SEP}${valueKey(message.record.toId)}`
        : undefined,
  };
  message.listKeys = keys;
  return keys;
}

function add(index: Map<string, number[]>, key: string, position: number): void {
  const list = index.get(key);
  if (!list) {
    index.set(key, [position]);
    return;
  }
  if (list.includes(position)) return;
  let at = list.length;
  while (at > 0 && (list[at - 1] as number) > position) at -= 1;
  list.splice(at, 0, position);
}

/**
 * The ordered messages of one conversation, with indexes on the three sameness rules so that
 * merging finds the first same message without scanning the list.
 */
export class InquiryMessageList {
  private _items: InquiryMessage[] = [];
  private _snapshot: readonly InquiryMessage[] | undefined = [];
  private readonly _positions = new Map<number, number>();
  private readonly _byId = new Map<string, number[]>();
  private readonly _byClient = new Map<string, number[]>();
  private readonly _byClientWithoutId = new Map<string, number[]>();
  private readonly _byMsgId = new Map<string, number[]>();

  /** A snapshot that stays the same object until the list changes. */
  get items(): readonly InquiryMessage[] {
    if (!this._snapshot) this._snapshot = Object.freeze(this._items.slice());
    return this._snapshot;
  }

  get length(): number {
    return this._items.length;
  }

  at(position: number): InquiryMessage | undefined {
    return this._items[position];
  }

  positionOf(key: number): number | undefined {
    return this._positions.get(key);
  }

  append(message: InquiryMessage): void {
    const position = this._items.length;
    this._items.push(message);
    this._index(message, position);
    this._snapshot = undefined;
  }

  replaceAt(position: number, message: InquiryMessage): void {
    const old = this._items[position];
    if (!old) return;
    this._items[position] = message;
    if (old.key !== message.key) this._positions.delete(old.key);
    // The old message's entries go stale; lookups check every candidate again.
    this._index(message, position);
    this._snapshot = undefined;
  }

  /** Position of the first message that is the same as `message`, if any. */
  findSame(message: InquiryMessage): number | undefined {
    const keys = keysOf(message);
    let best: number | undefined;
    const consider = (index: Map<string, number[]>, key: string): void => {
      const list = index.get(key);
      if (!list) return;
      for (const position of list) {
        if (best !== undefined && position >= best) return;
        const candidate = this._items[position];
        if (candidate && sameInquiryMessage(candidate, message)) {
          best = position;
          return;
        }
      }
    };
    if (keys.byId !== undefined) consider(this._byId, keys.byId);
    if (keys.byClient !== undefined) consider(message.id !== '' ? this._byClientWithoutId : this._byClient, keys.byClient);
    if (keys.byMsgId !== undefined) consider(this._byMsgId, keys.byMsgId);
    return best;
  }

  /** Replaces the first same message in place or appends; a message without content is not added. */
  merge(message: InquiryMessage): boolean {
    if (message.content === '') return false;
    const position = this.findSame(message);
    if (position === undefined) this.append(message);
    else this.replaceAt(position, (this._items[position] as InquiryMessage).withRecord(message.record as Record<string, unknown>, message.status));
    return true;
  }

  /** Oldest first by the integer `msgTime`; equal times keep their order. */
  sort(): void {
    const keyed = this._items.map((message, position) => ({ message, position, time: inquiryTime(message.record.msgTime) }));
    keyed.sort((a, b) => a.time - b.time || a.position - b.position);
    this._items = keyed.map((entry) => entry.message);
    this._rebuild();
  }

  /** Replaces every message for which `change` answers another one. */
  update(change: (message: InquiryMessage) => InquiryMessage): void {
    for (let i = 0; i < this._items.length; i += 1) {
      const message = this._items[i] as InquiryMessage;
      const next = change(message);
      if (next !== message) this.replaceAt(i, next);
    }
  }

  private _index(message: InquiryMessage, position: number): void {
    this._positions.set(message.key, position);
    const keys = keysOf(message);
    if (keys.byId !== undefined) add(this._byId, keys.byId, position);
    if (keys.byClient !== undefined) {
      add(this._byClient, keys.byClient, position);
      if (message.id === '') add(this._byClientWithoutId, keys.byClient, position);
    }
    if (keys.byMsgId !== undefined) add(this._byMsgId, keys.byMsgId, position);
  }

  private _rebuild(): void {
    this._positions.clear();
    this._byId.clear();
    this._byClient.clear();
    this._byClientWithoutId.clear();
    this._byMsgId.clear();
    this._items.forEach((message, position) => this._index(message, position));
    this._snapshot = undefined;
  }
}

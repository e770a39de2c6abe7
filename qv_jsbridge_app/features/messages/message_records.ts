import { isJsonObject, type JsonObject, tryParseJson } from 'qv_foundation';

import { inquiryMap, inquiryRows, inquiryText } from '../inquiry';
import { MessageTexts } from './texts';

/** The category whose list is the user's inquiry conversations, not notices. */
export const CONVERSATIONS_TYPE = 101000;

/** The integer a value's text form spells; 0 when it spells none. */
export function messageInt(value: unknown): number {
  const text = inquiryText(value).trim();
  if (!/^[+-]?\d+$/.test(text)) return 0;
  const parsed = Number(text);
  return Number.isSafeInteger(parsed) ? parsed : 0;
}

function blank(text: string): boolean {
  return text.trim() === '';
}

/** One category of the list; read through getters so the server's map stays as it came. */
export class MessageCategory {
  constructor(readonly json: JsonObject) {}

  get type(): number {
    return messageInt(this.json.bizType);
  }

  get name(): string {
    return inquiryText(this.json.name);
  }

  icon(selected: boolean): string {
    return inquiryText(selected ? this.json.iconSelected : this.json.iconDefault);
  }
}

/** One notice over its map; a read mark rewrites `isRead` in the map itself. */
export class MessageRecord {
  constructor(readonly json: JsonObject) {}

  /** `extraData` as a map, or the map its JSON text holds; anything else is empty. */
  get extra(): JsonObject {
    const raw = this.json.extraData;
    if (raw instanceof Map || isJsonObject(raw)) return inquiryMap(raw);
    return inquiryMap(tryParseJson(inquiryText(raw)));
  }

  get subtype(): string {
    return inquiryText(this.json.bizSubtype);
  }

  get title(): string {
    const title = inquiryText(this.json.msgTitle);
    if (!blank(title)) return title;
    const subtype = this.subtype;
    if (subtype === '14001') return MessageTexts.reportTitle;
    if (subtype.startsWith('1')) return MessageTexts.orderTitle;
    return MessageTexts.systemTitle;
  }

  get content(): string {
    const extra = inquiryText(this.extra.msgContent);
    return blank(extra) ? inquiryText(this.json.msgContent) : extra;
  }

  get category(): string {
    const own = inquiryText(this.json.msgTypeDesc);
    if (!blank(own)) return own;
    const extra = inquiryText(this.extra.msgTypeDesc);
    if (!blank(extra)) return extra;
    if (this.subtype === '14001') return MessageTexts.reportCategory;
    return extra;
  }

  get icon(): string {
    const own = inquiryText(this.json.msgTypeIcon);
    return blank(own) ? inquiryText(this.extra.msgTypeIcon) : own;
  }

  get link(): string {
    if (inquiryText(this.json.operation) === 'H5') return inquiryText(this.json.operationContent);
    return inquiryText(this.extra.url);
  }

  get unread(): boolean {
    return inquiryText(this.json.isRead) === '2';
  }

  get hasId(): boolean {
    return this.json.id !== undefined && this.json.id !== null;
  }

  /** The id's text form: a number in one page and a text in the next name the same notice. */
  get idText(): string {
    return inquiryText(this.json.id);
  }
}

/** One page of notices; `minId` as it came names the next page's offset. */
export class MessageBatch {
  constructor(
    readonly records: readonly MessageRecord[],
    readonly minId: unknown,
  ) {}

  static fromContent(content: JsonObject): MessageBatch {
    const minId = content.minId;
    return new MessageBatch(
      inquiryRows(content.records).map((row) => new MessageRecord(row)),
      minId === undefined || minId === null ? 0 : minId,
    );
  }
}

/** The list of one category, owned and mutated by the controller. */
export class MessageListState {
  records: MessageRecord[] = [];
  conversations: JsonObject[] = [];
  offsetId: unknown = 0;
  loading = false;
  loaded = false;
  exhausted = false;
  error: string | undefined = undefined;
}

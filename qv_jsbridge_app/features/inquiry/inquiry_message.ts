import type { JsonObject } from 'qv_foundation';

import { inquiryText } from './inquiry_values';

/** Own messages start `sending`; everything from the socket or the history is `sent`. */
export type InquirySendStatus = 'sending' | 'sent' | 'unknown';

/** `idle` (no socket), `connecting`, `connected`, `failed` (dropped with an error text), `closed` (disposed). */
export type InquiryConnection = 'idle' | 'connecting' | 'connected' | 'failed' | 'closed';

const CLIENT_ID_KEYS = ['clientUuid', 'clientUuId', 'mClientUuId', 'mClientUuid'] as const;

/** The client id of a frame or record under the first of its four spellings that is present. */
export function inquiryClientId(record: JsonObject): string {
  for (const key of CLIENT_ID_KEYS) {
    const value = record[key];
    if (value !== null && value !== undefined) return inquiryText(value);
  }
  return '';
}

let nextKey = 1;

/**
 * One chat message: the record as it came from or goes to the socket, and its send status.
 * Immutable; a change makes a new message with the same `key` (a stable row key).
 */
export class InquiryMessage {
  readonly record: Readonly<JsonObject>;
  readonly status: InquirySendStatus;
  readonly key: number;
  readonly kind: string;
  readonly content: string;
  readonly clientId: string;
  /** The text of `id`, empty when absent. */
  readonly id: string;
  /** The text of `msgId`, empty when absent. */
  readonly msgId: string;
  /** The message list's index keys, made on first use (the message never changes). */
  listKeys: unknown = undefined;

  constructor(record: JsonObject, status: InquirySendStatus, key?: number) {
    this.record = record;
    this.status = status;
    this.key = key ?? nextKey++;
    this.kind = inquiryText(record.msgBizType);
    this.content = inquiryText(record.content);
    this.clientId = inquiryClientId(record);
    this.id = inquiryText(record.id);
    this.msgId = inquiryText(record.msgId);
  }

  /** A picture message: the content is its address. */
  get image(): boolean {
    return inquiryText(this.record.type) === '20';
  }

  get mine(): boolean {
    return this.kind === 'USER_SEND_MESSAGES' || this.kind === 'SEND_PHONE_NUM' || inquiryText(this.record.msgSource) === '1';
  }

  /** A notice of the platform, neither the user's nor the trader's. */
  get system(): boolean {
    return !this.mine && this.kind !== 'TRADER_SEND_MESSAGES' && inquiryText(this.record.msgSource) !== '3';
  }

  withStatus(status: InquirySendStatus): InquiryMessage {
    return status === this.status ? this : new InquiryMessage(this.record, status, this.key);
  }

  withRecord(record: JsonObject, status: InquirySendStatus): InquiryMessage {
    return new InquiryMessage(record, status, this.key);
  }
}

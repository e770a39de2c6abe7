import { type GenerationTicket, isJsonNumber, wholeNumberOf } from 'qv_foundation';

/**
 * A WeChat login the server accepted but that needs a phone number first. Usable only while it
 * is the store's pending binding and its ticket is current.
 */
export class WechatPhoneBinding {
  constructor(
    readonly openId: string,
    private _ticket: GenerationTicket,
  ) {}

  /** The generation of the store that the binding belongs to. */
  get generation(): number {
    return this._ticket.value;
  }

  get isCurrent(): boolean {
    return this._ticket.isCurrent();
  }

  /** A failed binding attempt began a generation of its own; the binding goes on in it. */
  carryOver(ticket: GenerationTicket): void {
    this._ticket = ticket;
  }

  toString(): string {
    return `WechatPhoneBinding(generation: ${this.generation})`;
  }
}

/** True for the number 0 (not the text "0"). */
export function isNumberZero(value: unknown): boolean {
  if (typeof value === 'number') return value === 0;
  return isJsonNumber(value) && Number(value.value) === 0;
}

export function parseBuildNumber(text: string | undefined): number | undefined {
  return text === undefined ? undefined : wholeNumberOf(text);
}

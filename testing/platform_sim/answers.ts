/** What the simulator sends back for one gateway call. */
export type SimAnswer =
  | {
      readonly kind: 'envelope';
      /** The state code as sent: a number, or a text to exercise lenient readers. */
      readonly code: number | string;
      readonly tip?: string;
      /** The `content` member as sent; omitted when undefined. */
      readonly content?: unknown;
      readonly systime?: unknown;
    }
  | { readonly kind: 'json'; readonly status: number; readonly value: unknown }
  | { readonly kind: 'text'; readonly status: number; readonly body: string; readonly contentType?: string }
  | { readonly kind: 'fault'; readonly fault: SimFault; readonly delayMs?: number; readonly answer?: SimAnswer };

/**
 * Transport faults: an HTML 502 page, a JSON 500 object, a 200 whose JSON is not an object,
 * no answer at all, a reset socket, and a body that arrives in two parts `delayMs` apart.
 */
export type SimFault = 'html502' | 'json500' | 'nonObject200' | 'hang' | 'reset' | 'slowBody';

/** An answer with a status and a body (anything but a fault). */
export type SimPlainAnswer = Exclude<SimAnswer, { readonly kind: 'fault' }>;

export const SIM_FAULTS: readonly SimFault[] = ['html502', 'json500', 'nonObject200', 'hang', 'reset', 'slowBody'];

/** Success envelope; a single object becomes the one element of `content`. */
export function simOk(content: unknown = {}, options: { systime?: unknown } = {}): SimPlainAnswer {
  return { kind: 'envelope', code: 0, content: Array.isArray(content) ? content : [content], systime: options.systime };
}

/** Failure envelope with the gateway's code and tip. */
export function simFail(code: number | string, tip?: string): SimPlainAnswer {
  return { kind: 'envelope', code, tip };
}

/** Any JSON value with any status. */
export function simJson(status: number, value: unknown): SimPlainAnswer {
  return { kind: 'json', status, value };
}

/** A literal body, e.g. JSON text with a 19-digit id that a JS value cannot hold. */
export function simText(status: number, body: string, contentType = 'application/json; charset=utf-8'): SimPlainAnswer {
  return { kind: 'text', status, body, contentType };
}

export function simFault(fault: SimFault, options: { delayMs?: number; answer?: SimAnswer } = {}): SimAnswer {
  return { kind: 'fault', fault, delayMs: options.delayMs, answer: options.answer };
}

/** The status and body text of a non-fault answer. */
export function renderAnswer(answer: SimPlainAnswer): {
  status: number;
  body: string;
  contentType: string;
} {
  switch (answer.kind) {
    case 'envelope': {
      const state: Record<string, unknown> = { code: answer.code };
      if (answer.tip !== undefined) state.defaultTip = answer.tip;
      const stat: Record<string, unknown> = { stateList: [state] };
      if (answer.systime !== undefined) stat.systime = answer.systime;
      const envelope: Record<string, unknown> = { stat };
      if (answer.content !== undefined) envelope.content = answer.content;
      return { status: 200, body: JSON.stringify(envelope), contentType: 'application/json; charset=utf-8' };
    }
    case 'json':
      return { status: answer.status, body: JSON.stringify(answer.value), contentType: 'application/json; charset=utf-8' };
    case 'text':
      return { status: answer.status, body: answer.body, contentType: answer.contentType ?? 'text/plain; charset=utf-8' };
  }
}

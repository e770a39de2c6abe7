/*
 * Takes each form post, records it, and hands the record to a responder that produces the reply.
 * Queued responders are used up first, one per post, and then the default serves every further
 * post. The envelope helper builds reply bodies in the same shape as the default success answer.
 */
import type {
  FormFields,
  FormPostOptions,
  HttpFormClient,
  HttpTextResponse,
} from '../../qv_jsbridge_app/core/platform/http';

export interface RecordedFormPost {
  readonly url: string;
  readonly fields: ReadonlyMap<string, string>;
  /**
   * Keeps the keys as sent, repeats included, which the map cannot show: a=1, b=2, a=3 gives a map
   * with a=3 and b=2, but the order a, b, a.
   */
  readonly order: readonly string[];
  readonly options: FormPostOptions;
}

type Responder = (post: RecordedFormPost) => HttpTextResponse | Promise<HttpTextResponse>;

/** An in-memory form-POST port: answers from a queue (or a default), records every post. */
export class FakeHttpFormClient implements HttpFormClient {
  readonly posts: RecordedFormPost[] = [];
  closed = false;
  private readonly _queue: Responder[] = [];
  private _default: Responder = () => ({ status: 200, body: JSON.stringify({ stat: { stateList: [{ code: 0 }] }, content: [{}] }) });

  /** Answers later posts this way once each queued answer is used. */
  answerAlways(responder: Responder | HttpTextResponse): this {
    this._default = typeof responder === 'function' ? responder : () => responder;
    return this;
  }

  answerNext(...responders: Array<Responder | HttpTextResponse>): this {
    for (const responder of responders) this._queue.push(typeof responder === 'function' ? responder : () => responder);
    return this;
  }

  /**
   * Being async, it turns a responder's throw into a rejection, after the post is recorded.
   */
  async postForm(url: string, fields: FormFields, options: FormPostOptions): Promise<HttpTextResponse> {
    const post: RecordedFormPost = { url, fields: new Map(fields), order: fields.map(([key]) => key), options };
    this.posts.push(post);
    const responder = this._queue.shift() ?? this._default;
    return responder(post);
  }

  close(): void {
    // Only sets the flag; later posts are still answered.
    this.closed = true;
  }

  get last(): RecordedFormPost | undefined {
    return this.posts[this.posts.length - 1];
  }
}

/** A 200 JSON answer with one state object. */
export function envelopeAnswer(code: number | string, content?: unknown, extra: { tip?: string; systime?: unknown } = {}): HttpTextResponse {
  const state: Record<string, unknown> = { code };
  if (extra.tip !== undefined) state.defaultTip = extra.tip;
  const stat: Record<string, unknown> = { stateList: [state] };
  if (extra.systime !== undefined) stat.systime = extra.systime;
  const body: Record<string, unknown> = { stat };
  // Undefined leaves the key out of the JSON, while null is written as null.
  if (content !== undefined) body.content = content;
  return { status: 200, body: JSON.stringify(body) };
}

import { Deferred } from 'qv_foundation';
import type { HttpTextResponse } from '../../qv_jsbridge_app/core/platform/http';
import { QvEnv } from '../../qv_jsbridge_app/core/config/qv_env';
import { QvHttpClient } from '../../qv_jsbridge_app/core/network/qv_http_client';
import { FakeDeviceRegistry } from './device_registry_fake';
import { envelopeAnswer, FakeHttpFormClient, type RecordedFormPost } from './http_form_fake';
import { FakeNetworkInterfaces } from './network_interfaces_fake';
import { buildSettings } from '../../qv_jsbridge_app/core/config/build_settings';

type MethodHandler = (post: RecordedFormPost) => HttpTextResponse | Promise<HttpTextResponse>;

/** A success envelope whose content is the one given object. */
export function gatewayOk(content: Record<string, unknown> = {}): HttpTextResponse {
  return envelopeAnswer(0, [content]);
}

/** A failure envelope with the gateway's code and tip. */
export function gatewayFail(code: number, tip?: string): HttpTextResponse {
  return envelopeAnswer(code, undefined, { tip });
}

/** Calls of one method held until the test answers them, in any order. */
export class HeldCalls {
  readonly pending: Array<Deferred<HttpTextResponse>> = [];

  answer(index: number, response: HttpTextResponse): void {
    const call = this.pending[index];
    if (!call) throw new Error(`no held call ${index}`);
    call.resolve(response);
  }

  ok(index: number, content: Record<string, unknown> = {}): void {
    this.answer(index, gatewayOk(content));
  }
}

/**
 * A real QvHttpClient over an in-memory form-POST port whose answers are scripted per gateway
 * method ("_mt"); an unscripted method fails with code -404.
 */
export class SessionGatewayFake {
  readonly http = new FakeHttpFormClient();
  readonly registry = new FakeDeviceRegistry();
  readonly client: QvHttpClient;
  private readonly _handlers = new Map<string, MethodHandler>();

  constructor(env: QvEnv = QvEnv.test) {
    this.client = new QvHttpClient(env, {
      http: this.http,
      networkInterfaces: new FakeNetworkInterfaces(),
      appVersion: () => ({ versionName: '1.0.0', buildNumber: '100' }),
      signingSalt: buildSettings().signingSalt,
    });
    this.client.attachDeviceRegistry(this.registry);
    this.http.answerAlways((post) => {
      const method = post.fields.get('_mt') ?? '';
      const handler = this._handlers.get(method);
      return handler ? handler(post) : gatewayFail(-404, `未知方法 ${method}`);
    });
  }

  /** Answers every call of `method` with the content (or the handler's answer). */
  on(method: string, answer: Record<string, unknown> | HttpTextResponse | MethodHandler): this {
    if (typeof answer === 'function') this._handlers.set(method, answer);
    else if (isResponse(answer)) this._handlers.set(method, () => answer);
    else this._handlers.set(method, () => gatewayOk(answer));
    return this;
  }

  /** Holds every later call of `method` until the test answers it. */
  hold(method: string): HeldCalls {
    const held = new HeldCalls();
    this._handlers.set(method, () => {
      const call = new Deferred<HttpTextResponse>();
      held.pending.push(call);
      return call.promise;
    });
    return held;
  }

  callsOf(method: string): RecordedFormPost[] {
    return this.http.posts.filter((post) => post.fields.get('_mt') === method);
  }
}

function isResponse(value: unknown): value is HttpTextResponse {
  return typeof value === 'object' && value !== null && 'status' in value && 'body' in value;
}

/** Lets pending promise chains (and I/O callbacks) run. */
export async function settle(rounds = 5): Promise<void> {
  for (let i = 0; i < rounds; i += 1) await new Promise<void>((resolve) => setImmediate(resolve));
}

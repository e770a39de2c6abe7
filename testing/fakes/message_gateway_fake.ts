/*
 * Turns each gateway call into a record holding its own deferred answer, which the test settles
 * through `pending` or `calls`. Methods listed in `auto` are settled during the call itself, yet
 * stay in the log.
 */
import { Deferred, type JsonObject } from 'qv_foundation';

import { QvEnv } from '../../qv_jsbridge_app/core/config/qv_env';
import type { QvCallOptions } from '../../qv_jsbridge_app/core/network/qv_http_client';

export interface FakeGatewayCall {
  readonly method: string;
  readonly params: ReadonlyMap<string, unknown>;
  readonly level: number | undefined;
  readonly answer: Deferred<JsonObject>;
}

/**
 * A gateway client whose calls wait until the test answers them, in any order; `auto` answers a
 * method at once instead.
 */
export class FakeMessageGateway {
  readonly env = QvEnv.test;
  readonly calls: FakeGatewayCall[] = [];
  readonly auto = new Map<string, JsonObject | ((params: ReadonlyMap<string, unknown>) => JsonObject)>();

  postMapi(method: string, options: QvCallOptions & { readonly params?: unknown } = {}): Promise<JsonObject> {
    // Only a Map is recorded; params of any other type show up as an empty map.
    const params = options.params instanceof Map ? (options.params as ReadonlyMap<string, unknown>) : new Map<string, unknown>();
    // The level may be a plain number or an object with a `value`; both are recorded as the
    // number.
    const level = options.level as { value?: number } | number | undefined;
    const call: FakeGatewayCall = {
      method,
      params,
      level: typeof level === 'number' ? level : level?.value,
      answer: new Deferred<JsonObject>(),
    };
    this.calls.push(call);
    const auto = this.auto.get(method);
    // If an `auto` function throws, `postMapi` throws synchronously and the recorded call stays
    // pending.
    if (auto) call.answer.resolve(typeof auto === 'function' ? auto(params) : auto);
    return call.answer.promise;
  }

  callsOf(method: string): FakeGatewayCall[] {
    return this.calls.filter((call) => call.method === method);
  }

  /** The last pending call of the method. */
  pending(method: string): FakeGatewayCall {
    // Settled calls are skipped, so answering the newest one makes the one before it next.
    const call = this.callsOf(method).filter((c) => !c.answer.settled).pop();
    if (!call) throw new Error(`no pending ${method}`);
    return call;
  }
}

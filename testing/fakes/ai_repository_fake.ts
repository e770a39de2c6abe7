import { BroadcastStream, Deferred, StateError } from 'qv_foundation';

import { SseEvent } from '../../qv_jsbridge_app/core/network/sse_event';
import { SSE_LOST_MESSAGE } from '../../qv_jsbridge_app/core/network/sse_client';
import type { AiChatHistory, AiMessage, AiTopic } from '../../qv_jsbridge_app/features/ai_home/ai_models';
import type { AiRepository, AiSendRequest } from '../../qv_jsbridge_app/features/ai_home/ai_repository';

/** One call the fake received; the test settles it whenever it likes, in any order. */
export class FakeAiCall<A, R> {
  readonly deferred = new Deferred<R>();
  constructor(
    readonly name: string,
    readonly args: A,
  ) {}

  resolve(value: R): void {
    this.deferred.resolve(value);
  }

  reject(error: unknown): void {
    this.deferred.reject(error);
  }
}

type Calls = {
  connect: FakeAiCall<undefined, void>;
  disconnect: FakeAiCall<undefined, void>;
  send: FakeAiCall<AiSendRequest, string>;
  terminate: FakeAiCall<AiMessage, void>;
  evaluate: FakeAiCall<{ messageId: string; evaluation: 1 | 2; cancel: boolean }, void>;
  topic: FakeAiCall<undefined, AiTopic>;
  records: FakeAiCall<string, AiMessage[]>;
  history: FakeAiCall<undefined, AiChatHistory[]>;
  rename: FakeAiCall<{ chatSessionId: string; title: string }, void>;
  delete: FakeAiCall<string, void>;
  clearHistory: FakeAiCall<undefined, void>;
};

/**
 * An assistant repository whose every call waits for the test. `autoConnect` and
 * `autoDisconnect` settle those at once; the event stream is pushed by hand.
 */
export class FakeAiRepository implements AiRepository {
  readonly events = new BroadcastStream<SseEvent>();
  readonly calls: Array<Calls[keyof Calls]> = [];
  autoConnect = true;
  autoDisconnect = true;
  disposed = false;

  /** The calls of one operation, in order. */
  callsOf<K extends keyof Calls>(name: K): Array<Calls[K]> {
    return this.calls.filter((call) => call.name === name) as Array<Calls[K]>;
  }

  /** The latest call of one operation. */
  last<K extends keyof Calls>(name: K): Calls[K] {
    const all = this.callsOf(name);
    const call = all[all.length - 1];
    if (!call) throw new Error(`no ${name} call yet`);
    return call;
  }

  /** Pushes one event's data, as the answer stream delivers it. */
  push(data: unknown): void {
    this.events.add(new SseEvent(typeof data === 'string' ? data : JSON.stringify(data)));
  }

  /** The connection's loss signal. */
  lose(): void {
    this.events.addError(new StateError(SSE_LOST_MESSAGE));
  }

  connect(): Promise<void> {
    if (this.disposed) return Promise.reject(new StateError('Connection disposed'));
    return this._call('connect', undefined, this.autoConnect);
  }

  disconnect(): Promise<void> {
    return this._call('disconnect', undefined, this.autoDisconnect);
  }

  dispose(): void {
    this.disposed = true;
    this.events.close();
  }

  send(request: AiSendRequest): Promise<string> {
    return this._call('send', request);
  }

  terminate(message: AiMessage): Promise<void> {
    return this._call('terminate', message);
  }

  evaluate(messageId: string, evaluation: 1 | 2, cancel: boolean): Promise<void> {
    return this._call('evaluate', { messageId, evaluation, cancel });
  }

  topic(): Promise<AiTopic> {
    return this._call('topic', undefined);
  }

  records(chatSessionId: string): Promise<AiMessage[]> {
    return this._call('records', chatSessionId);
  }

  history(): Promise<AiChatHistory[]> {
    return this._call('history', undefined);
  }

  rename(chatSessionId: string, title: string): Promise<void> {
    return this._call('rename', { chatSessionId, title });
  }

  delete(chatSessionId: string): Promise<void> {
    return this._call('delete', chatSessionId);
  }

  clearHistory(): Promise<void> {
    return this._call('clearHistory', undefined);
  }

  /** `resolveNow` settles the call at once; otherwise the test does. */
  private _call<R>(name: keyof Calls, args: unknown, resolveNow = false): Promise<R> {
    const call = new FakeAiCall<unknown, R>(name, args);
    this.calls.push(call as unknown as Calls[keyof Calls]);
    if (resolveNow) call.resolve(undefined as R);
    return call.deferred.promise;
  }
}

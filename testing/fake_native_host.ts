import {
  answerNativeCall,
  MissingPluginError,
  PlatformChannelError,
  setNativeChannelFactory,
  type NativeCallAnswer,
  type NativeChannel,
  type NativeMethodHandler,
} from 'qv_foundation';

export type FakeHandler = (args: unknown) => unknown;

export interface FakeCall {
  channel: string;
  method: string;
  args: unknown;
}

/**
 * An in-memory native host: handlers per channel and method, every call recorded.
 * An unhandled method rejects with MissingPluginError, as a host without it would.
 */
export class FakeNativeHost {
  readonly calls: FakeCall[] = [];
  private readonly _handlers = new Map<string, FakeHandler>();
  private readonly _appHandlers = new Map<string, NativeMethodHandler>();

  handle(channel: string, method: string, handler: FakeHandler): this {
    this._handlers.set(`${channel}#${method}`, handler);
    return this;
  }

  /** Makes the method answer with a host error. */
  fail(channel: string, method: string, code = 'error', message = 'host error'): this {
    return this.handle(channel, method, () => {
      throw new PlatformChannelError(code, message);
    });
  }

  remove(channel: string, method: string): this {
    this._handlers.delete(`${channel}#${method}`);
    return this;
  }

  callsOf(channel: string, method?: string): FakeCall[] {
    return this.calls.filter((call) => call.channel === channel && (method === undefined || call.method === method));
  }

  channel(name: string): NativeChannel {
    return {
      name,
      invoke: async <T>(method: string, args?: unknown): Promise<T> => {
        this.calls.push({ channel: name, method, args: args ?? null });
        const handler = this._handlers.get(`${name}#${method}`);
        if (!handler) throw new MissingPluginError(name, method);
        return (await handler(args ?? null)) as T;
      },
      setMethodCallHandler: (handler) => {
        if (handler === undefined) this._appHandlers.delete(name);
        else this._appHandlers.set(name, handler);
      },
    };
  }

  /** True while the app answers host calls on the channel. */
  appListens(channel: string): boolean {
    return this._appHandlers.has(channel);
  }

  /**
   * The host calls the app, as the device's host does: the arguments travel as JSON, and the
   * answer is what the host would read (a result, or an error code such as "notImplemented").
   */
  async callApp(channel: string, method: string, args: unknown = null): Promise<NativeCallAnswer> {
    const wire = JSON.parse(JSON.stringify(args ?? null)) as unknown;
    const answer = await answerNativeCall(this._appHandlers.get(channel), method, wire);
    return answer.ok ? { ok: true, result: JSON.parse(JSON.stringify(answer.result ?? null)) as unknown } : answer;
  }

  /** Routes createNativeChannel() to this host until `uninstall`. */
  install(): this {
    setNativeChannelFactory((name) => this.channel(name));
    return this;
  }

  uninstall(): void {
    setNativeChannelFactory(undefined);
  }
}

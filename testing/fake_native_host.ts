import {
  MissingPluginError,
  PlatformChannelError,
  setNativeChannelFactory,
  type NativeChannel,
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
    };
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

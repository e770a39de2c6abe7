/** The host has no implementation of the channel or method (an older host, or the web preview). */
export class MissingPluginError extends Error {
  constructor(readonly channel: string, readonly method: string) {
    super(`No implementation found for method ${method} on channel ${channel}`);
    this.name = 'MissingPluginError';
  }
}

/** The host answered with an error. */
export class PlatformChannelError extends Error {
  constructor(
    readonly code: string,
    message?: string,
    readonly details?: unknown,
  ) {
    super(message ?? code);
    this.name = 'PlatformChannelError';
  }
}

/** A named method channel to the native host; arguments and answers are plain JSON-like values. */
export interface NativeChannel {
  readonly name: string;
  invoke<T = unknown>(method: string, args?: unknown): Promise<T>;
}

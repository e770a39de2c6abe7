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

/**
 * A named method channel to the native host; arguments and answers are plain JSON-like values.
 *
 * Both directions: the app calls the host with `invoke`; the host calls the app on the same
 * channel, and the handler set with `setMethodCallHandler` answers (one handler per channel name,
 * the last one set wins). The host sends each call as {channel, method, arguments, call id} and
 * waits for the app's answer to that id; without a handler the answer is "notImplemented".
 */
export interface NativeChannel {
  readonly name: string;
  invoke<T = unknown>(method: string, args?: unknown): Promise<T>;
  /** Undefined removes the handler: the host's calls are then answered "notImplemented". */
  setMethodCallHandler(handler: NativeMethodHandler | undefined): void;
}

/**
 * A call of the host into the app on one channel. It answers with a plain JSON-like value (or
 * its promise). Throwing `MissingPluginError` tells the host "notImplemented"; a
 * `PlatformChannelError` reaches the host with its code and message; any other failure with the
 * code "error" and no message, so app texts and paths stay in the app.
 */
export type NativeMethodHandler = (method: string, args: unknown) => unknown;

/** How one host call ended, as the host is told. */
export type NativeCallAnswer =
  | { readonly ok: true; readonly result: unknown }
  | { readonly ok: false; readonly code: string; readonly message?: string };

/** Runs a host call through the channel's handler; never fails. */
export async function answerNativeCall(
  handler: NativeMethodHandler | undefined,
  method: string,
  args: unknown,
): Promise<NativeCallAnswer> {
  if (handler === undefined) return { ok: false, code: 'notImplemented' };
  try {
    const result = await handler(method, args);
    return { ok: true, result: result === undefined ? null : result };
  } catch (error) {
    if (error instanceof MissingPluginError) return { ok: false, code: 'notImplemented' };
    if (error instanceof PlatformChannelError) return { ok: false, code: error.code, message: error.message };
    return { ok: false, code: 'error' };
  }
}

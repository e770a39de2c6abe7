/*
 * Carries channel calls between the app and the one host module as JSON text. Outgoing calls go
 * through the module's `invoke`, and rejections are turned into the channel error types. Incoming
 * calls arrive as device events, are matched to a handler by channel name and answered through
 * `reply` under the same call id. The handler map and the single event subscription are shared by
 * all channel objects.
 */
import { DeviceEventEmitter, NativeModules } from 'react-native';

import {
  answerNativeCall,
  MissingPluginError,
  PlatformChannelError,
  type NativeChannel,
  type NativeMethodHandler,
} from './native_channel';

// The host registers one module that routes (channel, method, JSON arguments) to its handlers
// and answers JSON text, or rejects with a code "notImplemented" for an unknown method.
// The other way, it emits "QvChannelsCall" events and waits for `reply` with the same call id.
interface QvChannelsModule {
  invoke(channel: string, method: string, argsJson: string): Promise<string | null>;
  reply?(callId: string, resultJson: string | null, errorCode: string | null, errorMessage: string | null): void;
}

const HOST_CALL_EVENT = 'QvChannelsCall';

function hostModule(): QvChannelsModule | undefined {
  return (NativeModules as { QvChannels?: QvChannelsModule }).QvChannels;
}

/**
 * Keyed by channel name, so two channel objects with the same name share one handler slot.
 */
const handlers = new Map<string, NativeMethodHandler>();
let listening = false;

interface HostCall {
  channel?: unknown;
  method?: unknown;
  arguments?: unknown;
  callId?: unknown;
}

function parseArguments(text: unknown): unknown {
  // Values that are not text pass through unchanged, with undefined becoming null; text that is
  // not valid JSON also ends as null, so the handler still runs.
  if (typeof text !== 'string') return text ?? null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return null;
  }
}

/** Answers one host call; a call without a usable id or channel cannot be answered and is dropped. */
async function receiveHostCall(call: HostCall): Promise<void> {
  const module = hostModule();
  const callId = typeof call.callId === 'string' || typeof call.callId === 'number' ? String(call.callId) : undefined;
  if (module?.reply === undefined || callId === undefined) return;
  const channel = typeof call.channel === 'string' ? call.channel : undefined;
  const method = typeof call.method === 'string' ? call.method : undefined;
  // An unknown channel or a non-string method leaves the handler undefined, which
  // `answerNativeCall` turns into 'notImplemented'.
  const handler = channel === undefined || method === undefined ? undefined : handlers.get(channel);
  const answer = await answerNativeCall(handler, method ?? '', parseArguments(call.arguments));
  let resultJson: string | null = null;
  let failure: { code: string; message?: string } | undefined = answer.ok ? undefined : answer;
  if (answer.ok) {
    try {
      // `JSON.stringify` gives undefined for a function, hence the null, and throws on a cyclic
      // result, which is then reported as 'error'.
      resultJson = JSON.stringify(answer.result) ?? null;
    } catch {
      failure = { code: 'error' };
    }
  }
  module.reply(callId, failure ? null : resultJson, failure?.code ?? null, failure?.message ?? null);
}

function listen(): void {
  if (listening) return;
  // The subscription is never removed; a second one would run each handler twice and reply twice
  // to the same id.
  listening = true;
  DeviceEventEmitter.addListener(HOST_CALL_EVENT, (call: HostCall) => {
    void receiveHostCall(call ?? {});
  });
}

export function createPlatformNativeChannel(name: string): NativeChannel {
  return {
    name,
    async invoke<T>(method: string, args?: unknown): Promise<T> {
      const module = hostModule();
      if (!module) throw new MissingPluginError(name, method);
      let answer: string | null;
      try {
        // Serializing inside the try means that arguments JSON cannot hold, such as a cycle, also
        // surface as a `PlatformChannelError` with code 'error'.
        answer = await module.invoke(name, method, JSON.stringify(args ?? null));
      } catch (error) {
        const code = (error as { code?: unknown }).code;
        if (code === 'notImplemented') throw new MissingPluginError(name, method);
        throw new PlatformChannelError(
          typeof code === 'string' ? code : 'error',
          error instanceof Error ? error.message : String(error),
          (error as { userInfo?: unknown }).userInfo,
        );
      }
      return (answer === null || answer === undefined ? null : JSON.parse(answer)) as T;
    },
    setMethodCallHandler(handler: NativeMethodHandler | undefined): void {
      if (handler === undefined) {
        // The event subscription stays, so later host calls on this name still get their
        // 'notImplemented' reply.
        handlers.delete(name);
        return;
      }
      handlers.set(name, handler);
      listen();
    },
  };
}

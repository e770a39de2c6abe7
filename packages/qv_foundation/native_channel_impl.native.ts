import { NativeModules } from 'react-native';

import { MissingPluginError, PlatformChannelError, type NativeChannel } from './native_channel';

// The host registers one module that routes (channel, method, JSON arguments) to its handlers
// and answers JSON text, or rejects with a code "notImplemented" for an unknown method.
interface QvChannelsModule {
  invoke(channel: string, method: string, argsJson: string): Promise<string | null>;
}

function hostModule(): QvChannelsModule | undefined {
  return (NativeModules as { QvChannels?: QvChannelsModule }).QvChannels;
}

export function createPlatformNativeChannel(name: string): NativeChannel {
  return {
    name,
    async invoke<T>(method: string, args?: unknown): Promise<T> {
      const module = hostModule();
      if (!module) throw new MissingPluginError(name, method);
      let answer: string | null;
      try {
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
  };
}

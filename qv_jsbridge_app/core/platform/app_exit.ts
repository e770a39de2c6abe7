import { createNativeChannel, type NativeChannel } from 'qv_foundation';

export const APP_CHANNEL = 'qv.app';

/**
 * Asks the host to close the application. Fails with `MissingPluginError` when the host has no
 * such call and with `PlatformChannelError` when it refused.
 */
export type AppExit = () => Promise<void>;

export function channelAppExit(channel?: NativeChannel): AppExit {
  return async () => {
    await (channel ?? createNativeChannel(APP_CHANNEL)).invoke('exit');
  };
}

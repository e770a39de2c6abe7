import {
  createNativeChannel,
  MissingPluginError,
  PlatformChannelError,
  type NativeChannel,
} from 'qv_foundation';

export const INPUT_SESSION_CHANNEL = 'kestrix_ime_compat/input_session';

export type InputSessionMethod = 'refresh' | 'cancel';

/** How a call ended: the host took it, has no such channel, reported an error, or it failed otherwise. */
export type InputSessionSendResult = 'sent' | 'missingNative' | 'hostError' | 'failed';

/** The input-session channel: bare method calls, no arguments, answers unused. */
export class InputSessionClient {
  private readonly _channel: NativeChannel;

  constructor(channel: NativeChannel = createNativeChannel(INPUT_SESSION_CHANNEL)) {
    this._channel = channel;
  }

  /** Never throws: every failure comes back as a result. */
  async send(method: InputSessionMethod): Promise<InputSessionSendResult> {
    try {
      await this._channel.invoke(method);
      return 'sent';
    } catch (error) {
      if (error instanceof MissingPluginError) return 'missingNative';
      if (error instanceof PlatformChannelError) return 'hostError';
      return 'failed';
    }
  }
}

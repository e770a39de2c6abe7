import { StateError } from 'qv_foundation';
import { createNativeChannel, type NativeChannel } from 'qv_foundation';

export const FILES_CHANNEL = 'qv.files';

/**
 * Files through the native host. React Native itself has no file system API, so the host answers
 * "applicationSupportDirectory" (a text), "exists" {path} (a flag) and "delete" {path}.
 * It is an `AppFiles` by shape; files.ts checks that where it hands it out (no import back).
 */
export class NativeChannelFiles {
  private readonly _channel: NativeChannel;

  constructor(channel: NativeChannel = createNativeChannel(FILES_CHANNEL)) {
    this._channel = channel;
  }

  async applicationSupportDirectory(): Promise<string> {
    const directory = await this._channel.invoke<unknown>('applicationSupportDirectory');
    if (typeof directory !== 'string' || directory === '') {
      throw new StateError('Application support directory unavailable');
    }
    return directory;
  }

  async exists(path: string): Promise<boolean> {
    return (await this._channel.invoke<unknown>('exists', { path })) === true;
  }

  async delete(path: string): Promise<void> {
    await this._channel.invoke('delete', { path });
  }
}

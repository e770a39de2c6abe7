import { createNativeChannel, type NativeChannel } from 'qv_foundation';

export const APK_INSTALLER_CHANNEL = 'com.quorvel/apk_installer';

/**
 * The host's package installer.
 *
 * Native contract of `com.quorvel/apk_installer`:
 * - "install" {path}: starts the system installation of the package file at `path` and answers
 *   true; answers false while the system does not yet let this app install packages (the host
 *   then opens that setting). Before starting it compares the package's name and signing
 *   certificates with the installed app's and answers an error when they differ, so a package
 *   from any address installs only when it is ours. The file is handed out through the app's
 *   FileProvider, never as a file address.
 * - "cancel": drops an installation request that still waits for the user's permission.
 */
export class QvApkInstaller {
  private readonly _channel: NativeChannel;

  constructor(channel?: NativeChannel) {
    this._channel = channel ?? createNativeChannel(APK_INSTALLER_CHANNEL);
  }

  /** Whether the system installation was started; no answer or anything but true is false. */
  async install(path: string): Promise<boolean> {
    const answer = await this._channel.invoke<unknown>('install', { path });
    return answer === true;
  }

  async cancelPending(): Promise<void> {
    await this._channel.invoke('cancel');
  }
}

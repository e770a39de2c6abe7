/*
 * Runs QvApkInstaller over a fake host's channel and checks both directions: the path that reaches
 * the host and the result or error that comes back. An answer is narrowed to a strict boolean,
 * while a failed call rejects unchanged.
 */
import { MissingPluginError, PlatformChannelError } from 'qv_foundation';

import { handleApkInstaller } from '../../testing/fake_apk_installer_host';
import { FakeNativeHost } from '../../testing/fake_native_host';
import { APK_INSTALLER_CHANNEL, QvApkInstaller } from './qv_apk_installer';

describe('QvApkInstaller', () => {
  // Only the boolean true counts as started. The text 'true' and the number 1 are truthy, yet
  // install compares with === and gives false for both.
  it.each([
    [true, true],
    [false, false],
    [null, false],
    [undefined, false],
    ['true', false],
    [1, false],
  ])('the host answering %p to "install" gives %p', async (answer, expected) => {
    const host = new FakeNativeHost();
    const seen = handleApkInstaller(host, () => answer);
    const installer = new QvApkInstaller(host.channel(APK_INSTALLER_CHANNEL));
    await expect(installer.install('/tmp/app_updates/a.apk')).resolves.toBe(expected);
    expect(seen.installed).toEqual(['/tmp/app_updates/a.apk']);
    expect(host.calls[0]?.args).toEqual({ path: '/tmp/app_updates/a.apk' });
  });

  it('passes host errors and a missing channel to the caller', async () => {
    const host = new FakeNativeHost().fail(APK_INSTALLER_CHANNEL, 'install', 'signature', 'mismatch');
    const installer = new QvApkInstaller(host.channel(APK_INSTALLER_CHANNEL));
    await expect(installer.install('/x.apk')).rejects.toBeInstanceOf(PlatformChannelError);
    // No handler is set for "cancel", only a failure for "install", so this call meets a missing
    // implementation instead of a host error.
    await expect(installer.cancelPending()).rejects.toBeInstanceOf(MissingPluginError);
  });

  it('cancels a pending request with "cancel"', async () => {
    const host = new FakeNativeHost();
    const seen = handleApkInstaller(host);
    await new QvApkInstaller(host.channel(APK_INSTALLER_CHANNEL)).cancelPending();
    expect(seen.cancelled).toBe(1);
  });
});

import { APK_INSTALLER_CHANNEL } from 'qv_apk_installer';

import type { FakeNativeHost } from './fake_native_host';

/**
 * Teaches a fake host the installer channel: "install" answers `answer` (true started, false not
 * allowed yet, a throw a refused package), "cancel" answers nothing. Returns the paths seen.
 */
export function handleApkInstaller(
  host: FakeNativeHost,
  answer: (path: string) => unknown = () => true,
): { installed: string[]; cancelled: number } {
  const seen = { installed: [] as string[], cancelled: 0 };
  host.handle(APK_INSTALLER_CHANNEL, 'install', (args) => {
    const path = (args as { path: string }).path;
    seen.installed.push(path);
    return answer(path);
  });
  host.handle(APK_INSTALLER_CHANNEL, 'cancel', () => {
    seen.cancelled += 1;
    return null;
  });
  return seen;
}

/*
 * Builds the object through which the app update feature reads files, downloads and installs
 * packages on the device.
 */
import { apkInstaller } from 'qv_apk_installer';
import { systemClock } from 'qv_foundation';
import { createFileSystem } from 'qv_platform_io/file_system_impl';
import { createStreamedHttpClient } from 'qv_platform_io/streamed_http_impl';

import type { ApkUpdatePorts } from '../features/app_update/apk_update_controller';

/** The device's files, streamed GET and package installer for app updates. */
export function deviceAppUpdatePorts(): ApkUpdatePorts {
  // Both closures below share this installer, so `cancel` acts on the same instance that `install`
  // used.
  const installer = apkInstaller();
  return {
    files: createFileSystem(),
    createHttp: () => createStreamedHttpClient({ clock: systemClock }),
    install: (path) => installer.install(path),
    cancel: () => installer.cancelPending(),
  };
}

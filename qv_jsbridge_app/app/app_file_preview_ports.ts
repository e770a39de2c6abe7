/*
 * Assembles the device implementations that the file preview works with. The file system and URL
 * launcher are made once per call and shared by its users, while `createHttp` makes a new client
 * each time it is called.
 */
import { systemClock } from 'qv_foundation';
import { createFileSystem } from 'qv_platform_io/file_system_impl';
import { createStreamedHttpClient } from 'qv_platform_io/streamed_http_impl';

import { createUrlLauncher } from '../core/platform/url_launcher_impl';
import type { AppFilePreviewPorts } from '../features/file_preview/app_file_preview';
import { localImageUri } from '../features/file_preview/local_image_uri_impl';

/** The device's HTTP, files, URL launcher and picture addresses for the app's file preview. */
export function deviceAppFilePreviewPorts(): AppFilePreviewPorts {
  const launcher = createUrlLauncher();
  return {
    createHttp: () => createStreamedHttpClient({ clock: systemClock }),
    files: createFileSystem(),
    // Called through the launcher so that its method keeps its `this`.
    launchUrl: (url) => launcher.launch(url),
    imageUri: localImageUri,
  };
}

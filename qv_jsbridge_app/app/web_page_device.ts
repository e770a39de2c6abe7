/*
 * Builds the device side of the app's web pages as two objects: one with device facilities such as
 * cookies, metrics and toasts, the other with pictures, sharing and file preview. Each is made on
 * the first call of its getter and then handed out again, so callers share one instance. Values
 * that can change, such as the window size, sit behind functions and are read at each call.
 */
import { systemClock } from 'qv_foundation';
import { Dimensions, Keyboard, PixelRatio, StatusBar } from 'react-native';

import { defaultBridgePlatform } from '../bridge/bridge_platform_impl';
import { createCookieStore } from '../core/platform/cookie_store_impl';
import { readPackageInfo } from '../core/platform/package_info_impl';
import { createUrlLauncher } from '../core/platform/url_launcher_impl';
import { readUserAgentFacts } from '../core/platform/user_agent_facts_impl';
import { DevicePermission, QvDeviceSettings } from 'qv_device_settings';

import { createGallery } from '../core/platform/gallery_impl';
import { createFetchPictureFetcher } from '../features/web_page/fetch_picture';
import { openAppFilePreview } from '../features/file_preview/app_file_preview';
import { AppShare } from '../features/share/app_share';
import { showProductShare } from '../features/share/product_share_dialog';
import type { AppShareContext } from '../features/share/share_context';
import type { MediaContext, WebMediaServices } from '../features/web_page/web_media_ports';
import type { WebPageDevice } from '../features/web_page/web_page_ports';
import { showGlobalToast } from '../shared/toast';
import { previewOrigin } from '../web/preview_origin_impl';
import { loadQvUserAgent } from '../web/qv_user_agent';
import { webViewAdapter } from '../web/web_view_adapter_impl';

let device: WebPageDevice | undefined;
let media: WebMediaServices | undefined;

// A web page shares from its whole view: no anchor rectangle for the system sheet.
function shareContext(context: MediaContext): AppShareContext {
  return {
    // A getter, so `mounted` is read when the share code asks. A copied boolean would keep the
    // value from the moment of wrapping and still say true after the page has gone.
    get mounted() {
      return context.mounted;
    },
    origin: () => Promise.resolve(undefined),
  };
}

/** The services behind the pages' pictures, sharing and files. */
export function webMediaServices(): WebMediaServices {
  media ??= {
    fetchPicture: createFetchPictureFetcher((url, init) => fetch(url, init)),
    gallery: createGallery(),
    requestSavePermission: () => QvDeviceSettings.shared.request(DevicePermission.saveImage),
    share: {
      show: (context, content) => AppShare.show(shareContext(context), content),
      showProductShare: (context, product) => showProductShare(shareContext(context), product),
    },
    openFilePreview: (context, request) => openAppFilePreview(context, request),
    now: () => Date.now(),
  };
  return media;
}

/** The device facilities of the app's web pages, made once. */
export function webPageDevice(): WebPageDevice {
  // `previewOrigin()` and the stores run once, here; their results last as long as the module.
  device ??= {
    platform: defaultBridgePlatform,
    cookieStore: createCookieStore(),
    urlLauncher: createUrlLauncher(),
    clock: systemClock,
    userAgent: () => loadQvUserAgent(readPackageInfo, readUserAgentFacts),
    toast: (text, milliseconds) => showGlobalToast(text, milliseconds),
    // `Keyboard.metrics()` gives undefined while no keyboard is shown, which is reported as height
    // 0.
    keyboardInfo: () => ({ keyboardHeight: Keyboard.metrics()?.height ?? 0, webviewHeight: Dimensions.get('window').height }),
    hideKeyboard: () => Keyboard.dismiss(),
    screenMetrics: () => {
      const window = Dimensions.get('window');
      // Sizes are in density-independent pixels with the ratio beside them, the shape
      // `buildDeviceInfo` scales: width 390 at ratio 3 gives 1170. `StatusBar.currentHeight` has a
      // value on Android only, hence the 0.
      return { width: window.width, height: window.height, devicePixelRatio: PixelRatio.get(), paddingTop: StatusBar.currentHeight ?? 0, paddingBottom: 0 };
    },
    previewOrigin: previewOrigin(),
  };
  return device;
}

export { webViewAdapter as webPageAdapter };

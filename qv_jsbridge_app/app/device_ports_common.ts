/*
 * Wires the platform implementations into the plain objects of functions that a container takes as
 * its device ports. sharedDevicePorts mostly stores factories, so a section's native clients are
 * made when the process scope asks for that section, and the closures there hold the settings
 * client and the download router that sections share. Sections that share or preview content
 * receive the process services and call back into them, which keeps pages on the process's one
 * share service and file viewer. The app update and download factories are exported on their own
 * for the caller to add.
 */
import { QvApkInstaller } from 'qv_apk_installer';
import { DevicePermission, QvDeviceSettings } from 'qv_device_settings';
import { platformLightImpact } from 'qv_device_settings/light_impact_impl';
import { createNativeChannel, StateError, systemClock } from 'qv_foundation';
import type { FileSystem } from 'qv_platform_io';
import { createFileSystem } from 'qv_platform_io/file_system_impl';
import { createStreamedHttpClient } from 'qv_platform_io/streamed_http_impl';
import { ChannelQqSdk, ChannelWechatSdk } from 'qv_share';
import { RnHomeNativeViewImpl } from 'qv_react_native/rn_home_view_impl';
import { AppStorage } from 'qv_storage';
import { AppState, Dimensions, Image, Keyboard, PixelRatio, Platform, StatusBar } from 'react-native';

import { defaultBridgePlatform } from '../bridge/bridge_platform_impl';
import { pickDocuments } from '../bridge/document_picker_impl';
import { buildSettings } from '../core/config/build_settings';
import type { QvEnv } from '../core/config/qv_env';
import { createAppDeviceCrypto } from '../core/network/device_crypto_impl';
import { defaultSseHttpClientFactory } from '../core/network/sse_http_impl';
import { deviceClipboard } from '../core/platform/clipboard_impl';
import { WEB_DOWNLOADS_CHANNEL, WebDownloadRouter } from '../core/platform/web_downloads';
import { createCookieStore } from '../core/platform/cookie_store_impl';
import { deviceInfo } from '../core/platform/device_info_impl';
import { createGallery } from '../core/platform/gallery_impl';
import { FetchHttpClient } from '../core/platform/http_impl';
import type { PickedImage } from '../core/platform/image_picker';
import { createImagePicker } from '../core/platform/image_picker_impl';
import { createIncomingLinkSource } from '../core/platform/incoming_links_impl';
import type { JpegEncoderPort } from '../core/platform/jpeg_encoder';
import { createJpegEncoder } from '../core/platform/jpeg_encoder_impl';
import { createMultipartHttpClient } from '../core/platform/multipart_http_impl';
import { deviceNetworkInterfaces } from '../core/platform/network_interfaces_impl';
import { readPackageInfo } from '../core/platform/package_info_impl';
import { qvNetLog } from '../core/platform/qv_net_log';
import { createUrlLauncher } from '../core/platform/url_launcher_impl';
import { readUserAgentFacts } from '../core/platform/user_agent_facts_impl';
import { createWebSocketFactory } from '../core/platform/web_socket_impl';
import { YidunCaptcha } from '../features/account/login/yidun_captcha';
import type { PersonalInfoPorts } from '../features/account/profile/personal_info_page';
import { qrCardPng } from '../features/account/profile/qr_card_picture';
import type { QrCardServices } from '../features/account/profile/qr_card_services';
import type { ApkUpdatePorts } from '../features/app_update/apk_update_controller';
import type { H5DownloadPorts } from '../features/downloads/h5_download_ports';
import type { AppFilePreviewPorts } from '../features/file_preview/app_file_preview';
import { MethodChannelFilePreviewPlatform } from 'qv_file_preview';
import { localImageUri } from '../features/file_preview/local_image_uri_impl';
import { MenuLoadingMark } from '../features/home/menu_loading_mark_impl';
import type { InquiryPictureFile, InquiryPicturePicker } from '../features/inquiry/inquiry_chat_screen_model';
import { platformJpegEncoder } from '../features/inquiry/inquiry_image_compressor';
import { InquiryMedia } from '../features/inquiry/inquiry_media';
import { filePicture } from '../features/inquiry/inquiry_picture';
import type { ScanCameraPort } from '../features/scan/scan_camera';
import { deviceScanImageEncoder } from '../features/scan/scan_image_impl';
import { deviceScanPicturePicker } from '../features/scan/scan_picker_impl';
import type { ScanDevicePorts } from '../features/scan/scan_route';
import type { ScanUploader } from '../features/scan/scan_services';
import type { AppSharePorts } from '../features/share/app_share';
import { showProductShare } from '../features/share/product_share_dialog';
import type { AppShareContext } from '../features/share/share_context';
import { deviceSystemShareSheet } from '../features/share/system_share_sheet_impl';
import { deviceThumbnailCodec } from '../features/share/thumbnail_codec_impl';
import { deviceViewCapture } from '../features/share/view_capture_impl';
import { createFetchPictureFetcher } from '../features/web_page/fetch_picture';
import type { MediaContext, WebMediaServices } from '../features/web_page/web_media_ports';
import type { WebPageDevice } from '../features/web_page/web_page_ports';
import { showGlobalToast } from '../shared/toast';
import { previewOrigin } from '../web/preview_origin_impl';
import { clearQvSessionCookies, readDownloadCookieHeader, storeSessionCookieDelete } from '../web/qv_cookie_manager';
import { loadQvUserAgent } from '../web/qv_user_agent';
import { createWebViewAdapter } from '../web/web_view_adapter_impl';
import type { AccountDevicePorts, DevicePorts, GatewayClientPorts, ProcessServices, RnHomeDevicePorts, RnUpdatePorts, ServicePorts } from './container/device_ports_contract';
import { previewEventStreamUrl, previewGatewayEndpoint, previewUploadEndpoint } from './preview_gateway_impl';
import { createRnUpdateHttp } from './rn_update_http_impl';
import { listenPreviewLinks } from './router/preview_links_impl';

// The implementations the device and the preview share, for device_ports.ts and its `.web` sibling
// (the preview's resolution swaps the platform files under them). Nothing else imports this file.

/** What the device and the preview each choose for themselves. */
export interface OwnDevicePorts {
  /** The camera of a camera page as it opens. */
  readonly scanCamera: () => ScanCameraPort;
}

/** Every section but package installs and web-page downloads, which only the device has. */
export function sharedDevicePorts(own: OwnDevicePorts): Omit<DevicePorts, 'appUpdate' | 'h5Downloads'> {
  // one client of the host's settings channel per container, made on first use
  let made: QvDeviceSettings | undefined;
  // `??=` constructs only while `made` is undefined, so a section that takes this function and one
  // that takes its result end up with the same client. The variable belongs to one call of
  // sharedDevicePorts, so ports from a second call have a client of their own.
  const settings = (): QvDeviceSettings => (made ??= new QvDeviceSettings({ lightImpact: platformLightImpact }));
  // the host's one download router of the web views, made when the first view registers
  let downloads: WebDownloadRouter | undefined;
  // Keep native work inside the functions of this object: whatever is evaluated directly here runs
  // as soon as the ports are built, before any page has asked for a section. The web view adapter
  // is created at once, but it gets its download router through a function for this reason.
  return {
    deviceSettings: settings,
    services: deviceServicePorts,
    share: deviceAppSharePorts,
    filePreview: deviceAppFilePreviewPorts,
    webPage: { adapter: createWebViewAdapter(() => (downloads ??= new WebDownloadRouter(createNativeChannel(WEB_DOWNLOADS_CHANNEL)))), device: webPageDevice, media: (process) => webMediaServices(process, settings) },
    // Passes the function itself, so building the card's services does not create the settings
    // client; the first save does.
    qrCard: (process) => qrCardServices(process, settings),
    // Here the client is created when the factory runs, since the account section carries the
    // client as a value.
    account: (process) => accountDevicePorts(process, settings()),
    home: { rnDevice: rnHomeDevicePorts, menuLoadingMark: MenuLoadingMark },
    personalInfo: () => personalInfoPorts(settings),
    // Both calls run at each opening of a camera page. The settings client stays the same, while
    // the camera is whatever `own.scanCamera` returns: a new port, or one fixed camera if the
    // caller's function keeps returning it.
    scan: () => deviceScanPorts(own.scanCamera(), settings()),
    startup: { packageInfo: readPackageInfo, urlLauncher: createUrlLauncher },
    previewLinks: listenPreviewLinks,
    inquiry: { picker: () => inquiryPicturePicker(settings), media: createInquiryMedia, sockets: () => createWebSocketFactory() },
    assistant: { eventStreamUrl: previewEventStreamUrl, sseHttp: defaultSseHttpClientFactory, clipboard: deviceClipboard },
  };
}

function deviceServicePorts(process: ProcessServices): ServicePorts {
  // The session cleanup below closes over this one store, so repeated cleanups do not create
  // another.
  const cookies = createCookieStore();
  return {
    gateway: deviceGatewayClientPorts(),
    device: { crypto: createAppDeviceCrypto(), deviceInfo },
    rnUpdate: deviceRnUpdatePorts(),
    session: { clearSessionCookies: () => clearQvSessionCookies(storeSessionCookieDelete(cookies)), installedPackage: () => Promise.resolve(readPackageInfo()) },
    packageInfo: readPackageInfo,
    links: createIncomingLinkSource(),
    appLinkHost: buildSettings().appLinkHost,
    launcher: createUrlLauncher(),
    showToast: (text) => showGlobalToast(text),
    log: qvNetLog,
    // `process.share` is read when a request arrives, not while this section is being built, so
    // the section can be assembled without touching the share service.
    shareTextUrl: (request) => process.share.shareWebPage(request),
  };
}

function deviceRnUpdatePorts(): RnUpdatePorts {
  const settings = buildSettings();
  return {
    files: createFileSystem(),
    createHttp: createRnUpdateHttp,
    baseUri: settings.rnBundleChannelBaseUri,
    verificationKey: settings.rnBundleVerificationKey,
    log: debugLog,
  };
}

/** The updater's diagnostics: development builds only. */
function debugLog(line: string): void {
  // Reading the flag as a property of globalThis gives undefined where it is not defined, while a
  // bare `__DEV__` would throw a ReferenceError. The comparison with true keeps the log silent in
  // that case.
  if ((globalThis as { __DEV__?: boolean }).__DEV__ === true) {
    // eslint-disable-next-line no-console
    console.debug(line);
  }
}

function deviceGatewayClientPorts(): GatewayClientPorts {
  return {
    http: new FetchHttpClient({ clock: systemClock }),
    networkInterfaces: deviceNetworkInterfaces,
    appVersion: readPackageInfo,
    signingSalt: buildSettings().signingSalt,
    endpoint: previewGatewayEndpoint(),
  };
}

/**
 * Fails loudly instead of falling back to a predictable generator, so a caller either gets random
 * bytes or an error. Web Crypto fills at most 65,536 bytes in one call and throws above that,
 * which bounds `length`.
 */
function secureRandomBytes(length: number): Uint8Array {
  const source = (globalThis as { crypto?: { getRandomValues?: (array: Uint8Array) => Uint8Array } }).crypto;
  if (typeof source?.getRandomValues !== 'function') throw new Error('Secure random source unavailable');
  // The method is called on `source` because native implementations need the crypto object as
  // their receiver; pulling it into a variable first could break it. It fills the new array in
  // place and returns that same array.
  return source.getRandomValues(new Uint8Array(length));
}

/** The device's files, HTTP, clipboard, share sheet and SDK channels for the app's share objects. */
function deviceAppSharePorts(): AppSharePorts {
  return {
    files: createFileSystem(),
    http: createStreamedHttpClient({ clock: systemClock }),
    clock: systemClock,
    clipboard: deviceClipboard,
    systemSheet: deviceSystemShareSheet,
    thumbnailCodec: deviceThumbnailCodec,
    randomBytes: secureRandomBytes,
    readStorage: (key) => AppStorage.read(key),
    // This and `createQq` make a new channel object at every call and keep none, so reuse is up to
    // the caller.
    createWechat: () => new ChannelWechatSdk(),
    createQq: () => new ChannelQqSdk(),
    captureView: deviceViewCapture,
  };
}

/** The device's HTTP, files, URL launcher and picture addresses for the app's file preview. */
function deviceAppFilePreviewPorts(): AppFilePreviewPorts {
  const launcher = createUrlLauncher();
  return {
    // Each call gives a separate client, while the launcher above is made once and serves every
    // launch from this section.
    createHttp: () => createStreamedHttpClient({ clock: systemClock }),
    files: createFileSystem(),
    launchUrl: (url) => launcher.launch(url),
    imageUri: localImageUri,
    platform: new MethodChannelFilePreviewPlatform(),
  };
}

/** The device's files, streamed GET and package installer for app updates. */
export function deviceAppUpdatePorts(): ApkUpdatePorts {
  // Install and cancel must go through the same instance: `cancelPending` is called on the object
  // that `install` was called on, so do not construct an installer inside each closure.
  const installer = new QvApkInstaller();
  return {
    files: createFileSystem(),
    createHttp: () => createStreamedHttpClient({ clock: systemClock }),
    install: (path) => installer.install(path),
    cancel: () => installer.cancelPending(),
  };
}

/** The device's files, storage, HTTP and cookies for the web pages' downloads. */
export function deviceH5DownloadPorts(): H5DownloadPorts {
  const cookies = createCookieStore();
  return {
    files: createFileSystem(),
    storage: AppStorage,
    createHttp: () => createStreamedHttpClient({ clock: systemClock }),
    // The clock is read at each call, so the cookie header is worked out for the moment of that
    // download and not for the time the ports were made.
    readCookie: (address) => readDownloadCookieHeader(address, cookies, systemClock.now()),
    copyText: (text) => deviceClipboard.setText(text),
  };
}

/** The prepared photo goes to the environment's file gateway from its file, as it is on disk. */
function scanUploader(env: QvEnv, files: FileSystem, jpeg: JpegEncoderPort): ScanUploader {
  const uploadUrl = previewUploadEndpoint();
  // With no preview endpoint the `uploadUrl` key is left out altogether instead of being set to
  // undefined, so the options name an address only when there is one to use.
  const media = new InquiryMedia(env, { createHttp: createMultipartHttpClient, encodeJpeg: platformJpegEncoder(jpeg, files), ...(uploadUrl !== undefined ? { uploadUrl } : {}) });
  return {
    uploadKey: (file) => media.uploadKey(filePicture(files, file.path, file.name, file.type)),
    // The uploader owns the service made above, so disposing it ends that service alone; another
    // uploader has its own.
    dispose: () => media.dispose(),
  };
}

/** The device's camera, gallery, files, picture codec, JPEG encoder and upload for the camera page. */
function deviceScanPorts(camera: ScanCameraPort, settings: QvDeviceSettings): ScanDevicePorts {
  // One file system and one JPEG encoder serve the picture encoder, the JPEG function and the
  // uploader of this page, so a picture written by one step is looked up through the same files
  // object by the next.
  const files = createFileSystem();
  const jpeg = createJpegEncoder(files);
  return {
    camera,
    picker: deviceScanPicturePicker,
    files,
    encoder: deviceScanImageEncoder(files, jpeg),
    encodeJpeg: platformJpegEncoder(jpeg, files),
    gallery: createGallery(),
    deviceSettings: settings,
    createUploader: (env) => scanUploader(env, files, jpeg),
  };
}

/** The picture upload service of an environment: the file gateway, or the preview's simulator. */
function createInquiryMedia(env: QvEnv): InquiryMedia {
  // Nothing is cached here: each call makes a new service with its own encoder, so a caller that
  // wants to reuse one for an environment has to hold on to it.
  const uploadUrl = previewUploadEndpoint();
  const files = createFileSystem();
  return new InquiryMedia(env, { createHttp: createMultipartHttpClient, encodeJpeg: platformJpegEncoder(createJpegEncoder(files), files), ...(uploadUrl !== undefined ? { uploadUrl } : {}) });
}

function pictureFile(picked: PickedImage): InquiryPictureFile {
  return {
    path: picked.path,
    name: picked.name,
    mediaType: picked.mediaType,
    uri: picked.path.startsWith('/') && !picked.path.startsWith('/preview/') ? `file://${picked.path}` : picked.path,
    length: () => picked.length(),
    readBytes: () => picked.readBytes(),
  };
}

/**
 * Spread into both the single and the multiple pick, so that a picture gets the same bounds either
 * way.
 */
const PICK_BOUNDS = { maxWidth: 1920, maxHeight: 1920, quality: 85 } as const;

/** The inquiry screens' gallery and camera: pictures at most 1920 × 1920, JPEG quality 85. */
function inquiryPicturePicker(settings: () => QvDeviceSettings): InquiryPicturePicker {
  const picker = createImagePicker();
  return {
    // The settings client is looked up at the time of asking, so creating the picker does not
    // create the client.
    cameraPermission: () => settings().request('camera'),
    pick: async (source) => {
      // Any source other than `camera` opens the library. A pick that yields nothing is passed on
      // as undefined, so callers must tell it apart from a picture.
      const picked = await picker.pickImage({ source: source === 'camera' ? 'camera' : 'library', ...PICK_BOUNDS });
      return picked === undefined ? undefined : pictureFile(picked);
    },
    // The limit is handed to the picker and not applied again to its result. An empty result maps
    // to an empty list, unlike the undefined of a single pick.
    pickSeveral: async (limit) => (await picker.pickImages({ source: 'library', ...PICK_BOUNDS }, limit)).map(pictureFile),
  };
}

/**
 * The host has to register its handler under exactly this name; changing it on one side only makes
 * both cache calls fail.
 */
export const APP_CACHE_CHANNEL = 'qv.app_cache';

/** The host empties the decoded-picture cache and the web view's resource cache; a missing host fails. */
function appCacheChannelPorts(): AccountDevicePorts['cache'] {
  const channel = createNativeChannel(APP_CACHE_CHANNEL);
  return {
    // Awaiting without returning drops the host's answer, so callers see only completion, while a
    // failure of the channel call still rejects the promise.
    clearPictureCache: async () => {
      await channel.invoke('clearPictureCache');
    },
    clearWebViewCache: async () => {
      await channel.invoke('clearWebViewCache');
    },
  };
}

/** The device's implementations for the account pages. */
function accountDevicePorts(process: ProcessServices, settings: QvDeviceSettings): AccountDevicePorts {
  return {
    authorizeWechat: process.share.authorizeWechat,
    createCaptcha: () => new YidunCaptcha(),
    deviceSettings: settings,
    launchUrl: (url) => createUrlLauncher().launch(url),
    copyText: (text) => deviceClipboard.setText(text),
    manufacturer: async () => (await deviceInfo.buildFacts()).manufacturer,
    cache: appCacheChannelPorts(),
    packageInfo: readPackageInfo,
    // Reports a change to active from another state. With `last` at active, the sequence inactive,
    // active calls the listener once, and a repeated active does not call it again. If the app is
    // in the background at registration, the first active counts. Each registration tracks its own
    // `last`, and the caller must run the returned function to stop listening.
    onForeground: (listener) => {
      let last = AppState.currentState;
      const subscription = AppState.addEventListener('change', (next) => {
        if (next === 'active' && last !== 'active') listener();
        last = next;
      });
      return () => subscription.remove();
    },
  };
}

/** The React Native home's native view, file chooser, user agent and launcher. */
function rnHomeDevicePorts(): RnHomeDevicePorts {
  const launcher = createUrlLauncher();
  return {
    nativeView: RnHomeNativeViewImpl,
    pickFiles: async (group) => {
      // The chooser takes the type identifiers as one string, so the group's list is joined with
      // commas.
      const chosen = await pickDocuments({ allowMultiple: true, typeGroup: { label: group.label, extensions: group.extensions, uniformTypeIdentifier: group.uniformTypeIdentifiers.join(',') } });
      // Android's chooser filters by media type only: the group's extensions decide here
      const allowed = new Set(group.extensions);
      // The text after the last dot is compared in lower case: `Report.XLSX` gives `xlsx`, and
      // `a.tar.gz` gives `gz`. The group's extensions must therefore be lower case and without a
      // dot. A name with no dot is compared whole, because lastIndexOf returns -1 and the slice
      // starts at 0. No choice stays undefined, whereas a choice whose files are all filtered out
      // gives an empty list.
      return chosen?.map((file) => file.name).filter((name) => allowed.has(name.slice(name.lastIndexOf('.') + 1).toLowerCase()));
    },
    loadUserAgent: () => loadQvUserAgent(readPackageInfo, readUserAgentFacts),
    launch: (address) => launcher.launch(address),
    platform: defaultBridgePlatform,
  };
}

/** The personal information page's device ports: the camera permission, the picker and the upload service. */
function personalInfoPorts(settings: () => QvDeviceSettings): PersonalInfoPorts {
  return {
    // Asks through the shared settings client, which is first created here if no other section has
    // needed it yet.
    requestCamera: () => settings().request('camera'),
    imagePicker: createImagePicker(),
    createMedia: createInquiryMedia,
  };
}

/** The QR card's capture, share sheet and gallery. */
function qrCardServices(process: ProcessServices, settings: () => QvDeviceSettings): QrCardServices {
  const gallery = createGallery();
  return {
    captureCard: async ({ view, link, side, pixelRatio }) => {
      try {
        // The `await` matters: returning the bare promise would leave the try block before a
        // rejection arrives, and the fallback below would never run.
        return await process.share.captureImage({ current: view, layout: { width: side, height: side } }, pixelRatio);
      } catch (error) {
        // the web preview captures no views: draw the code and the avatar disc so the picture still scans
        if (Platform.OS !== 'web') throw error;
        // The picture is sized in physical pixels and must be a whole number: a side of 300 at a
        // ratio of 2.625 is 787.5, which rounds to 788.
        return qrCardPng(link, Math.round(side * pixelRatio));
      }
    },
    shareImage: async (context, content) => {
      // `mounted` is a getter so that the share code sees the page's state at the time it looks; a
      // copied boolean would still say true after the page closed during a wait. The undefined
      // origin means the sheet gets no anchor.
      await process.share.show({ get mounted() { return context.mounted; }, origin: () => Promise.resolve(undefined) }, content);
    },
    saveImage: async (bytes) => {
      // The permission comes before the gallery call, so a refusal rejects with nothing stored.
      // Callers have to handle that rejection, as no false value is returned.
      if (!(await settings().request(DevicePermission.saveImage))) throw new StateError('save permission refused');
      // The millisecond time in the name keeps successive saves apart.
      await gallery.saveImage(bytes, `qv_card_${Date.now()}`);
    },
    preloadImage: (url) => Image.prefetch(url),
  };
}

// A web page shares from its whole view: no anchor rectangle for the system sheet.
function shareContext(context: MediaContext): AppShareContext {
  // Wraps the page's context without copying its state: the getter forwards to the live `mounted`,
  // so a page that closes while a share is being prepared is noticed.
  return {
    get mounted() {
      return context.mounted;
    },
    origin: () => Promise.resolve(undefined),
  };
}

/** The services behind the pages' pictures, sharing and files. */
function webMediaServices(process: ProcessServices, settings: () => QvDeviceSettings): WebMediaServices {
  return {
    fetchPicture: createFetchPictureFetcher((url, init) => fetch(url, init)),
    gallery: createGallery(),
    // Asking and storing are separate here, unlike in the QR card's `saveImage`: the gallery above
    // does not go through this request, so the caller must ask first and stop on false.
    requestSavePermission: () => settings().request(DevicePermission.saveImage),
    share: {
      // Both share functions go through the process's share service, so web pages fall under the
      // same busy flag as the other pages.
      show: (context, content) => process.share.show(shareContext(context), content),
      showProductShare: (context, product) => showProductShare(process.share, shareContext(context), product),
    },
    openFilePreview: (context, request) => process.filePreview.open(context, request),
    now: () => Date.now(),
  };
}

/** The device facilities of the app's web pages. */
function webPageDevice(): WebPageDevice {
  return {
    platform: defaultBridgePlatform,
    cookieStore: createCookieStore(),
    urlLauncher: createUrlLauncher(),
    clock: systemClock,
    userAgent: () => loadQvUserAgent(readPackageInfo, readUserAgentFacts),
    toast: (text, milliseconds) => showGlobalToast(text, milliseconds),
    // `Keyboard.metrics()` is undefined while no keyboard is shown, which becomes a height of 0.
    // `webviewHeight` is the window's height in layout units, read anew at each call.
    keyboardInfo: () => ({ keyboardHeight: Keyboard.metrics()?.height ?? 0, webviewHeight: Dimensions.get('window').height }),
    hideKeyboard: () => Keyboard.dismiss(),
    // Measured at each call, so a rotation or resize shows in the next answer. Width and height
    // are in layout units, not physical pixels: a width of 360 at a ratio of 3 is 1080 pixels on
    // the screen. `StatusBar.currentHeight` has a value on Android only, so the top padding is 0
    // elsewhere, and the bottom padding is a fixed 0.
    screenMetrics: () => {
      const window = Dimensions.get('window');
      return { width: window.width, height: window.height, devicePixelRatio: PixelRatio.get(), paddingTop: StatusBar.currentHeight ?? 0, paddingBottom: 0 };
    },
    previewOrigin: previewOrigin(),
  };
}

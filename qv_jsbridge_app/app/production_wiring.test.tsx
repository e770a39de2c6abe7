// The app as it ships: the production service graph over the device's ports, the features'
// process-wide device ports and the route pages, with only the lowest level faked: the native
// host's channels, the native modules under the libraries, the device's storage backend and the
// network. Each row drives one port or one page callback and looks for its effect down there,
// so a port left on a stand-in fails here. The tables are keyed by the ports' and callbacks'
// own names: a new one does not type-check until it has its row.
import Clipboard from '@react-native-clipboard/clipboard';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { readFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import { AppState, Dimensions, Image, Keyboard, Linking, Platform, Vibration } from 'react-native';
import CookieManager from '@react-native-cookies/cookies';
import DeviceInfo from 'react-native-device-info';
import ImageResizer from '@bam.tech/react-native-image-resizer';
import { launchCamera, launchImageLibrary } from 'react-native-image-picker';
import { captureRef } from 'react-native-view-shot';
import { pick } from '@react-native-documents/picker';
import { base64 } from '@scure/base';
import QuickCrypto from 'react-native-quick-crypto';

import { builtInPasswordEncoder } from '../core/session/session_ports';
import RNShare from 'react-native-share';
import { DevicePermission } from 'qv_device_settings';
import { QvUri } from 'qv_foundation';
import { QvShareContent } from 'qv_share';
import type { FileSystem, StreamedHttpClient } from 'qv_platform_io';
import { AppStorage } from 'qv_storage';

import { FakeNativeHost } from '../../testing/fake_native_host';
import { loadBridgeClientInfo } from '../bridge/app_bridge_services';
import { defaultBridgePlatform } from '../bridge/bridge_platform_impl';
import { MemoryStorageBackend } from '../../testing/memory_storage_backend';
import { buildSettings } from '../core/config/build_settings';
import { QvEnv } from '../core/config/qv_env';
import { localClientIp } from '../core/network/local_client_ip';
import { SseClient } from '../core/network/sse_client';
import { setQvNetLog } from '../core/platform/qv_net_log';
import { QvRoutePaths } from '../core/routing/qv_routes';
import { AuthSession } from '../core/session/auth_session';
import { authSessionDocumentName } from '../core/session/auth_store';
import { SecureDocumentStore } from '../core/storage/secure_document_store';
import { LegacyFileNames, StorageKeys } from '../core/storage/storage_keys';
import type { AccountPagePorts } from '../features/account/account_page_context';
import { StillLoadingMark } from '../features/home/menu_loading_mark';
import type { QrCardServices } from '../features/account/profile/qr_card_services';
import { BridgeFileRequest } from '../features/file_preview/bridge_file_request';
import type { InquiryPicturePicker } from '../features/inquiry/inquiry_chat_screen_model';
import { filePicture } from '../features/inquiry/inquiry_picture';
import type { ScanDevicePorts } from '../features/scan/scan_route';
import type { WebMediaServices } from '../features/web_page/web_media_ports';
import type { WebPageDevice } from '../features/web_page/web_page_ports';
import type { ApkUpdatePorts } from '../features/app_update/apk_update_controller';
import type { H5DownloadPorts } from '../features/downloads/h5_download_ports';
import type { AppFilePreviewPorts } from '../features/file_preview/app_file_preview';
import type { AppSharePorts } from '../features/share/app_share';
import { QvBridgeApp } from '../main/qv_bridge_app';
import { globalOverlayHost, OverlayHost } from '../shared/overlay_host';
import { globalToastController } from '../shared/toast';
import { ToastHost } from '../shared/toast_host';
import { createContainer, type AppContainer } from './container/container';
import type { DevicePorts, RnHomeDevicePorts, ServicePorts } from './container/device_ports_contract';
import type { QvAppServices } from './container/environment_scope';
import type { ProcessScope } from './container/process_scope';
import { ContainerProvider } from './container/scope_context';
import { deviceDevicePorts } from './device_ports';
import { accountRoutePorts, createServices as createAccountServices } from '../features/account';
import { appNavigationOf } from './router/app_navigation';
import { accountNavigatorPorts } from './router/screen_scope';
import { SCAN_RESULT_PAGE } from '../features/scan';
import { createScanCallbacks } from '../features/scan/scan_route_callbacks';
import { createInquiryCallbacks } from '../features/inquiry/inquiry_route_callbacks';
import { createMessageCallbacks } from '../features/messages/message_route_callbacks';
import { createMallCallbacks } from '../features/integral_mall/mall_route_callbacks';
import { createResourcesCallbacks } from '../features/resources/resources_route_callbacks';
import { usePageContext } from '../shared/navigation';
import { companyAddressOpener } from '../features/account/profile/profile_route_pages';
import { appLinks } from './router/screen_scope';

// The native modules below the libraries: present, recording, answering as a device would.
const mockTransfers: string[] = [];
// Jest lifts mock calls above the imports, so the factory requires its own modules and may refer
// only to outer variables whose names begin with "mock". The transfer list is touched when a fetch
// is made, long after its own declaration has run.
jest.mock('react-native-blob-util', () => {
  /* eslint-disable @typescript-eslint/no-require-imports -- a mock factory runs before the imports */
  const fs = require('node:fs') as typeof import('node:fs');
  const os = require('node:os') as typeof import('node:os');
  const { nodeBackedBlobUtilFs } = require('../../testing/fake_blob_util') as typeof import('../../testing/fake_blob_util');
  /* eslint-enable @typescript-eslint/no-require-imports */
  const root = fs.mkdtempSync(`${os.tmpdir()}/qv-wiring-`);
  // The temporary root starts out empty, so the cache and documents directories are created before
  // the file functions are pointed at them.
  fs.mkdirSync(`${root}/cache`);
  fs.mkdirSync(`${root}/documents`);
  // Builds a transfer that has already failed, with the chaining methods of a real task attached.
  // The empty catch keeps Node from reporting an unhandled rejection when nobody waits for the
  // task; a caller that does await it still sees the error.
  const offline = () => {
    const task = Promise.reject(new Error('offline'));
    task.catch(() => undefined);
    return Object.assign(task, { cancel: () => undefined, stateChange: () => task, progress: () => task, uploadProgress: () => task });
  };
  return {
    __esModule: true,
    default: {
      fs: nodeBackedBlobUtilFs(`${root}/cache`, `${root}/documents`),
      wrap: (target: string) => `RNFetchBlob-file://${target}`,
      config: () => ({
        fetch: (method: string, url: string) => {
          // The transfer is noted before it fails, so a row can look for "GET" or "POST" and the
          // address even though no transfer succeeds.
          mockTransfers.push(`${method} ${url}`);
          return offline();
        },
      }),
    },
    mockRoot: root,
  };
});
// the certificate opens on node:crypto's primitives standing in for the native ones; signing is recorded
jest.mock('react-native-quick-crypto', () => ({
  ...jest.requireActual<object>('node:crypto'),
  createPrivateKey: jest.fn(() => ({})),
  sign: jest.fn(() => new Uint8Array([1, 2, 3])),
}));
// Only the name "Hash" yields an object, backed by Node's digests; another name gives undefined,
// so code that asks for a further native object has to be given one here.
jest.mock('react-native-nitro-modules', () => {
  const { NodeNativeDigest } = jest.requireActual<typeof import('../../testing/pkcs12_crypto_adapters')>('../../testing/pkcs12_crypto_adapters');
  return { NitroModules: { createHybridObject: (name: string) => (name === 'Hash' ? new NodeNativeDigest() : undefined) } };
});
// Resizing rejects, so rows that reach it go through settled and assert on the arguments of the
// call, not on a resulting picture.
jest.mock('@bam.tech/react-native-image-resizer', () => ({
  __esModule: true,
  default: { createResizedImage: jest.fn(() => Promise.reject(new Error('offline'))) },
}));
// Answers with a fixed text for whatever view is given; the rows only check that a capture was
// asked for.
jest.mock('react-native-view-shot', () => ({ captureRef: jest.fn(async () => 'iVBORw0KGgo=') }));
jest.mock('react-native-vision-camera', () => {
  /* eslint-disable @typescript-eslint/no-require-imports -- a mock factory runs before the imports */
  const { createElement } = require('react') as typeof import('react');
  const { View } = require('react-native') as typeof import('react-native');
  /* eslint-enable @typescript-eslint/no-require-imports */
  const Camera = () => createElement(View, { testID: 'vision-camera' });
  // The device list hangs on the component itself as a static function. Its position "back" is
  // what the camera row later expects to see as facing "back".
  Camera.getAvailableCameraDevices = () => [{ id: 'cam-0', position: 'back' }];
  return { Camera, useCodeScanner: (scanner: unknown) => scanner };
});
// Both launchers answer that the user cancelled, so a pick ends without a picture and the rows
// check the launch and its options.
jest.mock('react-native-image-picker', () => ({
  launchImageLibrary: jest.fn(async () => ({ didCancel: true })),
  launchCamera: jest.fn(async () => ({ didCancel: true })),
}));

/** The network: every request recorded; the gateway answers success with empty content. */
class FakeNetwork {
  readonly requests: Array<{ url: string; method: string }> = [];
  /**
   * Taken when the object is created, before install replaces the global function. Installing
   * again for each test therefore does not lose the original.
   */
  private readonly _original = globalThis.fetch;

  install(): void {
    // Replaces the global fetch for code that looks it up at call time; uninstall must run
    // afterwards, or later code would keep talking to this recorder.
    globalThis.fetch = (async (input: string, init?: RequestInit) => {
      const body = typeof init?.body === 'string' ? init.body : '';
      // The gateway method is the form field "_mt" of a text body: a body of "_mt=a.b&x=1" is
      // recorded as "a.b". A body that is not text, or one without the field, is recorded with an
      // empty method.
      this.requests.push({ url: String(input), method: new URLSearchParams(body).get('_mt') ?? '' });
      // The same success answer goes out for each address, whatever was asked, so a picture
      // request also gets JSON and may fail further up.
      const answer = JSON.stringify({ stat: { stateList: [{ code: 0 }] }, content: [{}] });
      return new Response(answer, { status: 200, headers: { 'content-type': 'application/json' } });
    }) as typeof fetch;
  }

  uninstall(): void {
    globalThis.fetch = this._original;
  }

  get methods(): string[] {
    return this.requests.map((request) => request.method);
  }
}

const ENV = QvEnv.uat;
const WEB_HOST = 'm.quorveluat.example';
// One host for the file: the device's process-wide clients keep the channel they were made with.
const host = new FakeNativeHost();
/**
 * One recorder serves all tests; its list is emptied before each of them.
 */
const network = new FakeNetwork();
/**
 * Graphs made by startGraph collect here so that the clean-up can dispose them even when a row
 * fails halfway.
 */
const graphs: QvAppServices[] = [];
// the container as the entry builds it, afresh per test
let container: AppContainer;
/**
 * The ports are looked up through functions because the container is replaced before each test.
 * The tables below are built when the module loads, when no container exists yet, so they must not
 * hold its ports directly.
 */
const ports = (): DevicePorts => container.processScope.ports;
const processScope = (): ProcessScope => container.processScope;
const appUpdatePorts = (): ApkUpdatePorts => ports().appUpdate as ApkUpdatePorts;
/**
 * The downloads section is itself a function, so each use of this helper calls it again; rows
 * should not rely on two calls giving the same object.
 */
const downloadPorts = (): H5DownloadPorts => (ports().h5Downloads as () => H5DownloadPorts)();
/**
 * Remembered because the downloads row switches the platform to Android; the clean-up after each
 * test writes this value back.
 */
const platformOs = Platform.OS;

// The temporary root is chosen inside the mock factory, so the mock exposes its path and it is
// fetched from there. It is removed once at the end because the module mock, and with it the
// directory, lasts for the whole file.
afterAll(() => {
  const { mockRoot } = jest.requireMock<{ mockRoot: string }>('react-native-blob-util');
  rmSync(mockRoot, { recursive: true, force: true });
});

// Storage, host channels and network are put in place before the container is made, so ports that
// bind to them at creation find the test's versions. Storage gets a new memory backend, so no
// document carries over from the previous test.
beforeEach(() => {
  AppStorage.setBackendFactory(() => new MemoryStorageBackend());
  // Emptied in place, since the host object and its array of calls live as long as the file.
  host.calls.length = 0;
  host.install();
  // The WeChat answers are the common ground of the tests. A row that needs another channel, such
  // as the gallery or the captcha, registers its own handler before it calls the port.
  host.handle('qv.wechat', 'register', () => true).handle('qv.wechat', 'isInstalled', () => true).handle('qv.wechat', 'authorize', () => true);
  network.requests.length = 0;
  network.install();
  mockTransfers.length = 0;
  container = createContainer(deviceDevicePorts());
  // The toast controller is shared by the process, so a text from an earlier test could otherwise
  // satisfy a toast row that did nothing.
  globalToastController.hide();
});

afterEach(() => {
  // a sheet left open would hold the next test's sheets behind it
  act(() => {
    // Goes back on each open overlay through its own handler, inside act because closing one
    // updates mounted components.
    for (const entry of globalOverlayHost.entries) entry.onBack();
  });
  act(() => {
    // splice(0) hands over the whole list and empties it in one step, so each graph is disposed
    // once and the next test starts with none.
    for (const services of graphs.splice(0)) services.dispose();
  });
  network.uninstall();
  Platform.OS = platformOs;
  // Restoring puts the spied methods back, and clearing empties the recorded calls of the module
  // mocks, which stay in place for the file. Rows that read the first recorded call, such as the
  // JPEG encoder's, would otherwise see a call of an earlier test.
  jest.restoreAllMocks();
  jest.clearAllMocks();
});

/** The production graph, signed in from the stored session document, as a restart finds it. */
async function startGraph(): Promise<QvAppServices> {
  // The consent flag and the session document have to be in storage before the restore below,
  // which is what turns the stored document into a signed-in session.
  await AppStorage.write(StorageKeys.startupPrivacy, 'true');
  const name = authSessionDocumentName(ENV.name);
  // The document name is derived from the environment, and the text comes from the session's own
  // encoder, so the restore reads exactly the form the app itself writes.
  await new SecureDocumentStore(name, LegacyFileNames.document(name)).write(new AuthSession({ userId: 'u-1', token: 'tk-1', tenantId: 't-1' }).encode());
  const services = container.createEnvironment(ENV);
  // Registered before the restore is awaited, so a failing restore still leaves the graph to be
  // disposed.
  graphs.push(services);
  await services.authStore.restore();
  return services;
}

/** The callbacks the route pages make, each feature's over the page's navigation. */
type RoutePageCallbacks = {
  /**
   * These three are spelled out; the rest come from the return types of the features' factories. A
   * callback added to a factory thereby becomes a required key of the callback table, and leaving
   * out its row is a type error.
   */
  openLink: (link: QvUri) => Promise<unknown>;
  conversationChanged: (id: string) => void;
  openAddress: (address: QvUri) => Promise<void>;
} & ReturnType<typeof createMallCallbacks> & ReturnType<typeof createResourcesCallbacks> & ReturnType<typeof createScanCallbacks> & ReturnType<typeof createInquiryCallbacks> & ReturnType<typeof createMessageCallbacks>;

/**
 * Written by the probe while it renders and read by renderApp, because the callbacks can only be
 * made inside a component.
 */
let pageCallbacks: RoutePageCallbacks | undefined;
/**
 * Collects what the callbacks say through the page's toast. The callback rows expect it to stay
 * empty.
 */
const pageToasts: string[] = [];

/** A route page's callbacks as the pages get them. */
function CallbacksProbe({ services }: { services: QvAppServices }): null {
  const toast = (text: string) => pageToasts.push(text);
  // A hook, which is why the probe has to be a component mounted below the container provider
  // rather than a plain helper function.
  const page = usePageContext(toast);
  const navigation = appNavigationOf(services.router, undefined);
  // Assigned anew on each render, so a caller holds the set of the render before it asked. The
  // probe itself shows nothing.
  pageCallbacks = {
    // links of the home's pages and the web container go to the dispatcher; a web page changed a conversation
    openLink: (link) => navigation.openLink(link),
    conversationChanged: (id) => services.chatHistoryEvents.refresh(id),
    openAddress: companyAddressOpener(navigation, page),
    ...createMallCallbacks(navigation, services, page, appLinks),
    ...createResourcesCallbacks(navigation, services.client, page, appLinks),
    ...createScanCallbacks(navigation, services.client, page, appLinks),
    ...createInquiryCallbacks(navigation, services.client, page),
    ...createMessageCallbacks(navigation, services, page),
  };
  return null;
}

/** The root app of the graph with the start-up component's toast and overlay layers. */
async function renderApp(services: QvAppServices): Promise<RoutePageCallbacks> {
  // Emptied in place, because the probe's toast function pushes into this same array.
  pageToasts.length = 0;
  render(
    <ToastHost>
      <OverlayHost>
        <ContainerProvider container={container}>
          <QvBridgeApp services={services} showSplash={false} firstGraph={false} />
          <CallbacksProbe services={services} />
        </ContainerProvider>
      </OverlayHost>
    </ToastHost>,
  );
  // An empty asynchronous act lets the effects and promise callbacks of the first render finish,
  // so the probe has filled in the callbacks before they are returned.
  await act(async () => undefined);
  return pageCallbacks as RoutePageCallbacks;
}

/**
 * Runs work inside act and waits for the promise it returns, ignoring a rejection: transfers are
 * offline here, and a row looks for the effect recorded lower down. A throw before any promise
 * exists is not ignored and fails the row. Work written as "() => void x()" returns nothing, so a
 * promise that may stay pending while a sheet or page is open does not hold the test.
 */
async function settled<T>(work: () => Promise<T> | T): Promise<void> {
  await act(async () => {
    await Promise.resolve(work()).catch(() => undefined);
  });
}

/**
 * The whole location with its query, for rows where a parameter matters as much as the path.
 */
const at = (services: QvAppServices): string => services.router.location.toString();
/**
 * The address shown by the web container, taken from the "url" query parameter. It is undefined
 * while another page is on top, so comparing it checks the page and the address at once.
 */
const webTarget = (services: QvAppServices): string | undefined =>
  services.router.location.path === QvRoutePaths.web ? services.router.location.queryParameter('url') : undefined;
/**
 * A row notes the length of the list first and passes it here, so requests made while the graph
 * started do not count as its own effect.
 */
const lastRequestsSince = (count: number) => network.requests.slice(count);

/**
 * Tables whose rows need no graph hold functions without parameters, which TypeScript accepts
 * wherever this type is asked for.
 */
type Check = (services: QvAppServices) => Promise<void>;

/** The graph's device ports, each driven once. */
const servicePortChecks: Record<keyof ServicePorts, Check> = {
  // A refresh of the system configuration is enough to cross the whole gateway: the request shows
  // the host and method, and the two device calls show that the address and the app version came
  // from the native module. The list may hold other requests too, hence a containment check.
  gateway: async (services) => {
    jest.mocked(DeviceInfo.getIpAddress).mockResolvedValueOnce('10.1.2.3');
    await settled(() => services.client.systemConfig.refresh());
    expect(network.requests).toContainEqual({ url: `https://mapi.quorveluat.example/m.api`, method: 'resourcecenter.getSystemConfig' });
    expect(DeviceInfo.getIpAddress).toHaveBeenCalled();
    expect(DeviceInfo.getVersion).toHaveBeenCalled();
  },
  // Covers both halves of the port, device facts and signing. The mocked signer returns the bytes
  // 1, 2, 3, whose base64 form is "AQID", so that answer proves the signature came through the
  // native module. The certificate is opened for real before that.
  device: async (services) => {
    jest.mocked(DeviceInfo.getManufacturer).mockResolvedValueOnce('Xiaomi');
    expect((await services.ports.device.deviceInfo.buildFacts()).manufacturer).toBe('Xiaomi');
    const certificate = readFileSync(path.join(__dirname, '../../testing/fixtures/pkcs12/default.p12.b64'), 'utf8').trim();
    expect(await services.ports.device.crypto.sign(certificate, 'fixture-7730', 'text', 'rsa')).toBe('AQID');
    // The row asks for "rsa" and expects the digest name "sha1" at the native call; key and data
    // are left open.
    expect(QuickCrypto.sign).toHaveBeenCalledWith('sha1', expect.anything(), expect.anything());
  },
  rnUpdate: async (services) => {
    await settled(() => services.rnUpdate.checkForUpdates());
    // Only the start of the address is compared with the build's channel, since what follows it
    // depends on the check. The transfer itself fails offline, which settled absorbs.
    expect(mockTransfers.some((transfer) => transfer.startsWith(`GET ${buildSettings().rnBundleChannelBaseUri}`))).toBe(true);
  },
  // Signing out removes a cookie by overwriting it with an empty value and an expiry in 1970, so
  // the row looks for that write and not for a delete call.
  session: async (services) => {
    const set = jest.spyOn(CookieManager, 'set');
    await settled(() => services.authStore.logout());
    expect(set).toHaveBeenCalledWith(expect.stringContaining('quorvel'), expect.objectContaining({ value: '', expires: expect.stringContaining('1970') }));
  },
  packageInfo: async (services) => {
    jest.mocked(DeviceInfo.getBundleId).mockReturnValueOnce('com.quorvel.android.shopping');
    expect(await services.ports.packageInfo()).toMatchObject({ applicationId: 'com.quorvel.android.shopping' });
  },
  links: async (services) => {
    await settled(() => services.init());
    // The link listener is registered by the graph's initialisation, so it is picked out of the
    // recorded subscriptions and called by hand. Recorded calls are cleared after each test, which
    // makes the first "url" entry belong to this graph.
    const listener = jest.mocked(Linking.addEventListener).mock.calls.find(([type]) => type === 'url')?.[1] as ((event: { url: string }) => void) | undefined;
    expect(listener).toBeDefined();
    // The operation travels as JSON in one query parameter and must be percent-encoded, because
    // quotes and braces are not valid there as they stand.
    await settled(() => listener?.({ url: `qvapp://app?content=${encodeURIComponent('{"OPERATION":"MSG_CENTER"}')}` }));
    expect(services.router.location.path).toBe(QvRoutePaths.messages);
  },
  appLinkHost: async (services) => {
    expect(services.ports.appLinkHost).toBe(buildSettings().appLinkHost);
    // The comparison above would also pass if both sides were empty, so emptiness is ruled out
    // separately.
    expect(services.ports.appLinkHost).not.toBe('');
  },
  launcher: async (services) => {
    await services.ports.launcher.launch('tel:4005550100');
    expect(Linking.openURL).toHaveBeenCalledWith('tel:4005550100');
  },
  showToast: async (services) => {
    await settled(() => services.ports.showToast('已复制'));
    expect(globalToastController.current?.text).toBe('已复制');
  },
  log: async (services) => {
    const lines: string[] = [];
    // Redirects the net log to an array, so the row sees exactly what the port writes and nothing
    // is dropped on the way.
    setQvNetLog((line) => lines.push(line));
    services.ports.log('line');
    expect(lines).toEqual(['line']);
  },
  // The sheet needs a mounted overlay host, so the app is rendered first. The share's promise is
  // dropped with void, because its answer may not come while the sheet is open.
  shareTextUrl: async (services) => {
    await renderApp(services);
    await settled(() => void services.ports.shareTextUrl?.({ text: 't', title: '标题', url: `https://${WEB_HOST}/p`, thumbnailUrl: undefined }));
    expect(await screen.findByText('分享到')).toBeTruthy();
  },
  afterFrame: async (services) => {
    // the foundation's frame unless a test replaces it
    expect(services.ports.afterFrame).toBeUndefined();
  },
};

/** The account pages' ports as their route builds them, each driven once. */
const accountPortChecks: Record<keyof AccountPagePorts, Check> = {
  // Plays both sides of the WeChat exchange. The promise is kept without awaiting it, since it can
  // only settle after the response sent below; awaiting it here would block the test.
  authorizeWechat: async (services) => {
    const answer = accountRoutePorts(accountNavigatorPorts(appNavigationOf(services.router, undefined), processScope), services, undefined, processScope()).authorizeWechat();
    await waitFor(() => expect(host.callsOf('qv.wechat', 'authorize')).toHaveLength(1));
    // The state value is made by the app for this request, so it is read from the recorded call
    // and sent back unchanged with the code.
    const { state } = host.callsOf('qv.wechat', 'authorize')[0]!.args as { state: string };
    await host.callApp('qv.wechat', 'onResponse', { kind: 'auth', errorCode: 0, code: 'wx-code', state });
    await expect(answer).resolves.toEqual({ status: 'authorized', code: 'wx-code' });
  },
  createCaptcha: async (services) => {
    host.handle('qv.captcha', 'verify', () => ({ validate: 'v-1' }));
    const captcha = accountRoutePorts(accountNavigatorPorts(appNavigationOf(services.router, undefined), processScope), services, undefined, processScope()).createCaptcha();
    // The captcha is disposed only after its check has settled; the assertion then looks at what
    // reached the host channel.
    await settled(() => captcha.verify());
    captcha.dispose();
    expect(host.callsOf('qv.captcha', 'verify')).toHaveLength(1);
  },
  deviceSettings: async (services) => {
    host.handle('qv.device_settings', 'openApp', () => true).handle('qv.device_settings', 'notificationsEnabled', () => false);
    const settings = accountRoutePorts(accountNavigatorPorts(appNavigationOf(services.router, undefined), processScope), services, undefined, processScope()).deviceSettings;
    expect(await settings.open()).toBe(true);
    expect(await settings.notificationsEnabled()).toBe(false);
    // No handler is registered for this method, so the call goes through settled and only its
    // arrival at the host is checked.
    await settled(() => settings.configureNotifications());
    // Comparing the whole list checks the order as well, and that no other method was called on
    // this channel.
    expect(host.callsOf('qv.device_settings').map((call) => call.method)).toEqual(['openApp', 'notificationsEnabled', 'configureNotifications']);
  },
  launchUrl: async (services) => {
    await accountRoutePorts(accountNavigatorPorts(appNavigationOf(services.router, undefined), processScope), services, undefined, processScope()).launchUrl('market://details?id=x');
    expect(Linking.openURL).toHaveBeenCalledWith('market://details?id=x');
  },
  copyText: async (services) => {
    await accountRoutePorts(accountNavigatorPorts(appNavigationOf(services.router, undefined), processScope), services, undefined, processScope()).copyText('400-555-0100');
    expect(Clipboard.setString).toHaveBeenCalledWith('400-555-0100');
  },
  manufacturer: async (services) => {
    jest.mocked(DeviceInfo.getManufacturer).mockResolvedValueOnce('HUAWEI');
    expect(await accountRoutePorts(accountNavigatorPorts(appNavigationOf(services.router, undefined), processScope), services, undefined, processScope()).manufacturer()).toBe('HUAWEI');
  },
  // Each kind of cache has its own host method. Two recorded calls show that neither of them was
  // skipped.
  cache: async (services) => {
    host.handle('qv.app_cache', 'clearPictureCache', () => null).handle('qv.app_cache', 'clearWebViewCache', () => null);
    const { cache } = accountRoutePorts(accountNavigatorPorts(appNavigationOf(services.router, undefined), processScope), services, undefined, processScope());
    await cache.clearPictureCache();
    await cache.clearWebViewCache();
    expect(host.callsOf('qv.app_cache')).toHaveLength(2);
  },
  // The check gets a minimal page that counts as mounted and current, so it does not stop early
  // for a page that has gone. Any new request is taken as proof that it reached the gateway.
  createUpdateCheck: async (services) => {
    const before = network.requests.length;
    const check = accountRoutePorts(accountNavigatorPorts(appNavigationOf(services.router, undefined), processScope), services, undefined, processScope()).createUpdateCheck();
    await settled(() => check.run({ mounted: true, isCurrentRoute: () => true }, services.accountStore, true));
    expect(lastRequestsSince(before).length).toBeGreaterThan(0);
  },
  AgreementLinks: async (services) => {
    const { AgreementLinks } = accountRoutePorts(accountNavigatorPorts(appNavigationOf(services.router, undefined), processScope), services, undefined, processScope());
    // The app is rendered for its router and the links component in a tree of its own after it.
    // Pressing a link then has to travel through the shared router, where the stack grows from one
    // page to two.
    await renderApp(services);
    render(<AgreementLinks authStore={services.authStore} />);
    // The agreement's name can be on screen more than once, so the first match is pressed instead
    // of demanding a single one.
    fireEvent.press(screen.getAllByText('《平台服务协议》')[0]!);
    await waitFor(() => expect(services.router.core.stack).toHaveLength(2));
  },
  openPolicyPage: async (services) => {
    await settled(() => void accountRoutePorts(accountNavigatorPorts(appNavigationOf(services.router, undefined), processScope), services, undefined, processScope()).openPolicyPage(`https://${WEB_HOST}/#/about`, '关于', services.authStore));
    expect(services.router.core.current.argument).toMatchObject({ title: '关于' });
    // The page's argument holds a parsed address object, so it is turned into text before it is
    // compared.
    expect(String((services.router.core.current.argument as { url: QvUri }).url)).toBe(`https://${WEB_HOST}/#/about`);
  },
  // The history is made for the given client and disposed by the caller. Clearing it is used here
  // because that has to reach the gateway, which shows up as a new request.
  createAiHistory: async (services) => {
    const before = network.requests.length;
    const history = accountRoutePorts(accountNavigatorPorts(appNavigationOf(services.router, undefined), processScope), services, undefined, processScope()).createAiHistory(services.client);
    await settled(() => history.clearHistory());
    history.dispose();
    expect(lastRequestsSince(before).length).toBeGreaterThan(0);
  },
  showDownloads: async (services) => {
    // the download host sits above the pages on Android
    Platform.OS = 'android';
    await renderApp(services);
    // The settings page is where the download entry lives, so the row goes there and presses the
    // entry a user would press.
    await settled(() => void services.router.push(QvRoutePaths.settings));
    fireEvent.press(await screen.findByText('下载管理'));
    expect((await screen.findAllByLabelText('收起下载管理')).length).toBeGreaterThan(0);
  },
  // The services handed in belong to the graph's own session and are returned as they are for it.
  // For another session a separate set has to be made, or a login challenge would work on the
  // wrong account's services.
  services: async (services) => {
    const account = createAccountServices(services);
    const { services: readers } = accountRoutePorts(accountNavigatorPorts(appNavigationOf(services.router, undefined), processScope), services, undefined, processScope(), account);
    expect(readers(services.authStore)).toBe(account);
    // another session over the same client, as a login challenge hands in
    const other = Object.create(services.authStore) as typeof services.authStore;
    // The other store inherits everything from the first but is a different object, so these two
    // checks show that the lookup goes by identity: a new set for it, and the same set when asked
    // again.
    expect(readers(other)).not.toBe(account);
    expect(readers(other)).toBe(readers(other));
  },
  accountStore: async (services) => {
    expect(accountRoutePorts(accountNavigatorPorts(appNavigationOf(services.router, undefined), processScope), services, undefined, processScope()).accountStore).toBe(services.accountStore);
  },
  packageInfo: async (services) => {
    jest.mocked(DeviceInfo.getVersion).mockReturnValueOnce('3.2.1');
    expect(await accountRoutePorts(accountNavigatorPorts(appNavigationOf(services.router, undefined), processScope), services, undefined, processScope()).packageInfo()).toMatchObject({ versionName: '3.2.1' });
  },
  chatHistoryEvents: async (services) => {
    // Identity matters here: a second events object would have the right methods but would reach
    // none of the graph's listeners.
    expect(accountRoutePorts(accountNavigatorPorts(appNavigationOf(services.router, undefined), processScope), services, undefined, processScope()).chatHistoryEvents).toBe(services.chatHistoryEvents);
  },
  onForeground: async (services) => {
    const returned = jest.fn();
    const stop = accountRoutePorts(accountNavigatorPorts(appNavigationOf(services.router, undefined), processScope), services, undefined, processScope()).onForeground(returned);
    // Several parts may listen to the app state, so the latest subscription is taken, which is the
    // one made on the line above.
    const change = jest.mocked(AppState.addEventListener).mock.calls.at(-1)?.[1] as (state: string) => void;
    // A trip to the background and back is one return, so the callback is expected once for the
    // two state changes.
    change('background');
    change('active');
    stop();
    expect(returned).toHaveBeenCalledTimes(1);
  },
  // Walks through the avatar change: camera permission, picking, then upload. The local name
  // "ports" hides the helper of the same name inside this row. Each step is checked at its own
  // lower end, namely the host channel, the picker module and the transfer list.
  personalInfo: async (services) => {
    const ports = accountRoutePorts(accountNavigatorPorts(appNavigationOf(services.router, undefined), processScope), services, undefined, processScope()).personalInfo;
    await settled(() => ports?.requestCamera());
    expect(host.callsOf('qv.device_settings', 'requestPermission')).toHaveLength(1);
    await settled(() => ports?.imagePicker.pickImage({ source: 'library', maxWidth: 800, maxHeight: 800, quality: 80 }));
    expect(launchImageLibrary).toHaveBeenCalled();
    const uploader = ports?.createMedia(services.env);
    // A picked image is only a path, a name, a type and two readers, so one can be made without a
    // file; the stated length agrees with the three bytes returned.
    const picked = { path: '/data/avatar.jpg', name: 'avatar.jpg', mediaType: 'image/jpeg', length: async () => 3, readBytes: async () => new Uint8Array([0xff, 0xd8, 0xff]) };
    await settled(() => uploader?.uploadKey(picked));
    uploader?.dispose();
    expect(mockTransfers.some((transfer) => transfer.startsWith('POST https://'))).toBe(true);
  },
};

/** The route pages' callbacks as the pages get them, each driven once. */
const callbackChecks: Record<keyof RoutePageCallbacks, (services: QvAppServices, callbacks: RoutePageCallbacks) => Promise<void>> = {
  // The link's operation is turned into an in-app location with its query, so the whole text is
  // compared and not just the path.
  openLink: async (services, callbacks) => {
    await settled(() => callbacks.openLink(QvUri.parse(`qvapp://app?content=${encodeURIComponent('{"OPERATION":"XJ_ZHAOHUO"}')}`)));
    expect(at(services)).toBe('/inquiry?type=1');
  },
  // No page is involved: the id has to arrive on the graph's shared events object, where
  // conversation lists can hear of it.
  conversationChanged: async (services, callbacks) => {
    callbacks.conversationChanged('c-1');
    expect(services.chatHistoryEvents.conversationId).toBe('c-1');
  },
  openAddress: async (services, callbacks) => {
    // Kept outside the settled call, because this promise ends only when the opened page is
    // closed. Waiting for it inside would stall before the page could be popped.
    let closed: Promise<void> = Promise.resolve();
    await settled(() => {
      closed = callbacks.openAddress(QvUri.parse(`https://${WEB_HOST}/#/company`));
    });
    expect(webTarget(services)).toBe(`https://${WEB_HOST}/#/company`);
    // Popping the page is what completes the promise; awaiting it afterwards checks that the
    // caller hears of the return.
    await settled(() => services.router.pop());
    await closed;
  },
  openMessageLink: async (services, callbacks) => {
    await settled(() => callbacks.openMessageLink(`https://${WEB_HOST}/#/notice`));
    expect(webTarget(services)).toBe(`https://${WEB_HOST}/#/notice`);
  },
  openNotificationSettings: async (services, callbacks) => {
    // The callback's promise is dropped, so the row does not depend on when it ends; the route
    // name and the title on screen are checked instead.
    await settled(() => void callbacks.openNotificationSettings());
    expect(services.router.core.current.name).toBe('/account/notifications');
    expect(await screen.findByText('新消息提醒')).toBeTruthy();
  },
  openCountingGuide: async (services, callbacks) => {
    await settled(() => callbacks.openCountingGuide());
    expect(webTarget(services)).toBe(`https://${WEB_HOST}/#/steelCount/guide`);
  },
  // Text that is not a link, such as a steel grade, is expected to lead to the scan result page.
  codeScanned: async (services, callbacks) => {
    await settled(() => callbacks.codeScanned('钢板 Q235'));
    expect(services.router.core.current.name).toBe(SCAN_RESULT_PAGE);
  },
  // Nothing visible changes, so a new gateway request is the only trace the row can look for.
  currentCompanyId: async (_services, callbacks) => {
    const before = network.requests.length;
    await settled(() => callbacks.currentCompanyId());
    expect(lastRequestsSince(before).length).toBeGreaterThan(0);
  },
  openInquiryLink: async (services, callbacks) => {
    await settled(() => callbacks.openInquiryLink(`https://${WEB_HOST}/#/inquiry`));
    expect(webTarget(services)).toBe(`https://${WEB_HOST}/#/inquiry`);
  },
  openSearch: async (services, callbacks) => {
    await settled(() => callbacks.openSearch('螺纹钢'));
    expect(services.router.location.path).toBe(QvRoutePaths.resourceSearch);
    // The search word travels as the entry's extra value, so the path alone would not show whether
    // it was lost.
    expect(services.router.core.current.extra).toBe('螺纹钢');
  },
  searchResources: async (services, callbacks) => {
    await settled(() => callbacks.searchResources('螺纹钢'));
    // The word follows the search route directly, without a separator or a query name, and comes
    // out of the location unencoded because the query parameter is read in decoded form.
    expect(webTarget(services)).toBe(`https://${WEB_HOST}/#/search螺纹钢`);
  },
  searchGoods: async (services, callbacks) => {
    await settled(() => callbacks.searchGoods('螺纹钢'));
    // Only the beginning is checked, since the goods search may add parameters of its own after
    // the route.
    expect(webTarget(services)).toContain(`https://${WEB_HOST}/#/search`);
  },
  // Going back from the search has no earlier page to return to here, so the expected end is the
  // resources tab.
  searchBack: async (services, callbacks) => {
    await settled(() => callbacks.searchBack());
    expect(at(services)).toBe(QvRoutePaths.resources);
  },
  openResourceItem: async (services, callbacks) => {
    await settled(() => callbacks.openResourceItem({ operationContent: `https://${WEB_HOST}/#/goods/1` }));
    expect(webTarget(services)).toBe(`https://${WEB_HOST}/#/goods/1`);
  },
  openMallItem: async (services, callbacks) => {
    await settled(() => callbacks.openMallItem({ operationContent: `https://${WEB_HOST}/#/gift/1` }));
    expect(webTarget(services)).toBe(`https://${WEB_HOST}/#/gift/1`);
  },
  openPointsAccount: async (services, callbacks) => {
    await settled(() => callbacks.openPointsAccount());
    expect(webTarget(services)).toBe(`https://${WEB_HOST}/#/integral-mall/account`);
  },
  openMessages: async (services, callbacks) => {
    await settled(() => callbacks.openMessages());
    expect(services.router.location.path).toBe(QvRoutePaths.messages);
  },
  // Goes one step beyond the sheet's appearance: the copy entry is pressed, and the clipboard text
  // must contain the mall's address, which shows that the shared content was built for this
  // environment's host.
  shareMall: async (_services, callbacks) => {
    await settled(() => void callbacks.shareMall());
    expect(await screen.findByText('分享到')).toBeTruthy();
    fireEvent.press(screen.getByText('复制'));
    await waitFor(() => expect(Clipboard.setString).toHaveBeenCalledWith(expect.stringContaining(`https://${WEB_HOST}/#/integral-mall`)));
  },
};

/** A file written and read back through the device's files. */
async function filesWork(files: FileSystem): Promise<void> {
  const directory = await files.temporaryDirectory();
  // A null or empty directory fails here with a clear cause, rather than later as a write to a
  // path beginning with "null".
  expect(directory).toBeTruthy();
  const file = `${directory}/wiring.bin`;
  await files.writeFile(file, new Uint8Array([7, 8, 9]));
  // Reads the file from its start over its full three bytes, so a write that lost or reordered a
  // byte is noticed.
  expect(await files.read(file, 0, 3)).toEqual(new Uint8Array([7, 8, 9]));
}

/** A streamed GET reaches the device's transfer. */
async function streamedGetGoesOut(createHttp: () => StreamedHttpClient): Promise<void> {
  const http = createHttp();
  // The head timeout is short and the transfer fails at once, so the row does not wait. The client
  // is closed afterwards in either case, because settled does not pass the failure on.
  await settled(() => http.get(`https://${WEB_HOST}/file.pdf`, { bodyPath: '/tmp/qv-wiring-body', headTimeoutMs: 1000 }));
  http.close();
  expect(mockTransfers).toContain(`GET https://${WEB_HOST}/file.pdf`);
}

/** The share objects' ports as start-up configures them. */
const sharePortChecks: Record<keyof AppSharePorts, () => Promise<void>> = {
  files: () => filesWork(ports().share().files),
  // The share section has a ready client instead of a factory, so it is wrapped in a function to
  // fit the helper.
  http: () => streamedGetGoesOut(() => ports().share().http),
  clock: async () => {
    // A real clock differs from Date.now() by a few milliseconds at most; a clock fixed at some
    // test time would be far outside the second allowed.
    expect(Math.abs(ports().share().clock.now() - Date.now())).toBeLessThan(1000);
  },
  clipboard: async () => {
    await ports().share().clipboard.setText('链接');
    expect(Clipboard.setString).toHaveBeenCalledWith('链接');
  },
  systemSheet: async () => {
    // the library's module under Jest records what it was asked to open
    const share = RNShare as unknown as { calls: unknown[]; reset(): void };
    share.reset();
    await settled(() => ports().share().systemSheet.open({ text: '钢材' }));
    expect(share.calls).toHaveLength(1);
  },
  thumbnailCodec: async () => {
    // These few bytes are no complete picture, which does not matter: the resizer rejects anyway,
    // and the row only needs to see it called.
    await settled(() => ports().share().thumbnailCodec.encodePng(new Uint8Array([0x89, 0x50, 0x4e, 0x47]), 150, 150));
    expect(ImageResizer.createResizedImage).toHaveBeenCalled();
  },
  // Checks the length and that not all bytes are zero, as they would be in an array that was never
  // filled. Chance alone would give 24 zero bytes once in 2^192 tries.
  randomBytes: async () => {
    const bytes = ports().share().randomBytes(24);
    expect(bytes).toHaveLength(24);
    expect(bytes.some((byte) => byte !== 0)).toBe(true);
  },
  readStorage: async () => {
    // Written through the app's storage and read through the port, which shows that both use the
    // same backend.
    await AppStorage.write('wiring.key', 'v');
    expect(await ports().share().readStorage('wiring.key')).toBe('v');
  },
  createWechat: async () => {
    // The answer comes from the handler set before each test; the call count below shows that the
    // host was really asked.
    expect(await ports().share().createWechat().isInstalled()).toBe(true);
    expect(host.callsOf('qv.wechat', 'isInstalled')).toHaveLength(1);
  },
  createQq: async () => {
    host.handle('qv.qq', 'isInstalled', () => true);
    expect(await ports().share().createQq().isInstalled()).toBe(true);
  },
  captureView: async () => {
    await settled(() => ports().share().captureView({}, { width: 10, height: 10 }));
    expect(captureRef).toHaveBeenCalled();
  },
  presenter: async () => {
    // the app's root overlay host, which the share sheet rows above show on
    expect(ports().share().presenter).toBeUndefined();
  },
};

/** The app update's, the file preview's and the web downloads' ports as start-up configures them. */
const updatePortChecks: Record<keyof ApkUpdatePorts, () => Promise<void>> = {
  files: () => filesWork(appUpdatePorts().files),
  createHttp: () => streamedGetGoesOut(appUpdatePorts().createHttp),
  install: async () => {
    host.handle('com.quorvel/apk_installer', 'install', () => true);
    expect(await appUpdatePorts().install('/data/update.apk')).toBe(true);
    // The host expects the path inside an object, so the arguments are compared as a whole.
    expect(host.callsOf('com.quorvel/apk_installer', 'install')[0]?.args).toEqual({ path: '/data/update.apk' });
  },
  cancel: async () => {
    host.handle('com.quorvel/apk_installer', 'cancel', () => null);
    await appUpdatePorts().cancel();
    expect(host.callsOf('com.quorvel/apk_installer', 'cancel')).toHaveLength(1);
  },
  timeoutMs: async () => {
    // The port sets no timeout of its own and leaves the choice to the controller.
    expect(appUpdatePorts().timeoutMs).toBeUndefined();
  },
  maxBytes: async () => {
    // the build setting's bound applies
    expect(appUpdatePorts().maxBytes).toBeUndefined();
  },
};
const filePreviewPortChecks: Record<keyof AppFilePreviewPorts, () => Promise<void>> = {
  createHttp: () => streamedGetGoesOut(ports().filePreview().createHttp),
  files: () => filesWork(ports().filePreview().files),
  launchUrl: async () => {
    await ports().filePreview().launchUrl(`https://${WEB_HOST}/a.doc`);
    expect(Linking.openURL).toHaveBeenCalledWith(`https://${WEB_HOST}/a.doc`);
  },
  imageUri: async () => {
    expect(await ports().filePreview().imageUri({ path: '/data/图 1.png' } as never)).toBe('file:///data/%E5%9B%BE%201.png');
  },
  platform: async () => {
    // The viewer's answer carries a status, so the handler returns one; the row then counts the
    // call at the host.
    host.handle('qv_file_preview', 'openPdf', () => ({ status: 'opened' }));
    await ports().filePreview().platform.openPdf({ path: '/data/a.pdf', fileName: 'a.pdf', mimeType: 'application/pdf' } as never);
    expect(host.callsOf('qv_file_preview', 'openPdf')).toHaveLength(1);
  },
  presenter: async () => {
    expect(ports().filePreview().presenter).toBeUndefined();
  },
};
const downloadPortChecks: Record<keyof H5DownloadPorts, () => Promise<void>> = {
  files: () => filesWork(downloadPorts().files),
  storage: async () => {
    // The class itself is the port, so identity is enough; its backend is swapped beneath it for
    // the tests.
    expect(downloadPorts().storage).toBe(AppStorage);
  },
  createHttp: () => streamedGetGoesOut(downloadPorts().createHttp),
  readCookie: async () => {
    // The spy only watches and leaves the module's own behaviour in place. The address must arrive
    // unchanged, since the cookies are chosen by it.
    const get = jest.spyOn(CookieManager, 'get');
    await downloadPorts().readCookie(`https://${WEB_HOST}/file.pdf`);
    expect(get).toHaveBeenCalledWith(`https://${WEB_HOST}/file.pdf`);
  },
  copyText: async () => {
    await downloadPorts().copyText('/storage/file.pdf');
    expect(Clipboard.setString).toHaveBeenCalledWith('/storage/file.pdf');
  },
  clock: async () => {
    expect(downloadPorts().clock).toBeUndefined();
  },
};

describe('the features\' device ports that start-up configures', () => {
  // Each table becomes rows of a name and a check. The prefix keeps the names apart, as several
  // tables have a port called "files", and it says which section failed.
  test.each([
    ...Object.entries(sharePortChecks).map(([name, check]) => [`share ${name}`, check] as const),
    ...Object.entries(updatePortChecks).map(([name, check]) => [`app update ${name}`, check] as const),
    ...Object.entries(filePreviewPortChecks).map(([name, check]) => [`file preview ${name}`, check] as const),
    ...Object.entries(downloadPortChecks).map(([name, check]) => [`web downloads ${name}`, check] as const),
  ])('%s', async (_name, check) => {
    // These checks take no graph: the ports hang on the container alone, which is made before each
    // test.
    await check();
  });
});

/** The route pages' device ports: the camera page's, the inquiry screens', the QR card's and the web pages'. */
const scanPortChecks: Record<keyof ScanDevicePorts, () => Promise<void>> = {
  camera: async () => {
    // One camera object is kept for the row, so the view below is given a scanner made by the same
    // port.
    const camera = ports().scan().camera;
    expect(await camera.availableCameras()).toEqual([{ id: 'cam-0', facing: 'back' }]);
    render(<camera.ScannerView scanner={camera.createScanner({ autoStart: true })} />);
    expect(screen.getByTestId('vision-camera')).toBeTruthy();
  },
  picker: async () => {
    await ports().scan().picker.pickImage();
    expect(launchImageLibrary).toHaveBeenCalled();
  },
  files: () => filesWork(ports().scan().files),
  encoder: async () => {
    // The picture is named only by its address, and the row checks that this address reaches the
    // resizer as the first argument. The numbers are the quality and the largest side, followed by
    // the output directory.
    await settled(() => ports().scan().encoder.encodeJpeg({ uri: 'file:///data/photo.jpg' } as never, 80, 1600, '/data/cache/scan'));
    expect(jest.mocked(ImageResizer.createResizedImage).mock.calls[0]?.[0]).toBe('file:///data/photo.jpg');
  },
  encodeJpeg: async () => {
    const files = ports().scan().files;
    const directory = (await files.temporaryDirectory()) as string;
    // The picture is written to a real file first, because this encoder works from a picture
    // backed by the file system, unlike the row above, which passes a bare address.
    await files.writeFile(`${directory}/photo.jpg`, new Uint8Array([0xff, 0xd8, 0xff]));
    await settled(() => ports().scan().encodeJpeg(filePicture(files, `${directory}/photo.jpg`, 'photo.jpg', 'image/jpeg'), 80, 1600));
    // the resizer reads the picture from its file, never from bytes handed over
    expect(jest.mocked(ImageResizer.createResizedImage).mock.calls[0]?.[0]).toBe(`file://${directory}/photo.jpg`);
  },
  gallery: async () => {
    host.handle('qv.gallery', 'saveImage', () => true);
    await ports().scan().gallery.saveImage(new Uint8Array([1]), 'count');
    expect(host.callsOf('qv.gallery', 'saveImage')).toHaveLength(1);
  },
  createUploader: async () => {
    const files = ports().scan().files;
    const directory = (await files.temporaryDirectory()) as string;
    // The uploader is given a path, so a file has to be there for it to read before any transfer
    // can start.
    await files.writeFile(`${directory}/count.jpg`, new Uint8Array([0xff, 0xd8, 0xff]));
    const uploader = ports().scan().createUploader(ENV);
    await settled(() => uploader.uploadKey({ path: `${directory}/count.jpg`, name: 'count.jpg', type: 'image/jpeg' } as never));
    uploader.dispose();
    // The host is compared as well as the method, since the upload goes to the environment's file
    // gateway and not to the host that serves the pages.
    expect(mockTransfers.some((transfer) => transfer.startsWith('POST https://file.quorveluat.example'))).toBe(true);
  },
  deviceSettings: async () => {
    // the page's permissions go to the host through the process's one client
    expect(ports().scan().deviceSettings).toBe(processScope().deviceSettings);
    // Besides being the same object, the client has to reach the host; no handler is set, so the
    // request may fail and only the call is counted.
    await settled(() => ports().scan().deviceSettings.request(DevicePermission.saveImage));
    expect(host.callsOf('qv.device_settings', 'requestPermission')).toHaveLength(1);
  },
};
/**
 * The picker's methods are listed one by one, so the section's own "picker" key is left out of the
 * union. A new picker method or a new section member both ask for a row.
 */
const inquiryPortChecks: Record<keyof InquiryPicturePicker | keyof Omit<DevicePorts['inquiry'], 'picker'>, () => Promise<void>> = {
  cameraPermission: async () => {
    await settled(() => ports().inquiry.picker().cameraPermission());
    expect(host.callsOf('qv.device_settings', 'requestPermission')).toHaveLength(1);
  },
  pick: async () => {
    await ports().inquiry.picker().pick('camera');
    expect(launchCamera).toHaveBeenCalled();
  },
  pickSeveral: async () => {
    await ports().inquiry.picker().pickSeveral(4);
    // The limit passes through two layers and must arrive as the library's selection limit: 4 in,
    // 4 out. The latest call is read, since that is the one this row made.
    expect(jest.mocked(launchImageLibrary).mock.calls.at(-1)?.[0]).toMatchObject({ selectionLimit: 4 });
  },
  media: async () => {
    const media = ports().inquiry.media(ENV);
    // No file exists at this path. The upload takes its data from the two readers, so the row
    // stays independent of the file system.
    const picked = { path: '/data/steel.jpg', name: 'steel.jpg', mediaType: 'image/jpeg', length: async () => 3, readBytes: async () => new Uint8Array([0xff, 0xd8, 0xff]) };
    await settled(() => media.uploadKey(picked));
    media.dispose();
    expect(mockTransfers.some((transfer) => transfer.startsWith('POST https://file.quorveluat.example'))).toBe(true);
  },
  sockets: async () => {
    const opened: string[] = [];
    const original = globalThis.WebSocket;
    // The class notes the address and then stays silent: it neither opens nor fails, so the
    // connection attempt remains pending while the row looks at the list.
    globalThis.WebSocket = class {
      onopen = null;
      onmessage = null;
      onerror = null;
      onclose = null;
      readyState = 0;
      constructor(url: string) {
        opened.push(url);
      }
      send(): void {}
      close(): void {}
    } as unknown as typeof WebSocket;
    try {
      // Not awaited, because the attempt does not complete against this socket; the catch covers a
      // failure that arrives after the row has ended.
      void ports().inquiry.sockets().connect('wss://im.quorveluat.example/ws').catch(() => undefined);
      await waitFor(() => expect(opened).toEqual(['wss://im.quorveluat.example/ws']));
    } finally {
      // Put back even when the expectation fails, since the global class is shared with all later
      // tests.
      globalThis.WebSocket = original;
    }
  },
};
const qrCardChecks: Record<keyof QrCardServices, () => Promise<void>> = {
  captureCard: async () => {
    // The view is an empty object, as the capture itself is mocked; reaching the native capture
    // function is the effect that counts.
    await settled(() => processScope().qrCard.captureCard({ view: {}, link: 'https://app.quorvel.example/u/1', side: 300, pixelRatio: 2 }));
    expect(captureRef).toHaveBeenCalled();
  },
  shareImage: async () => {
    // The sheet is shown on the app's shared overlay host, so an empty host is enough and no app
    // or graph is needed.
    render(<OverlayHost>{null}</OverlayHost>);
    await settled(() => void processScope().qrCard.shareImage({ mounted: true }, new QvShareContent({ kind: 'image', imageBytes: new Uint8Array([1]) } as never)));
    expect(await screen.findByText('分享到')).toBeTruthy();
  },
  saveImage: async () => {
    // Saving asks for permission first, and only a granted answer leads on to the gallery, so both
    // channels need handlers.
    host.handle('qv.device_settings', 'requestPermission', () => true).handle('qv.gallery', 'saveImage', () => true);
    await processScope().qrCard.saveImage(new Uint8Array([1]));
    expect(host.callsOf('qv.gallery', 'saveImage')).toHaveLength(1);
  },
  preloadImage: async () => {
    // Replaced, not just watched, so no image is requested; the answer true stands for a
    // successful preload.
    const prefetch = jest.spyOn(Image, 'prefetch').mockResolvedValue(true);
    await processScope().qrCard.preloadImage('https://img.quorvel.example/a.png');
    expect(prefetch).toHaveBeenCalledWith('https://img.quorvel.example/a.png');
  },
};
/**
 * The media services are prefixed with "media" in the key type, which keeps them apart from the
 * page device's members in one table and still makes each new member ask for its row.
 */
const webPageChecks: Record<keyof WebPageDevice | `media ${keyof WebMediaServices}` | 'adapter', () => Promise<void>> = {
  adapter: async () => {
    // the system web view reports its downloads
    expect(processScope().webPageAdapter.capabilities.downloadStart).toBe(true);
  },
  platform: async () => {
    // Compares identity with the default platform, whose behaviour is driven in the row for the
    // handler registry further down.
    expect(processScope().webPageDevice.platform).toBe(defaultBridgePlatform);
  },
  cookieStore: async () => {
    const set = jest.spyOn(CookieManager, 'set');
    // The cookie's name has to survive the trip to the native module; the other fields are left
    // open because the store may write them in its own form.
    await processScope().webPageDevice.cookieStore.set(`https://${WEB_HOST}/`, { name: 'qv_token', value: 'v', domain: `.${WEB_HOST}`, path: '/', secure: true } as never);
    expect(set).toHaveBeenCalledWith(`https://${WEB_HOST}/`, expect.objectContaining({ name: 'qv_token' }));
  },
  urlLauncher: async () => {
    await processScope().webPageDevice.urlLauncher.launch('weixin://dl/business');
    expect(Linking.openURL).toHaveBeenCalledWith('weixin://dl/business');
  },
  clock: async () => {
    expect(Math.abs(processScope().webPageDevice.clock.now() - Date.now())).toBeLessThan(1000);
  },
  userAgent: async () => {
    jest.mocked(DeviceInfo.getVersion).mockReturnValue('3.2.1');
    // The version is looked for inside the text, so the rest of the user agent can change without
    // breaking the row.
    expect(await processScope().webPageDevice.userAgent()).toContain('3.2.1');
  },
  toast: async () => {
    processScope().webPageDevice.toast('已保存', 2000);
    expect(globalToastController.current?.text).toBe('已保存');
  },
  keyboardInfo: async () => {
    // The frame is consistent with an 844-point screen, as 564 + 280 = 844, but only the height is
    // expected back.
    jest.spyOn(Keyboard, 'metrics').mockReturnValue({ height: 280, width: 390, screenX: 0, screenY: 564 });
    expect(processScope().webPageDevice.keyboardInfo().keyboardHeight).toBe(280);
  },
  hideKeyboard: async () => {
    const dismiss = jest.spyOn(Keyboard, 'dismiss');
    processScope().webPageDevice.hideKeyboard();
    expect(dismiss).toHaveBeenCalled();
  },
  screenMetrics: async () => {
    // Only width and height are compared, so further fields of the port's answer do not matter
    // here.
    jest.spyOn(Dimensions, 'get').mockReturnValue({ width: 390, height: 844, scale: 3, fontScale: 1 });
    expect(processScope().webPageDevice.screenMetrics()).toMatchObject({ width: 390, height: 844 });
  },
  previewOrigin: async () => {
    // only a preview build loads its own pages
    expect(processScope().webPageDevice.previewOrigin).toBeUndefined();
  },
  'media fetchPicture': async () => {
    // This request goes through the global fetch and not through the file transfer library, so it
    // is looked for in the network's list. The JSON answer is no picture, and settled absorbs what
    // follows from that.
    await settled(() => processScope().webMedia.fetchPicture.get(`https://${WEB_HOST}/p.png`, { timeoutMs: 1000, maxBytes: 1024 }));
    expect(network.requests.map((request) => request.url)).toContain(`https://${WEB_HOST}/p.png`);
  },
  'media gallery': async () => {
    host.handle('qv.gallery', 'saveImage', () => true);
    await processScope().webMedia.gallery.saveImage(new Uint8Array([1]), 'page');
    expect(host.callsOf('qv.gallery', 'saveImage')).toHaveLength(1);
  },
  'media requestSavePermission': async () => {
    // The request reaches the host without a handler, so its outcome is ignored and only the call
    // is counted.
    await settled(() => processScope().webMedia.requestSavePermission());
    expect(host.callsOf('qv.device_settings', 'requestPermission')).toHaveLength(1);
  },
  'media share': async () => {
    render(<OverlayHost>{null}</OverlayHost>);
    await settled(() => void processScope().webMedia.share.show({ mounted: true }, new QvShareContent({ kind: 'text', text: '钢材' } as never)));
    expect(await screen.findByText('分享到')).toBeTruthy();
  },
  'media openFilePreview': async () => {
    // The address and title come as a page would send them; the preview must start by fetching the
    // document, which shows in the transfer list.
    const request = new BridgeFileRequest({ url: `https://${WEB_HOST}/spec.pdf`, fileTitle: '规格' });
    await settled(() => processScope().webMedia.openFilePreview({ mounted: true }, request));
    expect(mockTransfers).toContain(`GET https://${WEB_HOST}/spec.pdf`);
  },
  'media now': async () => {
    // A function returning milliseconds, unlike the page device's clock object, so it is called
    // directly.
    expect(Math.abs(processScope().webMedia.now() - Date.now())).toBeLessThan(1000);
  },
};

/** The start-up flow's and the root app's sections; the preview's links and event stream are its own. */
const startupChecks: Record<`startup ${keyof DevicePorts['startup']}` | 'previewLinks' | `assistant ${keyof DevicePorts['assistant']}`, Check> = {
  'startup packageInfo': async () => {
    jest.mocked(DeviceInfo.getVersion).mockReturnValueOnce('3.2.1');
    expect(await ports().startup.packageInfo()).toMatchObject({ versionName: '3.2.1' });
  },
  'startup urlLauncher': async () => {
    await ports().startup.urlLauncher().launch(`https://${WEB_HOST}/#/privacy`);
    expect(Linking.openURL).toHaveBeenCalledWith(`https://${WEB_HOST}/#/privacy`);
  },
  previewLinks: async (services) => {
    // on the device in-app locations come as app links only
    const stop = ports().previewLinks(services.router);
    stop();
    expect(at(services)).toBe('/home');
  },
  'assistant eventStreamUrl': async () => {
    // Undefined means that the preview has no say in the address of the event stream on the
    // device.
    expect(ports().assistant.eventStreamUrl()).toBeUndefined();
  },
  'assistant sseHttp': (services) => choosingModuleChecks['qv_jsbridge_app/core/network/sse_client.ts']!(services),
  'assistant clipboard': (services) => choosingModuleChecks['qv_jsbridge_app/features/ai_home/ai_answer_environment.tsx']!(services),
};

/** The home tabs' device parts. */
const homeChecks: Record<`rn ${keyof RnHomeDevicePorts}` | 'menuLoadingMark', Check> = {
  'rn nativeView': async () => {
    // Written as "not true" because a native view may lack the flag altogether, and undefined has
    // to pass.
    expect(processScope().rnHomeDevice.nativeView.hostStandIn).not.toBe(true);
  },
  'rn pickFiles': async () => {
    // The choice is described both by extensions and by type identifiers, so one description
    // serves either platform; the row only checks that the system picker was opened.
    await processScope().rnHomeDevice.pickFiles({ label: 'PDF', extensions: ['pdf'], uniformTypeIdentifiers: ['com.adobe.pdf'] });
    expect(pick).toHaveBeenCalled();
  },
  'rn loadUserAgent': async () => {
    jest.mocked(DeviceInfo.getVersion).mockReturnValue('3.2.1');
    expect(await processScope().rnHomeDevice.loadUserAgent()).toContain('3.2.1');
  },
  'rn launch': async () => {
    await processScope().rnHomeDevice.launch('weixin://dl/business');
    expect(Linking.openURL).toHaveBeenCalledWith('weixin://dl/business');
  },
  'rn platform': async () => {
    await processScope().rnHomeDevice.platform.setClipboardText('订单号 2');
    expect(Clipboard.setString).toHaveBeenCalledWith('订单号 2');
    jest.mocked(DeviceInfo.getVersion).mockReturnValueOnce('3.2.2');
    expect((await processScope().rnHomeDevice.platform.packageInfo()).versionName).toBe('3.2.2');
  },
  menuLoadingMark: async () => {
    // The still mark is the one without a native part, so meeting it here would mean that the
    // device's own mark was not handed in.
    expect(ports().home.menuLoadingMark).not.toBe(StillLoadingMark);
  },
};

/** Every section of the device ports has its table, so a new section needs its rows. */
const devicePortSections: Record<keyof DevicePorts, Record<string, Check>> = {
  services: servicePortChecks,
  share: sharePortChecks,
  filePreview: filePreviewPortChecks,
  appUpdate: updatePortChecks,
  h5Downloads: downloadPortChecks,
  webPage: webPageChecks,
  qrCard: qrCardChecks,
  deviceSettings: { deviceSettings: async () => choosingModuleChecks['packages/qv_device_settings/qv_device_settings.ts']!(await startGraph()) },
  account: accountPortChecks,
  home: homeChecks,
  personalInfo: { personalInfo: accountPortChecks.personalInfo },
  scan: scanPortChecks,
  startup: startupChecks,
  previewLinks: startupChecks,
  inquiry: inquiryPortChecks,
  assistant: startupChecks,
};

describe('the device ports\' own sections', () => {
  test('every section is driven by a table', () => {
    // Missing sections are caught by the type of the record; what is left to check at run time is
    // that no table is empty. One table stands under three keys because it holds the rows of all
    // three sections.
    for (const rows of Object.values(devicePortSections)) expect(Object.keys(rows)).not.toHaveLength(0);
  });

  // Both tables can be merged without one row replacing another, as their keys carry different
  // prefixes or names. A graph is started for each row, even for those that do not use it.
  test.each(Object.entries({ ...startupChecks, ...homeChecks }))('%s', async (_name, check) => {
    await check(await startGraph());
  });
});

describe('the route pages\' device ports', () => {
  test.each([
    ...Object.entries(scanPortChecks).map(([name, check]) => [`camera page ${name}`, check] as const),
    ...Object.entries(inquiryPortChecks).map(([name, check]) => [`inquiry ${name}`, check] as const),
    ...Object.entries(qrCardChecks).map(([name, check]) => [`QR card ${name}`, check] as const),
    ...Object.entries(webPageChecks).map(([name, check]) => [`web page ${name}`, check] as const),
  ])('%s', async (_name, check) => {
    // Rows of these tables that need a session or environment name it themselves, so no graph is
    // started for them.
    await check();
  });
});

/**
 * The modules that picked a device implementation themselves until the container handed it in,
 * each driven once through what the device ports give them now (the password encoder still picks
 * its platform's arithmetic itself).
 */
const choosingModuleChecks: Record<string, Check> = {
  'qv_jsbridge_app/core/network/local_client_ip.ts': async (services) => {
    jest.mocked(DeviceInfo.getIpAddress).mockResolvedValueOnce('10.0.0.8');
    expect(await localClientIp(services.ports.gateway.networkInterfaces)).toBe('10.0.0.8');
  },
  'qv_jsbridge_app/core/network/sse_client.ts': async () => {
    const opened: string[] = [];
    const original = globalThis.XMLHttpRequest;
    // Records the method and address when the request is opened and then does nothing, so the
    // stream neither delivers nor ends during the row. The handler fields exist because the client
    // assigns to them.
    globalThis.XMLHttpRequest = class {
      readyState = 0;
      status = 0;
      responseText = '';
      onreadystatechange = null;
      onprogress = null;
      onload = null;
      onerror = null;
      ontimeout = null;
      onabort = null;
      open(method: string, url: string): void {
        opened.push(`${method} ${url}`);
      }
      setRequestHeader(): void {}
      send(): void {}
      abort(): void {}
    } as unknown as typeof XMLHttpRequest;
    try {
      // The client is given the HTTP factory from the assistant's ports, which is the part under
      // test; the address is supplied by the row itself.
      const client = new SseClient(() => 'https://ai.quorveluat.example/events', { createHttpClient: ports().assistant.sseHttp });
      void client.connect().catch(() => undefined);
      await waitFor(() => expect(opened).toEqual(['GET https://ai.quorveluat.example/events']));
      // Disposed before the global class is put back, so the client does not go on against another
      // implementation.
      client.dispose();
    } finally {
      globalThis.XMLHttpRequest = original;
    }
  },
  'qv_jsbridge_app/core/routing/qv_native_dispatcher.ts': async (services) => {
    // the mall item's own dispatcher is made without a launcher
    const callbacks = await renderApp(services);
    // The phone number sits inside the operation's data and must come out as a "tel:" address,
    // which shows that the dispatcher fell back to a working launcher.
    const call = `qvapp://app?content=${encodeURIComponent('{"OPERATION":"CALL","DATA":{"phone":"4005550100"}}')}`;
    await settled(() => callbacks.openMallItem({ operationContent: call }));
    expect(Linking.openURL).toHaveBeenCalledWith('tel:4005550100');
  },
  'qv_jsbridge_app/core/session/installed_package.ts': async (services) => {
    // Whether WeChat login is offered depends on the installed package, so asking for it has to
    // read the bundle id from the device.
    await settled(() => services.authStore.wechatLoginEnabled());
    expect(DeviceInfo.getBundleId).toHaveBeenCalled();
  },
  'qv_jsbridge_app/bridge/app_bridge_services.ts': async (services) => {
    jest.mocked(DeviceInfo.getSystemVersion).mockReturnValueOnce('14');
    const info = await loadBridgeClientInfo(services.authStore, services.authStore.session, 'device-1', processScope().webPageDevice.platform);
    expect(DeviceInfo.getSystemVersion).toHaveBeenCalled();
    // The whole record is searched as text, so the row does not depend on the field that holds the
    // system version.
    expect(JSON.stringify(info)).toContain('14');
  },
  'qv_jsbridge_app/bridge/handlers/handler_registry.ts': async () => {
    // the built-in handlers' platform, as the web pages hand it in
    const { platform } = processScope().webPageDevice;
    // One call and one query are enough to tell that the platform object reaches both the
    // clipboard and the device information.
    await platform.setClipboardText('订单号 1');
    expect(Clipboard.setString).toHaveBeenCalledWith('订单号 1');
    jest.mocked(DeviceInfo.getVersion).mockReturnValueOnce('3.2.1');
    expect((await platform.packageInfo()).versionName).toBe('3.2.1');
  },
  'packages/qv_device_settings/qv_device_settings.ts': async () => {
    // a host without the haptic method falls back to the device's vibration
    const vibrate = jest.spyOn(Vibration, 'vibrate').mockImplementation(() => undefined);
    await processScope().deviceSettings.selectionFeedback();
    expect(vibrate).toHaveBeenCalled();
  },
  'packages/qv_gateway/password_encoder.ts': async () => {
    // the device encodes the login password without forge: BigInt RSA, Fortuna over the native AES
    const cipher = jest.spyOn(QuickCrypto, 'createCipheriv');
    // The spy lets the real cipher run, so the encoding is complete and its length can be checked
    // as well. The result is compared by size and not by content, because random padding makes it
    // differ from run to run.
    const encoded = await builtInPasswordEncoder.encode('密码 1');
    expect(base64.decode(encoded)).toHaveLength(128);
    expect(cipher).toHaveBeenCalledWith('aes-128-cbc', expect.anything(), expect.anything());
  },
  'qv_jsbridge_app/features/ai_home/ai_answer_environment.tsx': async () => {
    await processScope().answerEnvironment.clipboard.setText('回答');
    expect(Clipboard.setString).toHaveBeenCalledWith('回答');
  },
};

describe('the ports modules once defaulted themselves, as the container hands them in', () => {
  // Earlier tables refer to some of these rows from inside functions, which run only once the
  // whole module has loaded; that is why this table can be declared after them.
  test.each(Object.entries(choosingModuleChecks))('%s', async (_name, check) => {
    await check(await startGraph());
  });
});

describe('the service graph\'s device ports', () => {
  test.each(Object.entries(servicePortChecks))('%s', async (_name, check) => {
    await check(await startGraph());
  });
});

describe('the account pages\' ports', () => {
  test.each(Object.entries(accountPortChecks))('%s', async (_name, check) => {
    await check(await startGraph());
  });
});

describe('the route pages\' callbacks', () => {
  test.each(Object.entries(callbackChecks))('%s', async (_name, check) => {
    const services = await startGraph();
    // The graph must be running and the app rendered before the check starts, since the callbacks
    // come from a component in that tree.
    await check(services, await renderApp(services));
    // A callback that reports a problem through the page's toast leaves its text here, so a row
    // fails even if the expected effect also took place.
    expect(pageToasts).toEqual([]);
  });
});

describe('the route pages\' own wiring', () => {
  test('the points mall\'s share button opens the share sheet', async () => {
    const services = await startGraph();
    await renderApp(services);
    // The push is not awaited, because its promise may last until the page is closed again.
    await settled(() => void services.router.push(QvRoutePaths.integralMall));
    // The button is found by its accessibility label once the page has appeared. This covers the
    // link from the button to the callback, which the callback table does not touch.
    fireEvent.press(await screen.findByLabelText('分享'));
    expect(await screen.findByText('分享到')).toBeTruthy();
  });

  test('the share sheet stays one at a time across pages: another page\'s share while it shows opens nothing', async () => {
    const services = await startGraph();
    await renderApp(services);
    // a web page's share opens the sheet
    await settled(() => void processScope().webMedia.share.show({ mounted: true }, new QvShareContent({ kind: 'text', text: '钢材' } as never)));
    expect(await screen.findByText('分享到')).toBeTruthy();
    // the points mall's and the QR card's shares while it shows
    let second: unknown;
    // The answer is awaited here, unlike for the first share: with a sheet already showing, the
    // call must return at once instead of waiting for the user.
    await settled(async () => {
      second = await services.ports.shareTextUrl?.({ text: 't', title: '标题', url: `https://${WEB_HOST}/p`, thumbnailUrl: undefined });
    });
    await settled(() => processScope().qrCard.shareImage({ mounted: true }, new QvShareContent({ kind: 'text', text: '名片' } as never)));
    // The refused share is reported as "busy", so the caller can tell it from one that the user
    // cancelled.
    expect((second as { toJson(): unknown }).toJson()).toEqual({ status: 'busy' });
    // Two refused attempts through different ports must still leave a single sheet title on the
    // screen, which shows that all of them share one guard.
    expect(screen.getAllByText('分享到')).toHaveLength(1);
  });

  test('the message centre\'s settings icon opens the new-message notification settings', async () => {
    const services = await startGraph();
    await renderApp(services);
    await settled(() => void services.router.push(QvRoutePaths.messages));
    // The icon's label and the title of the page it opens are the same text, so the route name is
    // checked before the text is looked for again.
    fireEvent.press(await screen.findByLabelText('新消息提醒'));
    await waitFor(() => expect(services.router.core.current.name).toBe('/account/notifications'));
    expect(screen.getByText('新消息提醒')).toBeTruthy();
  });
});

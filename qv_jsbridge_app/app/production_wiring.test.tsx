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
import { AppState, Linking, Platform, Vibration } from 'react-native';
import CookieManager from '@react-native-cookies/cookies';
import DeviceInfo from 'react-native-device-info';
import { launchImageLibrary } from 'react-native-image-picker';
import QuickCrypto from 'react-native-quick-crypto';
import { QvDeviceSettings } from 'qv_device_settings';
import { QvUri } from 'qv_foundation';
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
import { deviceAnswerEnvironment } from '../features/ai_home/ai_answer_environment';
import { AppShare } from '../features/share/app_share';
import { configureDeviceFeatures } from '../main/main';
import { QvBridgeApp } from '../main/qv_bridge_app';
import { globalOverlayHost, OverlayHost } from '../shared/overlay_host';
import { globalToastController } from '../shared/toast';
import { ToastHost } from '../shared/toast_host';
import { QvAppServices } from './app_services';
import { accountRoutePorts } from './router/account_routes';
import { SCAN_RESULT_PAGE } from './router/page_names';
import { type RoutePageCallbacks, useRoutePageCallbacks } from './router/route_page_callbacks';
import type { ServicePorts } from './service_ports';

// The native modules below the libraries: present, recording, answering as a device would.
const mockTransfers: string[] = [];
jest.mock('react-native-blob-util', () => {
  /* eslint-disable @typescript-eslint/no-require-imports -- a mock factory runs before the imports */
  const fs = require('node:fs') as typeof import('node:fs');
  const os = require('node:os') as typeof import('node:os');
  const { nodeBackedBlobUtilFs } = require('../../testing/fake_blob_util') as typeof import('../../testing/fake_blob_util');
  /* eslint-enable @typescript-eslint/no-require-imports */
  const root = fs.mkdtempSync(`${os.tmpdir()}/qv-wiring-`);
  fs.mkdirSync(`${root}/cache`);
  fs.mkdirSync(`${root}/documents`);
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
          mockTransfers.push(`${method} ${url}`);
          return offline();
        },
      }),
    },
    mockRoot: root,
  };
});
jest.mock('react-native-quick-crypto', () => ({ createPrivateKey: jest.fn(() => ({})), sign: jest.fn(() => new Uint8Array([1, 2, 3])) }));
jest.mock('react-native-image-picker', () => ({
  launchImageLibrary: jest.fn(async () => ({ didCancel: true })),
  launchCamera: jest.fn(async () => ({ didCancel: true })),
}));

/** The network: every request recorded; the gateway answers success with empty content. */
class FakeNetwork {
  readonly requests: Array<{ url: string; method: string }> = [];
  private readonly _original = globalThis.fetch;

  install(): void {
    globalThis.fetch = (async (input: string, init?: RequestInit) => {
      const body = typeof init?.body === 'string' ? init.body : '';
      this.requests.push({ url: String(input), method: new URLSearchParams(body).get('_mt') ?? '' });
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
const network = new FakeNetwork();
const graphs: QvAppServices[] = [];
const platformOs = Platform.OS;

afterAll(() => {
  const { mockRoot } = jest.requireMock<{ mockRoot: string }>('react-native-blob-util');
  rmSync(mockRoot, { recursive: true, force: true });
});

beforeEach(() => {
  AppStorage.setBackendFactory(() => new MemoryStorageBackend());
  host.calls.length = 0;
  host.install();
  host.handle('qv.wechat', 'register', () => true).handle('qv.wechat', 'isInstalled', () => true).handle('qv.wechat', 'authorize', () => true);
  network.requests.length = 0;
  network.install();
  mockTransfers.length = 0;
  AppShare._resetForTests();
  configureDeviceFeatures();
  globalToastController.hide();
});

afterEach(() => {
  // a sheet left open would hold the next test's sheets behind it
  act(() => {
    for (const entry of globalOverlayHost.entries) entry.onBack();
  });
  act(() => {
    for (const services of graphs.splice(0)) services.dispose();
  });
  network.uninstall();
  Platform.OS = platformOs;
  jest.clearAllMocks();
});

/** The production graph, signed in from the stored session document, as a restart finds it. */
async function startGraph(): Promise<QvAppServices> {
  await AppStorage.write(StorageKeys.startupPrivacy, 'true');
  const name = authSessionDocumentName(ENV.name);
  await new SecureDocumentStore(name, LegacyFileNames.document(name)).write(new AuthSession({ userId: 'u-1', token: 'tk-1', tenantId: 't-1' }).encode());
  const services = QvAppServices.create(ENV);
  graphs.push(services);
  await services.authStore.restore();
  return services;
}

let pageCallbacks: RoutePageCallbacks | undefined;
const pageToasts: string[] = [];

/** A route page's callbacks as the pages get them. */
function CallbacksProbe({ services }: { services: QvAppServices }): null {
  pageCallbacks = useRoutePageCallbacks(services.router, services, (text) => pageToasts.push(text));
  return null;
}

/** The root app of the graph with the start-up component's toast and overlay layers. */
async function renderApp(services: QvAppServices): Promise<RoutePageCallbacks> {
  pageToasts.length = 0;
  render(
    <ToastHost>
      <OverlayHost>
        <QvBridgeApp services={services} showSplash={false} firstGraph={false} />
        <CallbacksProbe services={services} />
      </OverlayHost>
    </ToastHost>,
  );
  await act(async () => undefined);
  return pageCallbacks as RoutePageCallbacks;
}

async function settled<T>(work: () => Promise<T> | T): Promise<void> {
  await act(async () => {
    await Promise.resolve(work()).catch(() => undefined);
  });
}

const at = (services: QvAppServices): string => services.router.location.toString();
const webTarget = (services: QvAppServices): string | undefined =>
  services.router.location.path === QvRoutePaths.web ? services.router.location.queryParameter('url') : undefined;
const lastRequestsSince = (count: number) => network.requests.slice(count);

type Check = (services: QvAppServices) => Promise<void>;

/** The graph's device ports, each driven once. */
const servicePortChecks: Record<keyof ServicePorts, Check> = {
  gateway: async (services) => {
    jest.mocked(DeviceInfo.getIpAddress).mockResolvedValueOnce('10.1.2.3');
    await settled(() => services.client.systemConfig.refresh());
    expect(network.requests).toContainEqual({ url: `https://mapi.quorveluat.example/m.api`, method: 'resourcecenter.getSystemConfig' });
    expect(DeviceInfo.getIpAddress).toHaveBeenCalled();
    expect(DeviceInfo.getVersion).toHaveBeenCalled();
  },
  device: async (services) => {
    jest.mocked(DeviceInfo.getManufacturer).mockResolvedValueOnce('Xiaomi');
    expect((await services.ports.device.deviceInfo.buildFacts()).manufacturer).toBe('Xiaomi');
    const certificate = readFileSync(path.join(__dirname, '../../testing/fixtures/pkcs12/default.p12.b64'), 'utf8').trim();
    expect(await services.ports.device.crypto.sign(certificate, 'fixture-7730', 'text', 'rsa')).toBe('AQID');
    expect(QuickCrypto.sign).toHaveBeenCalledWith('sha1', expect.anything(), expect.anything());
  },
  rnUpdate: async (services) => {
    await settled(() => services.rnUpdate.checkForUpdates());
    expect(mockTransfers.some((transfer) => transfer.startsWith(`GET ${buildSettings().rnBundleChannelBaseUri}`))).toBe(true);
  },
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
    const listener = jest.mocked(Linking.addEventListener).mock.calls.find(([type]) => type === 'url')?.[1] as ((event: { url: string }) => void) | undefined;
    expect(listener).toBeDefined();
    await settled(() => listener?.({ url: `qvapp://app?content=${encodeURIComponent('{"OPERATION":"MSG_CENTER"}')}` }));
    expect(services.router.location.path).toBe(QvRoutePaths.messages);
  },
  appLinkHost: async (services) => {
    expect(services.ports.appLinkHost).toBe(buildSettings().appLinkHost);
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
    setQvNetLog((line) => lines.push(line));
    services.ports.log('line');
    expect(lines).toEqual(['line']);
  },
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
  authorizeWechat: async (services) => {
    const answer = accountRoutePorts(services.router, services, undefined).authorizeWechat();
    await waitFor(() => expect(host.callsOf('qv.wechat', 'authorize')).toHaveLength(1));
    const { state } = host.callsOf('qv.wechat', 'authorize')[0]!.args as { state: string };
    await host.callApp('qv.wechat', 'onResponse', { kind: 'auth', errorCode: 0, code: 'wx-code', state });
    await expect(answer).resolves.toEqual({ status: 'authorized', code: 'wx-code' });
  },
  createCaptcha: async (services) => {
    host.handle('qv.captcha', 'verify', () => ({ validate: 'v-1' }));
    const captcha = accountRoutePorts(services.router, services, undefined).createCaptcha();
    await settled(() => captcha.verify());
    captcha.dispose();
    expect(host.callsOf('qv.captcha', 'verify')).toHaveLength(1);
  },
  deviceSettings: async (services) => {
    host.handle('qv.device_settings', 'openApp', () => true).handle('qv.device_settings', 'notificationsEnabled', () => false);
    const settings = accountRoutePorts(services.router, services, undefined).deviceSettings;
    expect(await settings.open()).toBe(true);
    expect(await settings.notificationsEnabled()).toBe(false);
    await settled(() => settings.configureNotifications());
    expect(host.callsOf('qv.device_settings').map((call) => call.method)).toEqual(['openApp', 'notificationsEnabled', 'configureNotifications']);
  },
  launchUrl: async (services) => {
    await accountRoutePorts(services.router, services, undefined).launchUrl('market://details?id=x');
    expect(Linking.openURL).toHaveBeenCalledWith('market://details?id=x');
  },
  copyText: async (services) => {
    await accountRoutePorts(services.router, services, undefined).copyText('400-555-0100');
    expect(Clipboard.setString).toHaveBeenCalledWith('400-555-0100');
  },
  manufacturer: async (services) => {
    jest.mocked(DeviceInfo.getManufacturer).mockResolvedValueOnce('HUAWEI');
    expect(await accountRoutePorts(services.router, services, undefined).manufacturer()).toBe('HUAWEI');
  },
  cache: async (services) => {
    host.handle('qv.app_cache', 'clearPictureCache', () => null).handle('qv.app_cache', 'clearWebViewCache', () => null);
    const { cache } = accountRoutePorts(services.router, services, undefined);
    await cache.clearPictureCache();
    await cache.clearWebViewCache();
    expect(host.callsOf('qv.app_cache')).toHaveLength(2);
  },
  createUpdateCheck: async (services) => {
    const before = network.requests.length;
    const check = accountRoutePorts(services.router, services, undefined).createUpdateCheck();
    await settled(() => check.run({ mounted: true, isCurrentRoute: () => true }, services.accountStore, true));
    expect(lastRequestsSince(before).length).toBeGreaterThan(0);
  },
  AgreementLinks: async (services) => {
    const { AgreementLinks } = accountRoutePorts(services.router, services, undefined);
    await renderApp(services);
    render(<AgreementLinks authStore={services.authStore} />);
    fireEvent.press(screen.getAllByText('《平台服务协议》')[0]!);
    await waitFor(() => expect(services.router.core.stack).toHaveLength(2));
  },
  openPolicyPage: async (services) => {
    await settled(() => void accountRoutePorts(services.router, services, undefined).openPolicyPage(`https://${WEB_HOST}/#/about`, '关于', services.authStore));
    expect(services.router.core.current.argument).toMatchObject({ title: '关于' });
    expect(String((services.router.core.current.argument as { url: QvUri }).url)).toBe(`https://${WEB_HOST}/#/about`);
  },
  createAiHistory: async (services) => {
    const before = network.requests.length;
    const history = accountRoutePorts(services.router, services, undefined).createAiHistory(services.client);
    await settled(() => history.clearHistory());
    history.dispose();
    expect(lastRequestsSince(before).length).toBeGreaterThan(0);
  },
  showDownloads: async (services) => {
    // the download host sits above the pages on Android
    Platform.OS = 'android';
    await renderApp(services);
    await settled(() => void services.router.push(QvRoutePaths.settings));
    fireEvent.press(await screen.findByText('下载管理'));
    expect((await screen.findAllByLabelText('收起下载管理')).length).toBeGreaterThan(0);
  },
  accountStore: async (services) => {
    expect(accountRoutePorts(services.router, services, undefined).accountStore).toBe(services.accountStore);
  },
  packageInfo: async (services) => {
    jest.mocked(DeviceInfo.getVersion).mockReturnValueOnce('3.2.1');
    expect(await accountRoutePorts(services.router, services, undefined).packageInfo()).toMatchObject({ versionName: '3.2.1' });
  },
  chatHistoryEvents: async (services) => {
    expect(accountRoutePorts(services.router, services, undefined).chatHistoryEvents).toBe(services.chatHistoryEvents);
  },
  onForeground: async (services) => {
    const returned = jest.fn();
    const stop = accountRoutePorts(services.router, services, undefined).onForeground(returned);
    const change = jest.mocked(AppState.addEventListener).mock.calls.at(-1)?.[1] as (state: string) => void;
    change('background');
    change('active');
    stop();
    expect(returned).toHaveBeenCalledTimes(1);
  },
  personalInfo: async (services) => {
    const ports = accountRoutePorts(services.router, services, undefined).personalInfo;
    await settled(() => ports?.requestCamera());
    expect(host.callsOf('qv.device_settings', 'requestPermission')).toHaveLength(1);
    await settled(() => ports?.imagePicker.pickImage({ source: 'library', maxWidth: 800, maxHeight: 800, quality: 80 }));
    expect(launchImageLibrary).toHaveBeenCalled();
    const uploader = ports?.createMedia(services.env);
    const picked = { path: '/data/avatar.jpg', name: 'avatar.jpg', mediaType: 'image/jpeg', length: async () => 3, readBytes: async () => new Uint8Array([0xff, 0xd8, 0xff]) };
    await settled(() => uploader?.uploadKey(picked));
    uploader?.dispose();
    expect(mockTransfers.some((transfer) => transfer.startsWith('POST https://'))).toBe(true);
  },
};

/** The route pages' callbacks as the pages get them, each driven once. */
const callbackChecks: Record<keyof RoutePageCallbacks, (services: QvAppServices, callbacks: RoutePageCallbacks) => Promise<void>> = {
  openLink: async (services, callbacks) => {
    await settled(() => callbacks.openLink(QvUri.parse(`qvapp://app?content=${encodeURIComponent('{"OPERATION":"XJ_ZHAOHUO"}')}`)));
    expect(at(services)).toBe('/inquiry?type=1');
  },
  conversationChanged: async (services, callbacks) => {
    callbacks.conversationChanged('c-1');
    expect(services.chatHistoryEvents.conversationId).toBe('c-1');
  },
  openAddress: async (services, callbacks) => {
    let closed: Promise<void> = Promise.resolve();
    await settled(() => {
      closed = callbacks.openAddress(QvUri.parse(`https://${WEB_HOST}/#/company`));
    });
    expect(webTarget(services)).toBe(`https://${WEB_HOST}/#/company`);
    await settled(() => services.router.pop());
    await closed;
  },
  openMessageLink: async (services, callbacks) => {
    await settled(() => callbacks.openMessageLink(`https://${WEB_HOST}/#/notice`));
    expect(webTarget(services)).toBe(`https://${WEB_HOST}/#/notice`);
  },
  openNotificationSettings: async (services, callbacks) => {
    await settled(() => void callbacks.openNotificationSettings());
    expect(services.router.core.current.name).toBe('/account/notifications');
    expect(await screen.findByText('新消息提醒')).toBeTruthy();
  },
  openCountingGuide: async (services, callbacks) => {
    await settled(() => callbacks.openCountingGuide());
    expect(webTarget(services)).toBe(`https://${WEB_HOST}/#/steelCount/guide`);
  },
  codeScanned: async (services, callbacks) => {
    await settled(() => callbacks.codeScanned('钢板 Q235'));
    expect(services.router.core.current.name).toBe(SCAN_RESULT_PAGE);
  },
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
    expect(services.router.core.current.extra).toBe('螺纹钢');
  },
  searchResources: async (services, callbacks) => {
    await settled(() => callbacks.searchResources('螺纹钢'));
    expect(webTarget(services)).toBe(`https://${WEB_HOST}/#/search螺纹钢`);
  },
  searchGoods: async (services, callbacks) => {
    await settled(() => callbacks.searchGoods('螺纹钢'));
    expect(webTarget(services)).toContain(`https://${WEB_HOST}/#/search`);
  },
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
  shareMall: async (_services, callbacks) => {
    await settled(() => void callbacks.shareMall());
    expect(await screen.findByText('分享到')).toBeTruthy();
    fireEvent.press(screen.getByText('复制'));
    await waitFor(() => expect(Clipboard.setString).toHaveBeenCalledWith(expect.stringContaining(`https://${WEB_HOST}/#/integral-mall`)));
  },
};

/**
 * The modules that still pick a device implementation themselves (the boundary check's list),
 * each through its default once; a row per listed module, so a new entry needs its row here.
 */
const choosingModuleChecks: Record<string, Check> = {
  'qv_jsbridge_app/core/network/local_client_ip.ts': async () => {
    jest.mocked(DeviceInfo.getIpAddress).mockResolvedValueOnce('10.0.0.8');
    expect(await localClientIp()).toBe('10.0.0.8');
  },
  'qv_jsbridge_app/core/network/sse_client.ts': async () => {
    const opened: string[] = [];
    const original = globalThis.XMLHttpRequest;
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
      const client = new SseClient(() => 'https://ai.quorveluat.example/events');
      void client.connect().catch(() => undefined);
      await waitFor(() => expect(opened).toEqual(['GET https://ai.quorveluat.example/events']));
      client.dispose();
    } finally {
      globalThis.XMLHttpRequest = original;
    }
  },
  'qv_jsbridge_app/core/routing/qv_native_dispatcher.ts': async (services) => {
    // the mall item's own dispatcher is made without a launcher
    const callbacks = await renderApp(services);
    const call = `qvapp://app?content=${encodeURIComponent('{"OPERATION":"CALL","DATA":{"phone":"4005550100"}}')}`;
    await settled(() => callbacks.openMallItem({ operationContent: call }));
    expect(Linking.openURL).toHaveBeenCalledWith('tel:4005550100');
  },
  'qv_jsbridge_app/core/session/installed_package.ts': async (services) => {
    await settled(() => services.authStore.wechatLoginEnabled());
    expect(DeviceInfo.getBundleId).toHaveBeenCalled();
  },
  'qv_jsbridge_app/bridge/app_bridge_services.ts': async (services) => {
    jest.mocked(DeviceInfo.getSystemVersion).mockReturnValueOnce('14');
    const info = await loadBridgeClientInfo(services.authStore, services.authStore.session, 'device-1');
    expect(DeviceInfo.getSystemVersion).toHaveBeenCalled();
    expect(JSON.stringify(info)).toContain('14');
  },
  'qv_jsbridge_app/bridge/handlers/handler_registry.ts': async () => {
    // the built-in handlers' default platform
    await defaultBridgePlatform.setClipboardText('订单号 1');
    expect(Clipboard.setString).toHaveBeenCalledWith('订单号 1');
    jest.mocked(DeviceInfo.getVersion).mockReturnValueOnce('3.2.1');
    expect((await defaultBridgePlatform.packageInfo()).versionName).toBe('3.2.1');
  },
  'packages/qv_device_settings/qv_device_settings.ts': async () => {
    // a host without the haptic method falls back to the device's vibration
    const vibrate = jest.spyOn(Vibration, 'vibrate').mockImplementation(() => undefined);
    await new QvDeviceSettings().selectionFeedback();
    expect(vibrate).toHaveBeenCalled();
  },
  'qv_jsbridge_app/features/ai_home/ai_answer_environment.tsx': async () => {
    await deviceAnswerEnvironment.clipboard.setText('回答');
    expect(Clipboard.setString).toHaveBeenCalledWith('回答');
  },
};

describe('the modules that choose their own device implementation', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { pending } = require('../../scripts/implementation_choosers.cjs') as { pending: string[] };

  test('every listed module has its row', () => {
    for (const pattern of pending) expect(Object.keys(choosingModuleChecks).some((file) => new RegExp(pattern).test(file))).toBe(true);
  });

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
    await check(services, await renderApp(services));
    expect(pageToasts).toEqual([]);
  });
});

describe('the route pages\' own wiring', () => {
  test('the points mall\'s share button opens the share sheet', async () => {
    const services = await startGraph();
    await renderApp(services);
    await settled(() => void services.router.push(QvRoutePaths.integralMall));
    fireEvent.press(await screen.findByLabelText('分享'));
    expect(await screen.findByText('分享到')).toBeTruthy();
  });

  test('the message centre\'s settings icon opens the new-message notification settings', async () => {
    const services = await startGraph();
    await renderApp(services);
    await settled(() => void services.router.push(QvRoutePaths.messages));
    fireEvent.press(await screen.findByLabelText('新消息提醒'));
    await waitFor(() => expect(services.router.core.current.name).toBe('/account/notifications'));
    expect(screen.getByText('新消息提醒')).toBeTruthy();
  });
});

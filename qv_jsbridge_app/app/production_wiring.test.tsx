// The app as it ships: the production service graph, the device ports of every feature and the
// route pages over them, with only the native host's channels, the device's storage backend and
// the network faked. Each check drives one port or one page callback and looks for its effect at
// that lowest level, so a port left on a stand-in fails here.
import Clipboard from '@react-native-clipboard/clipboard';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { AppStorage } from 'qv_storage';

import { FakeNativeHost } from '../../testing/fake_native_host';
import { MemoryStorageBackend } from '../../testing/memory_storage_backend';
import { QvEnv } from '../core/config/qv_env';
import { AuthSession } from '../core/session/auth_session';
import { authSessionDocumentName } from '../core/session/auth_store';
import { SecureDocumentStore } from '../core/storage/secure_document_store';
import { LegacyFileNames, StorageKeys } from '../core/storage/storage_keys';
import { AppShare } from '../features/share/app_share';
import { configureDeviceFeatures } from '../main/main';
import { QvBridgeApp } from '../main/qv_bridge_app';
import { OverlayHost } from '../shared/overlay_host';
import { ToastHost } from '../shared/toast_host';
import { QvAppServices } from './app_services';
import { accountRoutePorts } from './router/account_routes';
import { QvRoutePaths } from '../core/routing/qv_routes';

/** Gateway calls seen by the faked network, by method; every call succeeds with empty content. */
class FakeNetwork {
  readonly methods: string[] = [];
  private readonly _original = globalThis.fetch;

  install(): void {
    globalThis.fetch = (async (_input: string, init?: RequestInit) => {
      const body = typeof init?.body === 'string' ? init.body : '';
      const method = new URLSearchParams(body).get('_mt') ?? '';
      this.methods.push(method);
      const answer = JSON.stringify({ stat: { stateList: [{ code: 0 }] }, content: [{}] });
      return new Response(answer, { status: 200, headers: { 'content-type': 'application/json' } });
    }) as typeof fetch;
  }

  uninstall(): void {
    globalThis.fetch = this._original;
  }
}

const ENV = QvEnv.uat;
let host: FakeNativeHost;
let network: FakeNetwork;
const graphs: QvAppServices[] = [];

beforeEach(() => {
  AppStorage.setBackendFactory(() => new MemoryStorageBackend());
  host = new FakeNativeHost().install();
  host.handle('qv.wechat', 'register', () => true).handle('qv.wechat', 'isInstalled', () => true).handle('qv.wechat', 'authorize', () => true);
  network = new FakeNetwork();
  network.install();
  AppShare._resetForTests();
  configureDeviceFeatures();
});

afterEach(() => {
  for (const services of graphs.splice(0)) services.dispose();
  network.uninstall();
  jest.clearAllMocks();
});

/** The production graph of the environment, started as the app starts it, signed in from storage. */
async function startGraph(signedIn = true): Promise<QvAppServices> {
  await AppStorage.write(StorageKeys.startupPrivacy, 'true');
  if (signedIn) {
    const name = authSessionDocumentName(ENV.name);
    await new SecureDocumentStore(name, LegacyFileNames.document(name)).write(new AuthSession({ userId: 'u-1', token: 'tk-1', tenantId: 't-1' }).encode());
  }
  const services = QvAppServices.create(ENV);
  graphs.push(services);
  await services.authStore.restore();
  return services;
}

async function renderApp(services: QvAppServices): Promise<void> {
  render(
    <ToastHost>
      <OverlayHost>
        <QvBridgeApp services={services} showSplash={false} firstGraph={false} />
      </OverlayHost>
    </ToastHost>,
  );
  await act(async () => undefined);
}

async function open(services: QvAppServices, location: string): Promise<void> {
  await act(async () => void services.router.push(location));
}

describe('the account pages\' device ports', () => {
  test('WeChat authorisation goes to the WeChat channel and answers with its code', async () => {
    const services = await startGraph();
    const ports = accountRoutePorts(services.router, services, undefined);
    const answer = ports.authorizeWechat();
    await waitFor(() => expect(host.callsOf('qv.wechat', 'authorize')).toHaveLength(1));
    const { state } = host.callsOf('qv.wechat', 'authorize')[0]!.args as { state: string };
    await host.callApp('qv.wechat', 'onResponse', { kind: 'auth', errorCode: 0, code: 'wx-code', state });
    await expect(answer).resolves.toEqual({ status: 'authorized', code: 'wx-code' });
  });
});

describe('route page callbacks', () => {
  test('the points mall shares its home page through the share sheet', async () => {
    const services = await startGraph();
    await renderApp(services);
    await open(services, QvRoutePaths.integralMall);
    fireEvent.press(await screen.findByLabelText('分享'));
    fireEvent.press(await screen.findByText('复制'));
    await waitFor(() => expect(Clipboard.setString).toHaveBeenCalledWith(expect.stringContaining('https://m.quorveluat.example/#/integral-mall')));
  });

  test('the message centre\'s settings icon opens the new-message notification settings', async () => {
    const services = await startGraph();
    await renderApp(services);
    await open(services, QvRoutePaths.messages);
    fireEvent.press(await screen.findByLabelText('新消息提醒'));
    await waitFor(() => expect(services.router.core.current.name).toBe('/account/notifications'));
    expect(screen.getByText('新消息提醒')).toBeTruthy();
  });
});

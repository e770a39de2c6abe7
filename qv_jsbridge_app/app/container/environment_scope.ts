import { afterFrame, QvUri } from 'qv_foundation';
import { RnAutoUpdate, typeName } from 'qv_react_native';
import { AppStorage } from 'qv_storage';

import { installDeviceRegistry, type DeviceRegistry } from '../../core/network/device_registry';
import type { QvEnv } from '../../core/config/qv_env';
import { AiHomePreferences } from '../../features/ai_home/ai_home_preferences';
import { QvHttpClient } from '../../core/network/qv_http_client';
import { QvNativeDispatcher, sessionIsValid } from '../../core/routing/qv_native_dispatcher';
import { QvDispatchResult } from '../../core/protocol/qv_dispatch_result';
import { AuthStore } from '../../core/session/auth_store';
import { ChatHistoryEvents } from '../../core/session/chat_history_events';
import { PointsEvents } from '../../core/session/points_events';
import { AccountStore } from '../../features/account/account_store';
import { InquiryRepository, loadInquiryLinkSummary } from '../../features/inquiry/inquiry_repository';
import { createQvRouter, type QvRouter, type QvRouteTableOptions } from '../router/qv_router';
import { RouterAppNavigator } from '../router/router_app_navigator';
import type { IncomingLinkSubscription, ServicePorts } from './device_ports_contract';

export const LINK_STREAM_FAILED_LOG = 'uriLinkStream 失败: ';
export const CONFIG_REFRESH_FAILED_LOG = 'system config refresh failed; cached values retained';

/**
 * The service graph of one environment: it creates and owns the long-lived services, restores
 * the stored state at start-up and tears everything down in a fixed order. The container hands
 * it the device's ports; the services take them in their constructors.
 */
export class QvAppServices {
  readonly env: QvEnv;
  readonly client: QvHttpClient;
  readonly deviceRegistry: DeviceRegistry;
  readonly authStore: AuthStore;
  readonly accountStore: AccountStore;
  readonly chatHistoryEvents: ChatHistoryEvents;
  /** The React Native bundle updater of this environment. */
  readonly rnUpdate: RnAutoUpdate;
  /** The assistant's disclaimer acknowledgements, handed to the router. */
  readonly aiHomePreferences: AiHomePreferences;
  readonly router: QvRouter;
  readonly navigator: RouterAppNavigator;
  readonly dispatcher: QvNativeDispatcher;
  readonly ports: ServicePorts;

  private readonly _detach: (() => void)[] = [];
  private _disposed = false;
  private _linkSubscription: IncomingLinkSubscription | undefined;

  private constructor(env: QvEnv, ports: ServicePorts, routing: QvRouteTableOptions) {
    this.env = env;
    this.ports = ports;
    this.client = new QvHttpClient(env, ports.gateway);
    this.deviceRegistry = installDeviceRegistry(this.client, ports.device);
    this._detach.push(this.client.attachDeviceRegistry(this.deviceRegistry));
    const client = this.client;
    this._detach.push(client.attachVxTokenFetcher(() => client.fetchVxToken()));
    this.authStore = new AuthStore(this.client, ports.session);
    this.accountStore = new AccountStore(this.authStore, { packageInfo: ports.packageInfo });
    this.chatHistoryEvents = new ChatHistoryEvents();
    this.rnUpdate = new RnAutoUpdate({ environmentName: env.name, storage: AppStorage, ...ports.rnUpdate });
    this.aiHomePreferences = new AiHomePreferences(AppStorage);
    // the link callback runs only once the graph is complete: nothing dispatches before init
    this.router = createQvRouter({
      ...routing,
      session: this.authStore,
      openLink: (uri) => this.dispatcher.dispatchLink(uri.toString()),
    });
    this.navigator = new RouterAppNavigator(this.router, this.authStore, {
      loadInquirySummary: (sessionId, inquiryType) => loadInquiryLinkSummary(client, sessionId, inquiryType),
      loadInquiryHomeIcons: () => new InquiryRepository(client).homeIcons(),
      shareTextUrl: ports.shareTextUrl,
    });
    const config = this.client.systemConfig;
    const authStore = this.authStore;
    this.dispatcher = new QvNativeDispatcher({
      navigator: this.navigator,
      isLoggedIn: () => sessionIsValid(authStore),
      refreshWebSession: () => authStore.refreshWebSession(),
      publishPoints: (status) => PointsEvents.publish(status),
      loadConfig: (key) => config.content(key),
      shareWeb: (data) => this.navigator.shareWeb(data),
      assistantUrl: (question) => client.fetchVxAssistantUrl({ question }),
      env,
      launcher: ports.launcher,
      showToast: ports.showToast,
    });
  }

  static create(env: QvEnv, ports: ServicePorts, routing: QvRouteTableOptions = {}): QvAppServices {
    return new QvAppServices(env, ports, routing);
  }

  get disposed(): boolean {
    return this._disposed;
  }

  /** Whether incoming links are being listened to. */
  get listeningForLinks(): boolean {
    return this._linkSubscription !== undefined;
  }

  /**
   * Restores the stored state one after another; the bundle check and the configuration run
   * beside them and only log. Every step is skipped once the graph is disposed.
   */
  async init(): Promise<void> {
    if (this._disposed) return;
    const log = this.ports.log;
    // once per start, never awaited nor repeated: the home runs what it has meanwhile
    this.rnUpdate.checkForUpdates().catch((error: unknown) => {
      if (!this._disposed) this.ports.rnUpdate.log(`[RN update] check failed type=${typeName(error)}`);
    });
    this.client.systemConfig.start().catch(() => log(CONFIG_REFRESH_FAILED_LOG));
    await this.authStore.restore();
    if (this._disposed) return;
    await this.deviceRegistry.restore();
    if (this._disposed) return;
    await this.authStore.wtk.restore();
    if (this._disposed) return;
    await (this.ports.afterFrame ?? afterFrame)();
    this._listenForLinks();
  }

  private _listenForLinks(): void {
    if (this._disposed || this._linkSubscription !== undefined) return;
    this._linkSubscription = this.ports.links.subscribe(
      (link) => void this.handleIncomingUri(link).catch(() => undefined),
      (error) => this.ports.log(`${LINK_STREAM_FAILED_LOG}${errorText(error)}`),
    );
  }

  /** Runs an incoming link; a verified app link becomes the `qvapp` link it carries. */
  async handleIncomingUri(uri: string): Promise<QvDispatchResult> {
    if (this._disposed) return QvDispatchResult.invalid;
    return this.dispatcher.dispatchLink(appLinkAsQvapp(uri, this.ports.appLinkHost) ?? uri);
  }

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this.rnUpdate.dispose();
    this._linkSubscription?.cancel();
    this._linkSubscription = undefined;
    this.router.dispose();
    this.accountStore.dispose();
    this.chatHistoryEvents.dispose();
    this.authStore.dispose();
    for (const detach of this._detach.splice(0)) detach();
    this.client.close();
  }
}

function errorText(error: unknown): string {
  if (error instanceof Error) return error.message === '' ? error.name : error.message;
  return String(error);
}

/** "qvapp://app?" and the query of an https link on the app-link host; undefined for any other link. */
export function appLinkAsQvapp(text: string, appLinkHost: string): string | undefined {
  if (appLinkHost === '') return undefined;
  const uri = QvUri.tryParse(text);
  if (uri?.scheme !== 'https' || uri.host !== appLinkHost.toLowerCase()) return undefined;
  return `qvapp://app?${uri.query ?? ''}`;
}

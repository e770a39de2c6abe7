import type { QvDeviceSettings } from 'qv_device_settings';

import type { AuthStore } from '../../core/session/auth_store';
import type { AccountNavigatorPorts } from '../../features/account/account_page_ports';
import { GatewayAiRepository } from '../../features/ai_home/gateway_ai_repository';
import { type AppUpdateService, createPageUpdateCheck } from '../../features/app_update';
import { createServices as createAccountServices } from '../../features/account';
import { createServices as createHomeServices } from '../../features/home';
import { createServices as createInquiryServices } from '../../features/inquiry';
import { createServices as createMallServices } from '../../features/integral_mall';
import { createServices as createScanServices } from '../../features/scan';
import { agreementLinksOn, policyPageOpener } from '../../features/web_page';
import type { AiHomeScope } from '../../features/ai_home';
import type { InquiryScope } from '../../features/inquiry';
import type { AppNavigation } from '../../shared/navigation';
import type { ProcessScope } from '../container/process_scope';
import { guarded, openMallItem, openResourceItem, openScannedCode } from './route_callbacks';
import type { QvPageServices } from './services_context';

/** The app's link helpers that screens route items and scanned codes through. */
export const appLinks = { guarded, openMallItem, openResourceItem, openScannedCode } as const;

/** What the version check, the web pages and the assistant make for the account pages of a navigation. */
export function accountNavigatorPorts(navigation: AppNavigation, process: () => Pick<ProcessScope, 'appUpdate' | 'ports'>): AccountNavigatorPorts {
  return {
    createUpdateCheck: () => createPageUpdateCheck(navigation, process().appUpdate),
    AgreementLinks: agreementLinksOn(navigation),
    openPolicyPage: policyPageOpener(navigation),
    createAiHistory: (client) => new GatewayAiRepository(client, { createHttpClient: process().ports.assistant.sseHttp }),
  };
}

type HomeServices = ReturnType<typeof createHomeServices>;

/** The features' services of one environment. */
export interface FeatureServices {
  readonly home: HomeServices;
  readonly mall: ReturnType<typeof createMallServices>;
  readonly account: ReturnType<typeof createAccountServices>;
  readonly scan: ReturnType<typeof createScanServices>;
  readonly inquiry: ReturnType<typeof createInquiryServices>;
}

// the features' services of an environment, made on first use and kept as long as its graph
const featureServices = new WeakMap<QvPageServices, FeatureServices>();

/** The features' services of an environment's graph. */
export function featureServicesOf(services: QvPageServices): FeatureServices {
  let made = featureServices.get(services);
  if (!made) featureServices.set(services, (made = { home: createHomeServices(services), mall: createMallServices(services), account: createAccountServices(services), scan: createScanServices(services), inquiry: createInquiryServices(services) }));
  return made;
}

/** What the app hands every screen: the environment's services (none for a router shown alone), the process scope, the links. */
export interface AppScreenScope {
  readonly services: QvPageServices | undefined;
  /** The router's auth store: the services' one, or the router's own session when it is one. */
  readonly authStore: AuthStore | undefined;
  /** Opens the downloads page; absent without a download host above the pages. */
  readonly showDownloads: (() => void) | undefined;
  readonly accountPorts: (navigation: AppNavigation) => AccountNavigatorPorts;
  readonly process: ProcessScope;
  /** The version check; none without a container. */
  readonly appUpdate: AppUpdateService | undefined;
  readonly home: HomeServices | undefined;
  readonly mall: FeatureServices['mall'] | undefined;
  readonly account: FeatureServices['account'] | undefined;
  readonly scan: FeatureServices['scan'] | undefined;
  readonly inquiry: FeatureServices['inquiry'] | undefined;
  /** The stand-in page: an app bar and a centred note. */
  readonly StandIn: (props: { title: string; body?: string; onBack?: () => void }) => React.JSX.Element;
  /** The device's permissions and settings pages. */
  readonly deviceSettings: QvDeviceSettings;
  /** Where the assistant's answers stream from; none without a container. */
  readonly assistantEventStreamUrl: (() => string | undefined) | undefined;
  /** The answers' transport and environment; none without a container. */
  readonly assistant: AiHomeScope['assistant'];
  /** The app's loading animation; none without a container. */
  readonly loadingMark: InquiryScope['loadingMark'];
  readonly links: typeof appLinks;
}

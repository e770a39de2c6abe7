import type { QvHttpClient } from '../../core/network/qv_http_client';
import type { AuthStore } from '../../core/session/auth_store';
import type { ChatHistoryEvents } from '../../core/session/chat_history_events';
import type { AppNavigation } from '../../shared/navigation';
import type { AccountFeatureServices } from './account_services';
import type { AccountNavigatorPorts, AccountProcessPorts } from './account_page_ports';
import type { AccountStore } from './account_store';
import type { PersonalInfoPorts } from './profile/personal_info_page';
import type { QrCardServices } from './profile/qr_card_services';

/** The environment's services the account pages read; none for a router shown alone. */
export interface AccountServices {
  readonly client: QvHttpClient;
  readonly authStore: AuthStore;
  readonly accountStore: AccountStore;
  readonly chatHistoryEvents: ChatHistoryEvents;
}

/** What the account pages read of the app. */
export interface AccountScope {
  readonly services: AccountServices | undefined;
  /** The account pages' services of the environment; present whenever `services` is. */
  readonly account: AccountFeatureServices | undefined;
  /** The router's auth store: the services' one, or the router's own session when it is one. */
  readonly authStore: AuthStore | undefined;
  /** Opens the downloads page; absent without a download host above the pages ("下载管理" is left out). */
  readonly showDownloads: (() => void) | undefined;
  /** What other features make for the account pages of a navigation. */
  readonly accountPorts: (navigation: AppNavigation) => AccountNavigatorPorts;
  readonly process: {
    readonly accountDevice: AccountProcessPorts;
    readonly personalInfo: PersonalInfoPorts;
    readonly qrCard: QrCardServices;
  };
}

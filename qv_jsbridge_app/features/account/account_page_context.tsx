import { createContext, useContext, type ComponentType } from 'react';

import type { AccountFeatureServices } from './account_services';
import type { QvUri } from 'qv_foundation';

import type { QvHttpClient } from '../../core/network/qv_http_client';
import type { PackageInfo } from '../../core/platform/package_info';
import type { AuthStore } from '../../core/session/auth_store';
import type { ChatHistoryEvents } from '../../core/session/chat_history_events';
import type { QvWechatAuthorizer } from '../../core/session/wechat_auth_port';
import type { AccountStore, AccountUpdateRecord } from './account_store';
import type { PersonalInfoPorts } from './profile/personal_info_page';
import type { AppCachePorts } from './settings/app_cache_service';

/** The root navigator as the account pages use it. */
export interface AccountNav {
  /** Pushes a page that is no route; answers what it was popped with (none on back or removal). */
  pushPage<T = unknown>(name: string, argument: unknown): Promise<T | undefined>;
  /** Pushes an in-app location (the web container, for example). */
  pushLocation(location: QvUri): Promise<unknown>;
  pop(result?: unknown): void;
  canPop(): boolean;
  /** `openLoginPage` over the current page; completes when the login page has gone. */
  openLogin(): Promise<void>;
}

/** The deletion of every AI conversation of the signed-in user, made for one deletion. */
export interface AiHistoryClearer {
  clearHistory(): Promise<void>;
  dispose(): void;
}

/** A captcha owned by one page. */
export interface PageCaptcha {
  verify(): Promise<string | undefined>;
  dispose(): void;
}

/** The version check of one page; its dialog shows on the root navigator. */
export interface PageUpdateCheck {
  run(context: { readonly mounted: boolean; isCurrentRoute(): boolean }, store: AccountUpdateRecord, silent: boolean): Promise<void>;
}

/**
 * What the recovery page closes with: the mobile and the password as typed. It travels only as
 * the in-memory result of the pushed page, never in a location or stored navigation state.
 */
export interface PasswordRecoveryResult {
  readonly mobile: string;
  readonly password: string;
}

/** Notification state of the device, as the settings pages see it. */
export interface PageDeviceSettings {
  /** Shows the app's page in the system settings; false when nothing could be shown. */
  open(): Promise<boolean>;
  notificationsEnabled(): Promise<boolean | undefined>;
  configureNotifications(): Promise<boolean>;
}

/** What the account pages take from the device and the service graph; chosen by the app. */
export interface AccountPagePorts {
  readonly authorizeWechat: QvWechatAuthorizer;
  readonly createCaptcha: () => PageCaptcha;
  readonly deviceSettings: PageDeviceSettings;
  /** Opens an address in another application; true when one was started. */
  readonly launchUrl: (url: string) => Promise<boolean>;
  readonly copyText: (text: string) => Promise<void>;
  /** The device maker; the empty text when unknown. */
  readonly manufacturer: () => Promise<string>;
  readonly cache: AppCachePorts;
  readonly createUpdateCheck: () => PageUpdateCheck;
  /** The web container's agreement links, opening their pages over this page. */
  readonly AgreementLinks: ComponentType<{ readonly authStore: AuthStore }>;
  /** Opens a policy address in the web container, trusting its own host too; settles when it closes. */
  readonly openPolicyPage: (address: string, title: string, authStore: AuthStore) => Promise<unknown>;
  readonly createAiHistory: (client: QvHttpClient) => AiHistoryClearer;
  /** Shows the download panel of the download host above the pages; none without a host. */
  readonly showDownloads: (() => void) | undefined;
  /** The graph's account store, when it has one; otherwise the settings page makes its own. */
  readonly accountStore: AccountStore | undefined;
  readonly packageInfo: () => PackageInfo | Promise<PackageInfo>;
  readonly chatHistoryEvents: ChatHistoryEvents;
  /** The account readers over a store's client: the environment's for its own store. */
  readonly services: (authStore: AuthStore) => AccountFeatureServices;
  /** Each return of the app to the foreground; answers the unsubscribe. */
  readonly onForeground: (listener: () => void) => () => void;
  /** The personal information page's camera permission, picker and upload service; none shows the page unavailable. */
  readonly personalInfo?: PersonalInfoPorts;
}

export interface AccountPageEnvironment {
  readonly nav: AccountNav;
  readonly ports: AccountPagePorts;
  /** Whether the page's route is the current (top) one. */
  readonly focused: boolean;
  /** Whether the page's route is the current one now, also between renders. */
  readonly isCurrent: () => boolean;
}

const AccountPageContext = createContext<AccountPageEnvironment | undefined>(undefined);
export const AccountPageProvider = AccountPageContext.Provider;

/** The environment when there is one (a dialog re-provides its page's in the overlay layer). */
export function useOptionalAccountPage(): AccountPageEnvironment | undefined {
  return useContext(AccountPageContext);
}

export function useAccountPage(): AccountPageEnvironment {
  const environment = useContext(AccountPageContext);
  if (!environment) throw new Error('account page outside its provider');
  return environment;
}

/** Names of the account pages pushed over the current page; they carry their input in memory. */
export const AccountPageNames = {
  passwordRecovery: '/account/password-recovery',
  wechatBinding: '/account/wechat-binding',
  security: '/account/security',
  changePassword: '/account/change-password',
  notifications: '/account/notifications',
  policy: '/account/policy',
  feedback: '/account/feedback',
  serviceCenter: '/account/service-center',
  profile: '/account/profile',
} as const;

export const accountPageNames: ReadonlySet<string> = new Set(Object.values(AccountPageNames));

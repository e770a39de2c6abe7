/*
 * Turns a route or pushed-page name and its in-memory argument into the account page to show. The
 * argument is untyped, so it is read as a partial record, and a store in it replaces the app's
 * session store only after a class check. With neither store, a notice with a back button appears
 * instead of the page. Pages that work on settings data use the repository from the argument, else
 * the one the ports' services give for the chosen store. All of this must render under the account
 * page provider, since the environment hook throws without it.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { QvRoutePaths, QvRoutes } from '../../core/routing/qv_routes';
import { AuthStore } from '../../core/session/auth_store';
import type { WechatPhoneBinding } from '../../core/session/wechat_binding';
import { UnavailableFeaturePage } from '../../shared/unavailable_feature_page';
import { qvTheme } from '../../shared/theme/qv_theme';
import { AccountStore } from './account_store';
import { AccountPageNames, useAccountPage } from './account_page_context';
import { LoginMode } from './login/login_controller';
import type { LoginPageRequest } from './login/login_navigator';
import { LoginPage } from './login/login_page';
import { PersonalInfoPage } from './profile/personal_info_page';
import { PasswordRecoveryPage } from './recovery/password_recovery_page';
import { WechatPhoneBindingPage } from './recovery/wechat_phone_binding_page';
import { AccountSecurityPage } from './security/account_security_page';
import { ChangePasswordPage } from './security/change_password_page';
import { NotificationSettingsPage } from './settings/notification_settings_page';
import { SettingsPage } from './settings/settings_page';
import { SettingsPolicyPage } from './settings/settings_policy_page';
import type { SettingsRepository } from './settings/settings_repository';
import { FeedbackPage, ServiceCenterPage } from './settings/support_pages';
import { AccountAppBar } from './ui/account_ui';

export interface AccountRoutePageProps {
  /** The route name or the pushed page's name. */
  name: string;
  /** What the page was pushed with (in memory only). */
  argument: unknown;
  /** The app's session store; undefined until the service graph has one. */
  authStore: AuthStore | undefined;
  /** `closeLoginPage` of the root navigator. */
  closeLogin: () => void;
}

export const NO_STORE_TEXT = '登录服务暂不可用，请稍后重试';

/**
 * Null, undefined and primitives become an empty object, so reading a member gives undefined
 * instead of throwing. The cast checks nothing at run time: each member still needs its own
 * default or test where it is used.
 */
function argumentOf<T>(argument: unknown): Partial<T> {
  return (argument !== null && typeof argument === 'object' ? argument : {}) as Partial<T>;
}

/** The page of one account route or pushed account page. */
export function AccountRoutePage({ name, argument, authStore, closeLogin }: AccountRoutePageProps): React.JSX.Element {
  const { nav, ports } = useAccountPage();
  if (name === '/login-challenge') {
    const request = argumentOf<LoginPageRequest>(argument);
    // A store carried by the request wins over the app's. The class test is needed because the
    // cast would let through an object of another kind; such a value is ignored and the app's
    // store is used.
    const store = request.authStore instanceof AuthStore ? request.authStore : authStore;
    if (!store) return <Unavailable onBack={closeLogin} />;
    return <LoginPage authStore={store} onLoggedIn={request.onLoggedIn} initialMode={request.initialMode ?? LoginMode.sms} onClose={closeLogin} />;
  }
  const args = argumentOf<{
    authStore: AuthStore;
    mobile: string;
    register: boolean;
    binding: WechatPhoneBinding;
    repository: SettingsRepository;
    accountStore: AccountStore;
    key: string;
    title: string;
  }>(argument);
  const store = args.authStore instanceof AuthStore ? args.authStore : authStore;
  // From here on the store is known to exist, which the branches below rely on, including those
  // that build services from it.
  if (!store) return <Unavailable onBack={() => nav.pop()} />;
  switch (name) {
    case '/login':
      return <LoginPage authStore={store} initialMode={LoginMode.sms} onClose={closeLogin} />;
    case AccountPageNames.passwordRecovery:
      // Only a literal true selects registration; a missing or merely truthy value such as 1 gives
      // false.
      return <PasswordRecoveryPage authStore={store} initialMobile={args.mobile ?? ''} register={args.register === true} />;
    case AccountPageNames.wechatBinding:
      // There is no default for a binding, so a push without one ends at the notice, whose back
      // button pops the page.
      return args.binding ? <WechatPhoneBindingPage authStore={store} binding={args.binding} /> : <Unavailable onBack={() => nav.pop()} />;
    case AccountPageNames.security:
      return (
        <AccountSecurityPage
          authStore={store}
          repository={args.repository ?? ports.services(store).settings}
          openWeb={(address, title) => void nav.pushLocation(QvRoutes.webUri(address, title))}
        />
      );
    case AccountPageNames.changePassword:
      return <ChangePasswordPage authStore={store} repository={args.repository ?? ports.services(store).settings} />;
    case QvRoutePaths.settings:
      return <SettingsRoute authStore={store} />;
    case AccountPageNames.notifications:
      return <NotificationSettingsPage authStore={store} repository={args.repository ?? ports.services(store).settings} />;
    case AccountPageNames.policy:
      return <SettingsPolicyPage authStore={store} repository={args.repository ?? ports.services(store).settings} configKey={args.key ?? ''} title={args.title ?? ''} />;
    case QvRoutePaths.customerService:
    case AccountPageNames.serviceCenter:
      return <ServiceCenterPage authStore={store} />;
    case QvRoutePaths.feedback:
    case AccountPageNames.feedback:
      return <FeedbackPage authStore={store} />;
    case AccountPageNames.profile: {
      // the settings page hands in the account store it shows
      const accountStore = args.accountStore instanceof AccountStore ? args.accountStore : ports.accountStore;
      // A session store alone is not enough here: without the personal info ports or an account
      // store, the page is replaced by the general unavailable page.
      if (!ports.personalInfo || !accountStore) return <UnavailableFeaturePage retired={false} onBack={() => nav.pop()} />;
      return (
        <PersonalInfoPage
          authStore={store}
          repository={args.repository ?? ports.services(store).settings}
          accountStore={accountStore}
          ports={ports.personalInfo}
          onBack={() => nav.pop()}
        />
      );
    }
    default:
      return <Unavailable onBack={() => nav.pop()} />;
  }
}

/** The settings page over the graph's account store, or one of its own while the graph has none. */
function SettingsRoute({ authStore }: { authStore: AuthStore }): React.JSX.Element {
  const { ports } = useAccountPage();
  // The initializer runs on mount only, so later renders keep the same store instead of making a
  // new one each time. It stays undefined when the graph already has a store.
  const [own] = useState(() => (ports.accountStore ? undefined : new AccountStore(authStore, { packageInfo: ports.packageInfo })));
  // Disposes only the store made here, on unmount; the graph's store is shared and must outlive
  // this page.
  useEffect(() => () => own?.dispose(), [own]);
  // The graph's store takes precedence on each render, even if it appears after an own store was
  // made.
  return <SettingsPage authStore={authStore} accountStore={ports.accountStore ?? (own as AccountStore)} chatHistoryEvents={ports.chatHistoryEvents} />;
}

function Unavailable({ onBack }: { onBack: () => void }): React.JSX.Element {
  return (
    <View style={styles.page}>
      <AccountAppBar title="铭拓网" onBack={onBack} />
      <View style={styles.body}>
        <Text>{NO_STORE_TEXT}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: qvTheme.colors.surface },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});

import { AppState } from 'react-native';

import { createNativeChannel, QvUri } from 'qv_foundation';
import { QvDeviceSettings } from 'qv_device_settings';

import { platformTrustedRootDomains } from '../../core/config/trusted_domains';
import { deviceClipboard } from '../../core/platform/clipboard_impl';
import { deviceInfo } from '../../core/platform/device_info_impl';
import { readPackageInfo } from '../../core/platform/package_info_impl';
import { createUrlLauncher } from '../../core/platform/url_launcher_impl';
import { ChatHistoryEvents } from '../../core/session/chat_history_events';
import type { AccountPagePorts, PageUpdateCheck } from '../../features/account/account_page_context';
import { checkForAppUpdate } from '../../features/app_update/app_update';
import { GatewayAiRepository } from '../../features/ai_home/gateway_ai_repository';
import { YidunCaptcha } from '../../features/account/login/yidun_captcha';
import { appWechatAuthorizer } from '../../features/share/app_share';
import { updateDialogStackOf } from './app_update_dialogs';
import type { QvRouter } from './qv_router';
import { routerWebPageOpener } from './web_page_route';
import { AgreementLinks } from '../../features/web_page/agreement_links';
import { BRAND_RED } from '../../features/account/ui/account_ui';

/** The ports made per router or taken from the process scope, beside the shared device ones. */
type RouterPorts = 'createUpdateCheck' | 'AgreementLinks' | 'openPolicyPage' | 'personalInfo';

let ports: Omit<AccountPagePorts, RouterPorts> | undefined;

export const APP_CACHE_CHANNEL = 'qv.app_cache';

/** The host empties the decoded-picture cache and the web view's resource cache; a missing host fails. */
function appCacheChannelPorts(): AccountPagePorts['cache'] {
  const channel = createNativeChannel(APP_CACHE_CHANNEL);
  return {
    clearPictureCache: async () => {
      await channel.invoke('clearPictureCache');
    },
    clearWebViewCache: async () => {
      await channel.invoke('clearWebViewCache');
    },
  };
}

/** A version check whose dialog shows on the router's root navigator, one at a time app-wide. */
export function createPageUpdateCheck(router: QvRouter): PageUpdateCheck {
  const stack = updateDialogStackOf(router);
  return {
    run: (context, store, silent) =>
      checkForAppUpdate({ get mounted() { return context.mounted; }, isCurrentRoute: () => context.isCurrentRoute(), rootNavigator: stack }, store, { silent }),
  };
}

/** The web container's agreement links in the account pages' colour, opened on the router. */
export function routerAgreementLinks(router: QvRouter): AccountPagePorts['AgreementLinks'] {
  const openWebPage = routerWebPageOpener(router);
  return function AccountAgreementLinks({ authStore }) {
    return <AgreementLinks authStore={authStore} openWebPage={openWebPage} color={BRAND_RED} />;
  };
}

/**
 * Policy pages open as pushed web container pages over the standard roots plus the address's own
 * host; the page does not hand that extra host on to pages it opens.
 */
export function routerPolicyPageOpener(router: QvRouter): AccountPagePorts['openPolicyPage'] {
  const openWebPage = routerWebPageOpener(router);
  return (address, title, authStore) =>
    openWebPage({
      url: QvUri.parse(address),
      title,
      authStore,
      trustedRootDomains: platformTrustedRootDomains(),
      trustInitialHost: true,
      closeOnBack: false,
      titleMode: 1,
    });
}

/** The device's implementations for the account pages; made on first use. */
export function accountPagePorts(): Omit<AccountPagePorts, RouterPorts> {
  ports ??= {
    authorizeWechat: appWechatAuthorizer,
    createCaptcha: () => new YidunCaptcha(),
    deviceSettings: QvDeviceSettings.shared,
    launchUrl: (url) => createUrlLauncher().launch(url),
    copyText: (text) => deviceClipboard.setText(text),
    manufacturer: async () => (await deviceInfo.buildFacts()).manufacturer,
    cache: appCacheChannelPorts(),
    packageInfo: readPackageInfo,
    createAiHistory: (client) => new GatewayAiRepository(client),
    // no download host above the pages yet: the settings page leaves its row out
    showDownloads: undefined,
    accountStore: undefined,
    chatHistoryEvents: new ChatHistoryEvents(),
    onForeground: (listener) => {
      let last = AppState.currentState;
      const subscription = AppState.addEventListener('change', (next) => {
        if (next === 'active' && last !== 'active') listener();
        last = next;
      });
      return () => subscription.remove();
    },
  };
  return ports;
}

import { QvUri } from 'qv_foundation';

import { platformTrustedRootDomains } from '../../core/config/trusted_domains';
import { ChatHistoryEvents } from '../../core/session/chat_history_events';
import type { AccountPagePorts, PageUpdateCheck } from '../../features/account/account_page_context';
import { checkForAppUpdate } from '../../features/app_update/app_update';
import { updateDialogStackOf } from './app_update_dialogs';
import type { QvRouter } from './qv_router';
import { routerWebPageOpener } from './web_page_route';
import { AgreementLinks } from '../../features/web_page/agreement_links';
import { BRAND_RED } from '../../features/account/ui/account_ui';
import type { AccountDevicePorts } from '../container/device_ports_contract';

/** The ports made per router or taken from the process scope, beside the shared device ones. */
type RouterPorts = 'createUpdateCheck' | 'AgreementLinks' | 'openPolicyPage' | 'createAiHistory' | 'personalInfo';

let shared: { chatHistoryEvents: ChatHistoryEvents } | undefined;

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

/** The account pages' ports of the process over the device's; the fallback stores are made once. */
export function accountPagePorts(device: AccountDevicePorts): Omit<AccountPagePorts, RouterPorts> {
  shared ??= { chatHistoryEvents: new ChatHistoryEvents() };
  return {
    ...device,
    // no download host above the pages yet: the settings page leaves its row out
    showDownloads: undefined,
    accountStore: undefined,
    chatHistoryEvents: shared.chatHistoryEvents,
  };
}

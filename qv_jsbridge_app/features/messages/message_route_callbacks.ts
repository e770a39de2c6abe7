import type { QvHttpClient } from '../../core/network/qv_http_client';
import { routeLink } from '../../core/routing/qv_native_dispatcher';
import type { AuthStore } from '../../core/session/auth_store';
import { pageToast, pushWebAddress, type AppNavigation, type PageContext } from '../../shared/navigation';
import { AccountPageNames, SettingsRepository } from '../account';
import { MessageRouteTexts } from './texts';

/** The message centre's callbacks: a message's link and the notification settings. */
export function createMessageCallbacks(navigation: AppNavigation, services: { readonly authStore: AuthStore; readonly client: QvHttpClient }, page: PageContext) {
  const { authStore, client } = services;
  const toast = pageToast(page);
  return {
    /** "/messages": a message's link. */
    async openMessageLink(text: string): Promise<void> {
      await routeLink(text, {
        app: (link) => navigation.openLink(link),
        web: (link) => pushWebAddress(navigation, page, link),
        webNeedsHost: false,
        other: () => toast(MessageRouteTexts.messageLinkUnsupported),
      });
    },

    /** "/messages": the new-message notification settings over the graph's client; waits until they close. */
    async openNotificationSettings(): Promise<void> {
      if (!page.isMounted()) return;
      await navigation.pushPage(AccountPageNames.notifications, { authStore, repository: new SettingsRepository(client) });
    },
  };
}

export type MessageCallbacks = ReturnType<typeof createMessageCallbacks>;

import type { QvHttpClient } from '../../core/network/qv_http_client';
import { routeLink } from '../../core/routing/qv_native_dispatcher';
import { pushWebAddress, type AppNavigation, type PageContext } from '../../shared/navigation';
import { AccountRepository } from '../account';

/** The inquiry home's callbacks: the current company and its links. */
export function createInquiryCallbacks(navigation: AppNavigation, client: QvHttpClient, page: PageContext) {
  return {
    /** "/inquiry": the current company's outer id, or undefined; a failed lookup reaches the page. */
    async currentCompanyId(): Promise<string | undefined> {
      const outerId = (await new AccountRepository(client).fetchOrganizations()).current?.outerId;
      return outerId === '' ? undefined : outerId;
    },

    /** "/inquiry": a link of the inquiry home. */
    async openInquiryLink(text: string): Promise<void> {
      await routeLink(text, { app: (link) => navigation.openLink(link), web: (link) => pushWebAddress(navigation, page, link), webNeedsHost: false });
    },
  };
}

export type InquiryCallbacks = ReturnType<typeof createInquiryCallbacks>;

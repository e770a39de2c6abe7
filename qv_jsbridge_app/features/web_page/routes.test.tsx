/*
 * Opens a policy page through a real router and checks the parameters its entry carries and the
 * life of the returned promise. No screen is rendered; the test reads the router's current entry
 * and later removes it.
 */
import { ChangeNotifier } from 'qv_foundation';

import { platformTrustedRootDomains } from '../../core/config/trusted_domains';
import type { AuthStore } from '../../core/session/auth_store';
import type { BridgeWebPageParams } from './web_page_ports';
import { appNavigationOf } from '../../app/router/app_navigation';
import { createQvRouter } from '../../app/router/qv_router';
import { policyPageOpener, WEB_PAGE_ENTRY } from './routes';

/**
 * The bare session state of a signed-out user, already restored.
 */
class SignedOut extends ChangeNotifier {
  restored = true;
  kickedOut = false;
  session = undefined;
}

test('a policy page opens as a pushed web page that trusts its own host, walks its history on back, and settles when it closes', async () => {
  const router = createQvRouter({ session: new SignedOut() });
  // Only passed through and compared, so an empty object is enough.
  const auth = {} as AuthStore;
  let settled = false;
  const opened = policyPageOpener(appNavigationOf(router, undefined))('https://policy.example.net/#/about', '关于铭拓网', auth).then(() => {
    settled = true;
  });
  const entry = router.core.current;
  expect(entry.name).toBe(WEB_PAGE_ENTRY);
  const params = entry.argument as BridgeWebPageParams;
  expect(params).toMatchObject({ title: '关于铭拓网', authStore: auth, trustInitialHost: true, closeOnBack: false, titleMode: 1 });
  expect(params.url.host).toBe('policy.example.net');
  expect(params.trustedRootDomains).toEqual(platformTrustedRootDomains());
  expect(params.extraHandlers ?? new Map()).toHaveProperty('size', 0);
  // Gives queued promise callbacks a turn, so that a promise settling too early would show.
  await Promise.resolve();
  expect(settled).toBe(false);
  // Removing the entry stands for the page closing, which settles the opener's promise.
  router.core.remove(entry.key);
  await opened;
  expect(settled).toBe(true);
  router.dispose();
});

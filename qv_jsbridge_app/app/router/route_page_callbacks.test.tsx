import { QvUri } from 'qv_foundation';

import { QvEnv } from '../../core/config/qv_env';
import type { QvHttpClient } from '../../core/network/qv_http_client';
import type { AuthStore } from '../../core/session/auth_store';
import { QvDispatchResult } from '../../core/protocol/qv_dispatch_result';
import type { RouterEntry } from '../../core/routing/qv_router_core';
import { createQvRouter, type RouterSessionSource } from './qv_router';
import { createScanCallbacks, SCAN_RESULT_PAGE } from '../../features/scan/scan_route_callbacks';
import { createInquiryCallbacks } from '../../features/inquiry/inquiry_route_callbacks';
import { createMessageCallbacks } from '../../features/messages/message_route_callbacks';
import { appNavigationOf } from './app_navigation';
import { openScannedCode } from './route_callbacks';

/**
 * The session stays valid and unchanged for a whole test, so the listener methods have nothing to
 * report.
 */
const signedIn: RouterSessionSource = {
  restored: true,
  kickedOut: false,
  session: { isValid: true, userId: 'u1', token: 't1' },
  addListener: () => undefined,
  removeListener: () => undefined,
};

function setUp(options: { config?: Record<string, string>; initialLocation?: string } = {}) {
  const links: string[] = [];
  const router = createQvRouter({
    session: signedIn,
    initialLocation: options.initialLocation,
    openLink: (uri) => {
      links.push(uri.toString());
      return Promise.resolve(QvDispatchResult.handled);
    },
  });
  const refreshed: string[] = [];
  // The double cast hides from the compiler that just these members exist: a callback that starts
  // to read another service member still compiles and fails when the test runs. A config key that
  // a test does not set reads as an empty text.
  const services = {
    authStore: { session: { userId: 'u1', token: 't1', isValid: true } },
    client: { env: QvEnv.uat, closed: false, systemConfig: { content: async (key: string) => options.config?.[key] ?? '' } },
    chatHistoryEvents: { refresh: (id: string) => refreshed.push(id) },
  } as unknown as { authStore: AuthStore; client: QvHttpClient };
  const toasts: string[] = [];
  // An object and not a plain boolean, because isMounted reads the field at call time: a test can
  // switch it after setUp and the callbacks already made see the change.
  const page = { mounted: true };
  const context = { isMounted: () => page.mounted, toast: (text: string) => void toasts.push(text) };
  // the pages' callbacks, each feature's over the page's navigation
  const callbacks = {
    ...createScanCallbacks(appNavigationOf(router, undefined), services.client, context, { openScannedCode }),
    ...createInquiryCallbacks(appNavigationOf(router, undefined), services.client, context),
    ...createMessageCallbacks(appNavigationOf(router, undefined), services, context),
  };
  // Entries with a route appear as their location, pages pushed by name as that name. Index 0 is
  // the starting page, so stack()[1] is the first page above it.
  const stack = () => router.core.stack.map((entry: RouterEntry) => (entry.route ? entry.location.toString() : entry.name));
  return { router, callbacks, links, toasts, page, stack, refreshed };
}

/**
 * The opened address travels in the web route's `url` query parameter; a location without that
 * parameter gives undefined.
 */
const webTarget = (location: string | undefined) => QvUri.parse(location ?? '').queryParameter('url');

test('message links: qvapp runs, web addresses open, other schemes toast, unparsable text does nothing', async () => {
  const { callbacks, links, toasts, stack } = setUp();
  await callbacks.openMessageLink('qvapp://app?content=1');
  await callbacks.openMessageLink('https://m.example/a');
  await callbacks.openMessageLink('ftp://m.example/a');
  await callbacks.openMessageLink('http://[bad');
  expect(links).toEqual(['qvapp://app?content=1']);
  expect(webTarget(stack()[1] as string)).toBe('https://m.example/a');
  expect(toasts).toEqual(['该消息链接暂不支持']);
});

test('the counting guide is the environment web host\'s hash route with its title', () => {
  const { callbacks, stack } = setUp();
  callbacks.openCountingGuide();
  const location = QvUri.parse(stack()[1] as string);
  expect(location.queryParameter('url')).toBe('https://m.quorveluat.example/#/steelCount/guide');
  expect(location.queryParameter('title')).toBe('计数帮助');
});

// The camera page is the whole stack at first, so the first code puts /home in its place before
// the web page is pushed. By the second code there is something to pop, so home is not entered
// again and the text page goes on top.
test('a code scanned on a camera page opened first lands above the home shell; plain text gets its page', async () => {
  const { callbacks, stack } = setUp({ initialLocation: '/scan?type=3' });
  await callbacks.codeScanned('https://a.example/p');
  expect(stack()[0]).toBe('/home');
  expect(webTarget(stack()[1] as string)).toBe('https://a.example/p');
  await callbacks.codeScanned('hello');
  expect(stack().at(-1)).toBe(SCAN_RESULT_PAGE);
});

test('inquiry links: qvapp runs, web addresses open while the page is there, anything else does nothing', async () => {
  const { callbacks, links, toasts, page, stack } = setUp();
  await callbacks.openInquiryLink('qvapp://app?content=3');
  await callbacks.openInquiryLink('https://m.example/i');
  await callbacks.openInquiryLink('ftp://m.example/i');
  page.mounted = false;
  await callbacks.openInquiryLink('https://m.example/gone');
  expect(links).toEqual(['qvapp://app?content=3']);
  // The undefined is the starting page, which has no `url`. Two elements in all prove that neither
  // the ftp link nor the address opened after unmounting added a page.
  expect(stack().map((location) => webTarget(location as string))).toEqual([undefined, 'https://m.example/i']);
  expect(toasts).toEqual([]);
});

test('a page that has gone neither navigates nor toasts', async () => {
  const { callbacks, page, stack, toasts } = setUp();
  page.mounted = false;
  await callbacks.openMessageLink('https://m.example/a');
  await callbacks.openMessageLink('ftp://m.example/a');
  callbacks.openCountingGuide();
  // The one entry left is the starting page.
  expect(stack()).toHaveLength(1);
  expect(toasts).toEqual([]);
});

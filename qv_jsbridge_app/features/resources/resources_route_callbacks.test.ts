/*
 * Tests `searchResources` through the callbacks it is created with, using a stub navigation that
 * records pushed locations. A configured address must end up in the pushed web location, and a
 * missing one must produce a toast.
 */
import { QvUri } from 'qv_foundation';

import { QvEnv } from '../../core/config/qv_env';
import type { QvHttpClient } from '../../core/network/qv_http_client';
import type { AppNavigation } from '../../shared/navigation';
import { createResourcesCallbacks } from './resources_route_callbacks';

function setUp(options: { config?: Record<string, string> } = {}) {
  // Starts with one entry, so the first location pushed by a callback is at index 1.
  const pushed: string[] = ['/home'];
  const navigation = {
    push: (location: QvUri | string) => {
      pushed.push(location.toString());
      return Promise.resolve(undefined);
    },
  } as unknown as AppNavigation;
  const client = { env: QvEnv.uat, closed: false, systemConfig: { content: async (key: string) => options.config?.[key] ?? '' } } as unknown as QvHttpClient;
  const toasts: string[] = [];
  const callbacks = createResourcesCallbacks(navigation, client, { isMounted: () => true, toast: (text) => toasts.push(text) }, { openResourceItem: async () => undefined });
  const stack = () => pushed;
  return { callbacks, toasts, stack };
}

/**
 * The web address travels in the `url` query parameter of the pushed location.
 */
const webTarget = (location: string | undefined) => QvUri.parse(location ?? '').queryParameter('url');

test('the resources search appends the page\'s suffix as it is; an empty configuration toasts', async () => {
  const configured = setUp({ config: { URL_SEARCH: 'https://s.example/search?kw=' } });
  await configured.callbacks.searchResources('钢&x=1');
  // The suffix's "&x=1" is still part of the inner address and has not become a parameter of the
  // outer location.
  expect(webTarget(configured.stack()[1] as string)).toBe('https://s.example/search?kw=钢&x=1');
  const missing = setUp();
  await missing.callbacks.searchResources('钢');
  expect(missing.toasts).toEqual(['商品搜索暂不可用']);
});

/*
 * Visits the paths of the route table one after another on a single phone page and gathers what
 * went wrong under each route's name. The start screen and the login page are noted first, signed
 * out; the SMS sign-in done there carries over to the routes that follow. Noted problems don't
 * stop the walk, so one run lists them for all the routes it reached. A wait that times out does
 * stop it, through the catch that takes the screenshot.
 */
import type { Page } from 'playwright-core';

import { qvRouteTable } from '../qv_jsbridge_app/core/routing/qv_route_table';
import { openPhonePage, screenshotOnFailure } from './support/browser';
import { usePreviewSession } from './support/session';
import { passFirstStart, signInBySms } from './support/startup';
import { PageTrouble, visibleLoadFailures } from './support/watch';

const session = usePreviewSession();
const MOBILE = '13800002222';

/** A location to open for a route path: the query a route needs to show something. */
function locationFor(path: string, preview: string): string {
  // The inner address is encoded because it sits inside another query: its own ":" and "/" become
  // %3A and %2F, and a "?" or "&" in it could not end the url parameter early. For '/rn', %7B%7D
  // is an encoded "{}", an empty parameter object. A path without a case is opened bare.
  switch (path) {
    case '/web':
    case '/module_app/webViewActivity':
      return `${path}?url=${encodeURIComponent(new URL('/h5/bridge_check.html', preview).toString())}&title=${encodeURIComponent('我的账户')}`;
    case '/rn':
      return '/rn?page=home&params=%7B%7D';
    default:
      return path;
  }
}

/** What a few routes show, so a visit that never left the previous screen cannot pass unseen. */
const SHOWN: Readonly<Record<string, (page: Page) => Promise<void>>> = {
  '/settings': (page) => page.locator('text="账号与安全" >> visible=true').waitFor({ timeout: 10000 }),
  '/web': (page) => page.frameLocator('[data-testid="web-surface-frame"]').getByText('已收到').waitFor({ timeout: 10000 }),
  '/mine-qr': (page) => page.locator('text="我的二维码名片" >> visible=true').waitFor({ timeout: 10000 }),
  '/module_app/activity_message_tab_list': (page) => page.getByTestId('messages-1').waitFor({ timeout: 10000 }),
};

/** Replaces the whole location, as the router's `go` does. */
async function go(page: Page, location: string): Promise<void> {
  // The callback runs inside the browser and can't see this function's variables, so the location
  // is handed over as an argument; '/settings' sets the hash to "#go:/settings".
  await page.evaluate((target) => {
    window.location.hash = `#go:${target}`;
  }, location);
}

test('every route of the route table opens without errors, failed requests or a load failure on its first screen', async () => {
  const page = await openPhonePage(session.browser);
  const trouble = new PageTrouble(page, session.preview);
  const problems: Record<string, string[]> = {};
  const note = async (route: string): Promise<void> => {
    const found = [...trouble.take(), ...(await visibleLoadFailures(page))];
    // Only routes with findings get a key, which is why the final check can compare against an
    // empty object.
    if (found.length > 0) problems[route] = found;
  };
  try {
    await page.goto(session.preview.url);
    await passFirstStart(page);
    await page.getByRole('tab', { name: '首页' }).waitFor({ timeout: 30000 });
    await trouble.settle(page);
    await note('/home (start)');

    // signed out: the login page, where the signing in happens
    await page.evaluate(() => {
      window.location.hash = '#/login';
    });
    await signInBySms(page, session.preview, MOBILE);
    await page.getByText('无密码快捷登录').waitFor({ state: 'detached', timeout: 15000 });
    await trouble.settle(page);
    await note('/login');

    // '/login' is left out because it was already visited and noted above, while still signed out.
    const paths = qvRouteTable()
      .map((route) => route.path)
      .filter((path) => path !== '/login');
    for (const path of paths) {
      await go(page, locationFor(path, session.preview.url));
      // The hash change returns at once; the pause gives the new screen time to start its work
      // before settling is judged.
      await page.waitForTimeout(300);
      await trouble.settle(page);
      // Most routes have no entry here, and the optional call then does nothing.
      await SHOWN[path]?.(page);
      await note(path);
    }
    await go(page, '/home');
    expect(problems).toEqual({});
  } catch (error) {
    await screenshotOnFailure(page, 'all_routes');
    throw error;
  } finally {
    await page.close();
  }
}, 300000);

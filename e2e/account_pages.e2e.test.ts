/*
 * Drives the app in a browser through its login: from a link to the message centre, and from the
 * settings to logout. Each test opens its own page signed out, passes the first start and signs in
 * by SMS, then waits for the login page to go before it looks for what lies behind. Both share one
 * preview session. A failure leaves a screenshot and is thrown again, so the test still fails.
 */
import type { Page } from 'playwright-core';

import { openPhonePage, screenshotOnFailure } from './support/browser';
import { usePreviewSession } from './support/session';
import { collectPageErrors, linkUrl, passFirstStart, signInBySms } from './support/startup';

const session = usePreviewSession();
const MOBILE = '13800000000';

async function open(operation: string): Promise<Page> {
  const page = await openPhonePage(session.browser);
  await page.goto(linkUrl(session.preview, operation));
  await passFirstStart(page);
  return page;
}

test('a signed-out link to the message centre goes through "/login?from=…" and, after an SMS login, on to it', async () => {
  const page = await open('MSG_CENTER');
  // Collecting starts after the first start is passed, so only errors from the login onwards
  // count.
  const errors = collectPageErrors(page);
  try {
    await signInBySms(page, session.preview, MOBILE);
    await page.getByText('无密码快捷登录').waitFor({ state: 'detached', timeout: 15000 });
    await page.getByTestId('message-page').waitFor({ timeout: 15000 });
    await page.screenshot({ path: 'test-results/account_login.png' });
    expect(errors).toEqual([]);
  } catch (error) {
    await screenshotOnFailure(page, 'account_login');
    throw error;
  }
}, 90000);

test('settings: a signed-out user signs in from "新消息提醒", sees the account rows, and logs out to the login page', async () => {
  const page = await open('APP_SETTING');
  try {
    await page.getByText('客服中心').waitFor({ timeout: 30000 });
    // count() reads the page once without waiting, so the wait above must come first; on a page
    // not yet drawn, zero would prove nothing.
    await expect(page.getByText('删除所有历史AI对话').count()).resolves.toBe(0);
    await page.getByText('新消息提醒').click();
    await signInBySms(page, session.preview, MOBILE);
    // the login page pushed over the settings closes after the login
    await page.getByText('无密码快捷登录').waitFor({ state: 'detached', timeout: 15000 });
    await page.getByText('账号与安全').waitFor({ timeout: 15000 });
    await page.getByText('删除所有历史AI对话').waitFor();
    await page.getByRole('button', { name: '退出登录' }).click();
    await page.getByText('退出后可重新登录其他账号。').waitFor();
    // Button names match by substring unless exact is set, and 退出 is also part of 退出登录.
    await page.getByRole('button', { name: '退出', exact: true }).click();
    // after a logout the router shows the login page
    await page.getByText('账号与安全').waitFor({ state: 'detached', timeout: 15000 });
    await page.getByText('无密码快捷登录').waitFor({ timeout: 15000 });
    await page.screenshot({ path: 'test-results/account_settings.png' });
  } catch (error) {
    await screenshotOnFailure(page, 'account_settings');
    throw error;
  }
}, 90000);

/*
 * Drives two WeChat journeys through the browser preview: signing in with an account that has to
 * be created by binding a phone, and binding WeChat from the settings of a user who is already
 * signed in. The tests move between screens by writing the location hash and wait for visible text
 * after each step, since the app answers asynchronously. Both end by requiring an empty list of
 * page errors, and take a screenshot before rethrowing a failure.
 */
import type { Page } from 'playwright-core';

import { openPhonePage, screenshotOnFailure } from './support/browser';
import { usePreviewSession } from './support/session';
import { simSentCode } from './support/simulator';
import { collectPageErrors, homeStandIn, openSignedIn, passFirstStart, waitForHome } from './support/startup';

const session = usePreviewSession();
const MOBILE = '13800005555';

/**
 * The consent step is optional: if its button isn't visible, or the check itself fails, the login
 * goes on without that click.
 */
async function wechatLogin(page: Page): Promise<void> {
  await page.getByText('微信登录').click({ timeout: 20000 });
  const consent = page.getByRole('button', { name: '同意', exact: true });
  if (await consent.isVisible({ timeout: 2000 }).catch(() => false)) await consent.click();
}

test('WeChat sign-in in the browser: a new WeChat user binds a phone, and the next time signs in at once', async () => {
  const page = await openPhonePage(session.browser);
  const errors = collectPageErrors(page);
  try {
    await page.goto(session.preview.url);
    await passFirstStart(page);
    await waitForHome(page);
    await page.evaluate(() => {
      window.location.hash = '#/login';
    });
    await wechatLogin(page);

    // the simulator knows no account for this WeChat user yet
    await page.getByText('绑定手机号，使用微信快捷登录').waitFor({ timeout: 15000 });
    // The locator is evaluated again at each use, so first() is the phone field and nth(1) the
    // code field among the inputs visible at that moment.
    const inputs = page.locator('input:visible');
    await inputs.first().fill(MOBILE);
    await page.locator('text="获取验证码" >> visible=true').last().click();
    // The code can be fetched only after the request above, and for the same mobile number that
    // was typed in.
    await inputs.nth(1).fill(await simSentCode(session.preview, MOBILE, 'WX_BIND'));
    await page.locator('text="绑定并登录" >> visible=true').click();
    await page.getByText('绑定手机号，使用微信快捷登录').waitFor({ state: 'detached', timeout: 15000 });
    await homeStandIn(page).getByText(/^已登录 .+$/).waitFor({ timeout: 15000 });

    // signed out, the same WeChat user now has an account
    await page.evaluate(() => {
      window.location.hash = '#go:/settings';
    });
    await page.getByRole('button', { name: '退出登录' }).click({ timeout: 15000 });
    await page.getByRole('button', { name: '退出', exact: true }).click();
    await page.getByText('无密码快捷登录').waitFor({ timeout: 15000 });
    await wechatLogin(page);
    await page.getByText('无密码快捷登录').waitFor({ state: 'detached', timeout: 15000 });
    // The login page has gone by now, so a count of 0 shows that the second sign-in skipped the
    // phone binding.
    await expect(page.getByText('绑定手机号，使用微信快捷登录').count()).resolves.toBe(0);
    await page.evaluate(() => {
      window.location.hash = '#go:/home';
    });
    await homeStandIn(page).getByText(/^已登录 .+$/).waitFor({ timeout: 15000 });
    expect(errors).toEqual([]);
  } catch (error) {
    await screenshotOnFailure(page, 'wechat_sign_in');
    throw error;
  } finally {
    await page.close();
  }
}, 120000);

test('a signed-in user binds WeChat from “账号与安全”', async () => {
  const errors: string[] = [];
  // The array is created first and handed in, so errors met during start-up and sign-in can reach
  // the same final check.
  const page = await openSignedIn(session, 'SHARE_USER_QRCODE_TO_WX', '13800006666', errors);
  try {
    await page.evaluate(() => {
      window.location.hash = '#go:/settings';
    });
    await page.getByText('账号与安全').click({ timeout: 15000 });
    await page.locator('text="未绑定" >> visible=true').waitFor({ timeout: 15000 });
    await page.locator('text="微信绑定" >> visible=true').click();
    await page.getByText('绑定成功').waitFor({ timeout: 15000 });
    await page.locator('text="已绑定" >> visible=true').waitFor();
    expect(errors).toEqual([]);
  } catch (error) {
    await screenshotOnFailure(page, 'wechat_bind');
    throw error;
  } finally {
    await page.close();
  }
}, 120000);

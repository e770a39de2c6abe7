import type { Page } from 'playwright-core';

import { openPhonePage, screenshotOnFailure } from './support/browser';
import { usePreviewSession } from './support/session';
import { passFirstStart } from './support/startup';

const session = usePreviewSession();
const MOBILE = '13800000000';

function appLink(operation: string): string {
  return `qvapp://app?content=${encodeURIComponent(JSON.stringify({ OPERATION: operation }))}`;
}

/** The code the simulator "sent" to the number, once the request reached it. */
async function sentCode(type = 'LOGIN'): Promise<string> {
  const simulator = session.preview.simulatorUrl;
  if (simulator === undefined) throw new Error('the preview started without the simulator');
  for (let attempt = 0; attempt < 50; attempt += 1) {
    const answer = await fetch(`${simulator}/__sim/sms-code?mobile=${MOBILE}&type=${type}`);
    if (answer.ok) return ((await answer.json()) as { code: string }).code;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error('no SMS code was requested');
}

/** Mobile, captcha and agreement, the code from the simulator, then "登录". */
async function smsLogin(page: Page): Promise<void> {
  await page.getByText('无密码快捷登录').waitFor({ timeout: 30000 });
  await page.getByPlaceholder('请输入手机号').fill(MOBILE);
  await page.getByText('获取验证码', { exact: true }).click();
  await page.getByText('为保障与您相关的合法权益，请阅读并同意').waitFor();
  await page.getByRole('button', { name: '同意', exact: true }).click();
  await page.getByText('60s后重发').waitFor();
  await page.getByPlaceholder('短信验证码').fill(await sentCode());
  await page.getByRole('button', { name: '登录', exact: true }).click();
}

async function open(operation: string): Promise<Page> {
  const page = await openPhonePage(session.browser);
  await page.goto(`${session.preview.url}?link=${encodeURIComponent(appLink(operation))}`);
  await passFirstStart(page);
  return page;
}

test('a signed-out link to the message centre goes through "/login?from=…" and, after an SMS login, on to it', async () => {
  const page = await open('MSG_CENTER');
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  try {
    await smsLogin(page);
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
    await expect(page.getByText('删除所有历史AI对话').count()).resolves.toBe(0);
    await page.getByText('新消息提醒').click();
    await smsLogin(page);
    // the login page pushed over the settings closes after the login
    await page.getByText('无密码快捷登录').waitFor({ state: 'detached', timeout: 15000 });
    await page.getByText('账号与安全').waitFor({ timeout: 15000 });
    await page.getByText('删除所有历史AI对话').waitFor();
    await page.getByRole('button', { name: '退出登录' }).click();
    await page.getByText('退出后可重新登录其他账号。').waitFor();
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

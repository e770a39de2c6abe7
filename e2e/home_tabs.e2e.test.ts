import type { Page } from 'playwright-core';

import { simOk } from '../testing/platform_sim/answers';
import { openPhonePage, screenshotOnFailure } from './support/browser';
import { usePreviewSession } from './support/session';
import { passFirstStart } from './support/startup';

const session = usePreviewSession();
let page: Page | undefined;
const MOBILE = '13800000000';

/** The code the simulator "sent" to the number, once the request reached it. */
async function sentCode(): Promise<string> {
  const simulator = session.preview.simulatorUrl;
  if (simulator === undefined) throw new Error('the preview started without the simulator');
  for (let attempt = 0; attempt < 50; attempt += 1) {
    const answer = await fetch(`${simulator}/__sim/sms-code?mobile=${MOBILE}&type=LOGIN`);
    if (answer.ok) return ((await answer.json()) as { code: string }).code;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error('no SMS code was requested');
}

async function scriptSim(method: string, answer: unknown): Promise<void> {
  const simulator = session.preview.simulatorUrl;
  if (simulator === undefined) throw new Error('the preview started without the simulator');
  await fetch(`${simulator}/__sim/script`, { method: 'POST', body: JSON.stringify({ method, answer }) });
}

afterEach(async () => {
  const simulator = session.preview.simulatorUrl;
  if (simulator !== undefined) await fetch(`${simulator}/__sim/reset`, { method: 'POST' });
});

async function smsLogin(on: Page): Promise<void> {
  await on.getByText('无密码快捷登录').waitFor({ timeout: 30000 });
  await on.getByPlaceholder('请输入手机号').fill(MOBILE);
  await on.getByText('获取验证码', { exact: true }).click();
  await on.getByText('为保障与您相关的合法权益，请阅读并同意').waitFor();
  await on.getByRole('button', { name: '同意', exact: true }).click();
  await on.getByText('60s后重发').waitFor();
  await on.getByPlaceholder('短信验证码').fill(await sentCode());
  await on.getByRole('button', { name: '登录', exact: true }).click();
}

test('the home tab shows the React Native home, the services tab the menu whose entries open, "我的" the guest header and, after sign-in, the account', async () => {
  page = await openPhonePage(session.browser);
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  try {
    await page.goto(session.preview.url);
    await passFirstStart(page);
    // the preview has no native host: the home runs its bundle's notice
    await page.getByText('首页将在 Android / iOS 应用中展示').waitFor({ timeout: 30000 });

    await page.getByRole('tab', { name: '全部服务' }).click();
    await page.getByText('常用服务').waitFor();
    await page.getByText('工具').waitFor();
    await page.screenshot({ path: 'test-results/home_tabs_menu.png' });
    await page.getByRole('button', { name: '钢材行情' }).click();
    // the web container on the entry's address, titled by the entry
    await page.locator('iframe[src="https://m.quorveltest.example/#/price"]').waitFor({ state: 'attached' });
    await page.getByText('钢材行情', { exact: true }).last().waitFor();
    await page.getByRole('button', { name: '返回', exact: true }).click();
    await page.getByRole('tab', { name: '全部服务' }).waitFor();

    await page.getByRole('tab', { name: '我的' }).click();
    await page.getByText('我的铭拓').waitFor();
    await page.getByText('登录已有账号').waitFor();
    await page.getByRole('button', { name: '我的发票' }).waitFor();
    for (const row of ['企业管理', '联系客服', '设置']) await page.getByRole('button', { name: row }).waitFor();
    await page.screenshot({ path: 'test-results/home_tabs.png' });

    // signing in from the tab: the header follows the profile and the company's balance shows
    const company = { id: 'org-1', outerId: 'ent-org-1', name: '测试钢铁有限公司', checkStatus: 20 };
    await scriptSim('organization.getUserOrgInfo', simOk({ userOrgList: [company], userCurrentOrg: company }));
    await page.getByText('登录已有账号').click();
    await smsLogin(page);
    await page.getByText('无密码快捷登录').waitFor({ state: 'detached', timeout: 15000 });
    await page.getByText('¥ 1,234,567.89').waitFor({ timeout: 15000 });
    await page.getByText('测试钢铁有限公司').waitFor();
    await expect(page.getByText('我的铭拓').count()).resolves.toBe(0);
    await page.screenshot({ path: 'test-results/home_tabs_signed_in.png' });
    expect(errors).toEqual([]);
  } catch (error) {
    await screenshotOnFailure(page, 'home_tabs');
    throw error;
  }
}, 90000);

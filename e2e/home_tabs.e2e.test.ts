import type { Page } from 'playwright-core';

import { openPhonePage, screenshotOnFailure } from './support/browser';
import { usePreviewSession } from './support/session';
import { passFirstStart } from './support/startup';

const session = usePreviewSession();
let page: Page | undefined;

test('the home tab shows the React Native home, the services tab the menu whose entries open, "我的" the guest header', async () => {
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
    // the web container's route on the entry's address, titled by the entry
    await page.getByText('https://m.quorveltest.example/#/price').waitFor();
    await page.getByRole('button', { name: '返回', exact: true }).click();
    await page.getByRole('tab', { name: '全部服务' }).waitFor();

    await page.getByRole('tab', { name: '我的' }).click();
    await page.getByText('我的铭拓').waitFor();
    await page.getByText('登录已有账号').waitFor();
    await page.getByRole('button', { name: '我的发票' }).waitFor();
    for (const row of ['企业管理', '联系客服', '设置']) await page.getByRole('button', { name: row }).waitFor();
    await page.screenshot({ path: 'test-results/home_tabs.png' });
    expect(errors).toEqual([]);
  } catch (error) {
    await screenshotOnFailure(page, 'home_tabs');
    throw error;
  }
}, 90000);

import type { Page } from 'playwright-core';

import { simOk } from '../testing/platform_sim/answers';
import { openPhonePage, screenshotOnFailure } from './support/browser';
import { usePreviewSession } from './support/session';
import { resetSim, scriptSimAnswer } from './support/simulator';
import { collectPageErrors, passFirstStart, signInBySms, waitForHome } from './support/startup';

const session = usePreviewSession();
let page: Page | undefined;
const MOBILE = '13800000000';

afterEach(() => resetSim(session.preview));

test('the home tab shows the React Native home, the services tab the menu whose entries open, "我的" the guest header and, after sign-in, the account', async () => {
  page = await openPhonePage(session.browser);
  const errors = collectPageErrors(page);
  try {
    await page.goto(session.preview.url);
    await passFirstStart(page);
    // the home tab runs the stand-in of the platform's home
    await waitForHome(page);

    await page.getByRole('tab', { name: '全部服务' }).click();
    await page.getByText('常用服务').waitFor();
    await page.getByText('工具').waitFor();
    await page.screenshot({ path: 'test-results/home_tabs_menu.png' });
    // the web container on the entry's address, titled by the entry; the preview cannot reach the
    // platform's host, so the container shows its load failure
    const probed = page.waitForRequest((request) => request.url().includes(`url=${encodeURIComponent('https://m.quorveltest.example/#/price')}`));
    await page.getByRole('button', { name: '钢材行情' }).click();
    await probed;
    await page.getByText('页面加载失败: net::ERR_NAME_NOT_RESOLVED').waitFor({ timeout: 15000 });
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
    await scriptSimAnswer(session.preview, 'organization.getUserOrgInfo', simOk({ userOrgList: [company], userCurrentOrg: company }));
    await page.getByText('登录已有账号').click();
    await signInBySms(page, session.preview, MOBILE);
    await page.getByText('无密码快捷登录').waitFor({ state: 'detached', timeout: 15000 });
    await page.getByText('¥ 1,234,567.89').waitFor({ timeout: 15000 });
    await page.getByText('测试钢铁有限公司').waitFor();
    await expect(page.getByText('我的铭拓').count()).resolves.toBe(0);
    await page.screenshot({ path: 'test-results/home_tabs_signed_in.png' });

    // the company selector sheet opens in the top layer, which reads the safe areas too
    await page.getByText('测试钢铁有限公司').click();
    await page.getByText('切换公司抬头').waitFor();
    await page.getByText('企业认证').waitFor();
    await page.getByRole('button', { name: '关闭切换公司抬头' }).click();
    await page.getByText('切换公司抬头').waitFor({ state: 'detached' });
    expect(errors).toEqual([]);
  } catch (error) {
    await screenshotOnFailure(page, 'home_tabs');
    throw error;
  }
}, 90000);

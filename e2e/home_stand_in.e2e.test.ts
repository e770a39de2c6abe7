import type { Locator, Page } from 'playwright-core';

import { openPhonePage, screenshotOnFailure } from './support/browser';
import { usePreviewSession } from './support/session';
import { collectPageErrors, homeStandIn, passFirstStart, signInBySms, waitForHome } from './support/startup';

const session = usePreviewSession();
const MOBILE = '13800003333';

/** Back to a fresh home shell, as the router's `go` would leave it. */
async function backHome(page: Page): Promise<void> {
  await page.evaluate(() => {
    window.location.hash = '#go:/home';
  });
  await waitForHome(page, 15000);
}

async function tap(page: Page, entry: string): Promise<void> {
  await homeStandIn(page).getByRole('button', { name: entry, exact: true }).click();
}

test('the home tab’s stand-in reaches every feature by tapping, through the app’s own bridge', async () => {
  const page = await openPhonePage(session.browser);
  const errors = collectPageErrors(page);
  try {
    await page.goto(session.preview.url);
    await passFirstStart(page);
    await waitForHome(page);
    const home = homeStandIn(page);
    await home.getByText('未登录', { exact: true }).waitFor();
    // the view told the page it is active, and carried its creation parameters
    await expect(home.locator('body').getAttribute('data-active')).resolves.toBe('true');
    await expect(home.locator('body').getAttribute('data-page')).resolves.toBe('home');

    // a web page needs no login; "openWebview" answers once the page has closed
    await tap(page, '网页');
    await page.getByTestId('web-title-bar').getByText('我的账户').waitFor({ timeout: 15000 });
    await page.frameLocator('[data-testid="web-surface-frame"]').getByText('已收到').waitFor({ timeout: 15000 });
    await expect(home.locator('#answer').innerText()).resolves.toBe('');
    await page.getByTestId('web-title-bar').getByRole('button', { name: '返回' }).click();
    await home.getByText('网页：0 OK').waitFor();

    // signed in from the "我的" tab, the home that stayed in the shell is told and asks again
    await home.locator('body').evaluate(() => Object.assign(window, { __sameDocument: true }));
    await page.getByRole('tab', { name: '我的' }).click();
    await page.getByText('登录已有账号').click();
    await signInBySms(page, session.preview, MOBILE);
    await page.getByText('无密码快捷登录').waitFor({ state: 'detached', timeout: 15000 });
    await page.getByRole('tab', { name: '首页' }).click();
    await home.getByText(/^已登录 .+$/).waitFor({ timeout: 15000 });
    await expect(home.locator('body').evaluate(() => (window as unknown as { __sameDocument?: boolean }).__sameDocument)).resolves.toBe(true);

    const features: Array<[string, (p: Page) => Locator]> = [
      ['询价', (p) => p.getByText('询价找货')],
      ['AI 助手', (p) => p.getByText('欢迎使用铭拓AI助手')],
      ['消息', (p) => p.getByTestId('messages-1')],
      ['积分商城', (p) => p.getByText(/搜索商品/).first()],
      ['资源', (p) => p.getByText('品名 材质 规格 钢厂').first()],
      ['扫一扫', (p) => p.getByText('将二维码放入框内，即可自动扫描')],
      ['我的二维码', (p) => p.getByText('我的二维码名片')],
    ];
    for (const [entry, shown] of features) {
      await tap(page, entry);
      await shown(page).waitFor({ timeout: 20000 });
      // an action has no answer; a bridge call answers its envelope
      await expect(home.locator('#answer').innerText()).resolves.toBe(entry === '询价' ? '' : `${entry}：0 OK`);
      await backHome(page);
    }
    expect(errors).toEqual([]);
  } catch (error) {
    await screenshotOnFailure(page, 'home_stand_in');
    throw error;
  } finally {
    await page.close();
  }
}, 180000);

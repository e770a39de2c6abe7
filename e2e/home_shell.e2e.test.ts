/*
 * Switches through the three tabs of the home shell and back. Beyond the selected state, it checks
 * that leaving a tab hides its content without removing it, so the home view reports itself paused
 * and then active again.
 */
import type { Page } from 'playwright-core';

import { openPhonePage, screenshotOnFailure } from './support/browser';
import { usePreviewSession } from './support/session';
import { collectPageErrors, passFirstStart } from './support/startup';

const session = usePreviewSession();
let page: Page | undefined;

test('the app opens on the home shell, whose three tabs switch and keep what they built', async () => {
  page = await openPhonePage(session.browser);
  const errors = collectPageErrors(page);
  try {
    await page.goto(session.preview.url);
    await passFirstStart(page);
    const tabs = page.getByRole('tab');
    await tabs.first().waitFor({ timeout: 30000 });
    await expect(tabs.allInnerTexts()).resolves.toEqual(['首页', '全部服务', '我的']);
    // Home is expected to be selected before any tap, which makes it the starting tab.
    await expect(page.getByRole('tab', { name: '首页' }).getAttribute('aria-selected')).resolves.toBe('true');

    await page.getByRole('tab', { name: '全部服务' }).click();
    // The menu is waited for before the selected state is read, because getAttribute takes a
    // single reading and does not retry until the value fits.
    await page.getByTestId('config-menu-embedded').waitFor();
    await expect(page.getByRole('tab', { name: '全部服务' }).getAttribute('aria-selected')).resolves.toBe('true');

    await page.getByRole('tab', { name: '我的' }).click();
    await page.getByTestId('my-tab-active').waitFor();
    // the home tab and the service menu stay in the page, hidden
    await expect(page.getByTestId('rn-home-paused').count()).resolves.toBe(1);
    // A count includes hidden elements, so 1 means the menu is still in the page although another
    // tab is showing.
    await expect(page.getByTestId('config-menu-embedded').count()).resolves.toBe(1);

    await page.getByRole('tab', { name: '首页' }).click();
    await page.getByTestId('rn-home-active').waitFor();
    await page.screenshot({ path: 'test-results/home_shell.png' });
    expect(errors).toEqual([]);
  } catch (error) {
    await screenshotOnFailure(page, 'home_shell');
    throw error;
  }
}, 60000);

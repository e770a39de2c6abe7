/*
 * Covers three outcomes of the update check: a newer build offered on the home page, nothing newer
 * on the home page, and a check started by hand from the settings. The first case scripts the
 * simulator's answer, the other two use its default record.
 */
import type { Page } from 'playwright-core';

import { simOk } from '../testing/platform_sim/answers';
import { SIM_NEWER_UPGRADE } from '../testing/platform_sim/methods/account';
import { openPhonePage, screenshotOnFailure } from './support/browser';
import { usePreviewSession } from './support/session';
import { resetSim, scriptSimAnswer } from './support/simulator';
import { collectPageErrors, linkUrl, passFirstStart, waitForHome } from './support/startup';

const session = usePreviewSession();
let page: Page | undefined;

// A scripted answer stays in the simulator rather than in the page, so without the reset the newer
// build could still be on offer in the tests after the first.
afterEach(() => resetSim(session.preview));

test('"/home" with a newer build on offer shows the update dialog after the first frame', async () => {
  // Scripted before the app opens, because the check is made during start-up and would otherwise
  // get the default record.
  await scriptSimAnswer(session.preview, 'resourcecenter.getOnlineUpgrade', simOk(SIM_NEWER_UPGRADE));
  page = await openPhonePage(session.browser);
  const errors = collectPageErrors(page);
  try {
    await page.goto(session.preview.url);
    await passFirstStart(page);
    await page.getByText('立即更新').waitFor({ timeout: 30000 });
    await page.getByText('修复若干问题').waitFor();
    await page.screenshot({ path: 'test-results/app_update.png' });
    // not forced: it can be put off
    await page.getByRole('button', { name: '稍后再说' }).click();
    await page.getByText('立即更新').waitFor({ state: 'detached' });
    expect(errors).toEqual([]);
  } catch (error) {
    await screenshotOnFailure(page, 'app_update');
    throw error;
  }
}, 60000);

test('the default record offers nothing newer: no dialog on "/home"', async () => {
  page = await openPhonePage(session.browser);
  try {
    await page.goto(session.preview.url);
    await passFirstStart(page);
    await waitForHome(page);
    // Absence can't be waited for: the extra second gives a late dialog the chance to appear
    // before the count is taken.
    await page.waitForTimeout(1000);
    await expect(page.getByText('立即更新').count()).resolves.toBe(0);
  } catch (error) {
    await screenshotOnFailure(page, 'app_update_none');
    throw error;
  }
}, 60000);

test('the settings page\'s check against an equal build says "当前已是最新版本"', async () => {
  page = await openPhonePage(session.browser);
  try {
    await page.goto(linkUrl(session.preview, 'APP_SETTING'));
    await passFirstStart(page);
    await page.getByText('版本更新').click({ timeout: 30000 });
    // the toast of a non-silent check, and the row's summary
    await expect(page.getByText('当前已是最新版本').first().waitFor({ timeout: 15000 })).resolves.toBeUndefined();
    await expect(page.getByText('立即更新').count()).resolves.toBe(0);
  } catch (error) {
    await screenshotOnFailure(page, 'app_update_settings');
    throw error;
  }
}, 60000);

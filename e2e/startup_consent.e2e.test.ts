/*
 * Takes an unused profile through its first launch: the consent dialog, a refusal, the second
 * dialog, consent, the guide and the home. Requests are recorded from before the first navigation,
 * and up to the first dialog none may go outside the preview's origin.
 */
import type { Page } from 'playwright-core';

import { openPhonePage, screenshotOnFailure } from './support/browser';
import { usePreviewSession } from './support/session';
import { collectPageErrors, passFirstStart, waitForHome } from './support/startup';

const session = usePreviewSession();
let page: Page | undefined;

test('a fresh profile: the consent dialog with no request beyond the preview, then consent, the guide and the app', async () => {
  page = await openPhonePage(session.browser);
  const origin = new URL(session.preview.url).origin;
  const outside: string[] = [];
  // Attached before `goto`, otherwise the earliest requests would be missed. `data:` addresses are
  // inline content that never reaches the network.
  page.on('request', (request) => {
    if (!request.url().startsWith(origin) && !request.url().startsWith('data:')) outside.push(request.url());
  });
  const errors = collectPageErrors(page);
  try {
    await page.goto(session.preview.url);
    await page.getByText('温馨提示').waitFor({ timeout: 30000 });
    await page.getByText(/尊敬的用户，感谢您对铭拓网一直以来的支持和信任！/).waitFor();
    await expect(page.getByText('《隐私权政策》').count()).resolves.toBeGreaterThan(0);
    // Gives a delayed request half a second to show up. The list is checked only here, so requests
    // made after the consent are not judged.
    await page.waitForTimeout(500);
    expect(outside).toEqual([]);
    await page.screenshot({ path: 'test-results/ui/startup_consent.png' });

    // the second dialog, with the configured text
    await page.getByText('不同意', { exact: true }).click();
    await page.getByText('暂不使用', { exact: true }).waitFor();
    await page.getByText(/在您使用铭拓网各项产品服务前/).waitFor();
    await page.screenshot({ path: 'test-results/ui/startup_consent_second.png' });

    // the second dialog's consent is the same; the guide follows
    await page.getByText('不同意', { exact: true }).waitFor({ state: 'detached' });
    await passFirstStart(page);

    // no splash right after the guide
    await waitForHome(page);
    await expect(page.getByTestId('splash-page').count()).resolves.toBe(0);
    expect(errors).toEqual([]);
  } catch (error) {
    await screenshotOnFailure(page, 'startup_consent');
    throw error;
  }
}, 60000);

/*
 * Follows one share from an embedded page to the clipboard and back. It opens the web surface's
 * own preview address, so no first start or login comes before it. The page's button raises the
 * app's sheet, 复制 copies the link, and the bridge returns the result to the page, which stores it
 * in a global for the test to read.
 */
import type { Page } from 'playwright-core';

import { frameGlobal, openPhonePage, screenshotOnFailure } from './support/browser';
import { usePreviewSession } from './support/session';
import { collectPageErrors } from './support/startup';

const session = usePreviewSession();
let page: Page | undefined;

test('a simulator page\'s "share" opens the share sheet and "复制" copies the link', async () => {
  page = await openPhonePage(session.browser);
  // Reading the clipboard at the end needs this permission, and it has to be granted before the
  // copy takes place.
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
  const errors = collectPageErrors(page);
  try {
    const address = new URL('web_surface_preview.html', session.preview.url);
    address.searchParams.set('page', '/h5/share_check.html');
    await page.goto(address.toString());
    const frame = page.frameLocator('[data-testid="web-surface-frame"]');
    await frame.getByText('分享商品页').click({ timeout: 15000 });

    await page.getByText('分享到').waitFor({ timeout: 10000 });
    for (const label of ['微信好友', '朋友圈', 'QQ', '复制', '系统分享', '取消']) {
      await page.getByText(label, { exact: true }).waitFor();
    }
    await page.screenshot({ path: 'test-results/ui/share_sheet.png' });
    await page.getByText('复制', { exact: true }).click();

    // The page shows this text once it has its answer, so the global must not be read earlier.
    await frame.getByText('已分享').waitFor({ timeout: 10000 });
    const answer = await frameGlobal<string>(page, '__shareAnswer');
    // the bridge's envelope around the share result
    const envelope = JSON.parse(answer) as { code: number; data: string };
    expect(envelope.code).toBe(0);
    expect(JSON.parse(envelope.data)).toEqual({ status: 'dispatched', message: '链接已复制' });
    await page.getByText('链接已复制').waitFor();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('https://m.quorvel.example/goods/7');
    // `count()` looks once and does not wait, so the sheet has to be gone by the time the copied
    // notice has been seen.
    expect(await page.getByText('分享到').count()).toBe(0);
    expect(errors).toEqual([]);
  } catch (error) {
    await screenshotOnFailure(page, 'share_sheet');
    throw error;
  } finally {
    await page.close();
  }
}, 60000);

/*
 * Opens the same picture twice from a page inside the web container. The first opening downloads
 * it and must not offer "Refresh"; the second finds the copy kept by the first and must. The order
 * matters, as the second half relies on the cache the first half filled.
 */
import type { Page } from 'playwright-core';

import { openPhonePage, screenshotOnFailure } from './support/browser';
import { usePreviewSession } from './support/session';
import { collectPageErrors } from './support/startup';

const session = usePreviewSession();
let page: Page | undefined;

test('"jsViewFile" of a simulator picture opens the image page; opened again from the cache it offers "Refresh"', async () => {
  page = await openPhonePage(session.browser);
  const errors = collectPageErrors(page);
  try {
    const address = new URL('web_surface_preview.html', session.preview.url);
    // The document to show in the container's frame is passed as a query parameter; searchParams
    // does the encoding.
    address.searchParams.set('page', '/h5/file_check.html');
    await page.goto(address.toString());
    const frame = page.frameLocator('[data-testid="web-surface-frame"]');

    await frame.getByText('查看质保书').click({ timeout: 15000 });
    await page.getByText('质保书照片').waitFor({ timeout: 15000 });
    await page.getByLabel('Share', { exact: true }).waitFor();
    await page.getByLabel('Close', { exact: true }).waitFor();
    await page.screenshot({ path: 'test-results/ui/preview_image.png' });
    // a first download is no cached copy: nothing to refresh
    expect(await page.getByLabel('Refresh', { exact: true }).count()).toBe(0);
    await page.getByLabel('Close', { exact: true }).click();
    // The first image page has to be gone before the link is tapped again, otherwise the waits
    // below could match its buttons.
    await page.getByText('质保书照片').waitFor({ state: 'detached' });

    // the server confirms the copy (304): the page may now refresh it
    await frame.getByText('查看质保书').click();
    await page.getByLabel('Refresh', { exact: true }).waitFor({ timeout: 15000 });
    await page.getByLabel('Share', { exact: true }).waitFor();
    expect(errors).toEqual([]);
  } catch (error) {
    await screenshotOnFailure(page, 'file_preview');
    throw error;
  } finally {
    await page.close();
  }
}, 60000);

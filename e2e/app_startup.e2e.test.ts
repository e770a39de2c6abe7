/*
 * Checks that the initialising text was on screen at some point of the start and is gone once home
 * is up. An observer installed before navigation records the body's text at each change, and the
 * test searches that record afterwards, since polling from outside could miss a short-lived
 * screen.
 */
import type { Page } from 'playwright-core';

import { openPhonePage, screenshotOnFailure } from './support/browser';
import { usePreviewSession } from './support/session';
import { collectPageErrors, passFirstStart, waitForHome } from './support/startup';

const session = usePreviewSession();
let page: Page | undefined;

test('after the first start\'s consent and guide, the preview shows the initialising screen, then the root app', async () => {
  page = await openPhonePage(session.browser);
  // Record every text the body ever showed: the loading screen may last a single frame.
  await page.addInitScript(() => {
    // An init script runs before the page's own scripts, so the record starts ahead of the first
    // render.
    const seen: string[] = [];
    (window as unknown as { __seenTexts: string[] }).__seenTexts = seen;
    new MutationObserver(() => {
      if (document.body) seen.push(document.body.innerText);
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
  const errors = collectPageErrors(page);
  try {
    await page.goto(session.preview.url);
    await passFirstStart(page);
    await waitForHome(page);
    // The record lives in the page's window, so it is read there and returned as one string.
    const seen = await page.evaluate(() => (window as unknown as { __seenTexts: string[] }).__seenTexts.join('\n'));
    expect(seen).toContain('正在初始化…');
    await expect(page.getByText('正在初始化…').count()).resolves.toBe(0);
    expect(errors).toEqual([]);
  } catch (error) {
    await screenshotOnFailure(page, 'app_startup');
    throw error;
  }
}, 60000);

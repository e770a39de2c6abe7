/*
 * Opens the web surface preview in a browser and checks that the page inside its iframe obtained
 * the signed-in user. The test waits for the confirmation text in the frame, then reads the answer
 * from the frame's own window. It also requires that no page error was collected.
 */
import type { Page } from 'playwright-core';

import { openPhonePage, screenshotOnFailure } from './support/browser';
import { usePreviewSession } from './support/session';
import { collectPageErrors } from './support/startup';

const session = usePreviewSession();
let page: Page | undefined;

test('a simulator page in the iframe surface reads the signed-in user over the bridge', async () => {
  page = await openPhonePage(session.browser);
  const errors = collectPageErrors(page);
  try {
    await page.goto(new URL('web_surface_preview.html', session.preview.url).toString());
    const frame = page.frameLocator('[data-testid="web-surface-frame"]');
    await frame.getByText('已收到').waitFor({ timeout: 15000 });
    // Reading a property of contentWindow works because the frame shares the page's origin; across
    // origins the browser would throw.
    const answer = await page.evaluate(() => {
      const iframe = document.querySelector('iframe') as HTMLIFrameElement;
      return (iframe.contentWindow as unknown as { __userAnswer: string }).__userAnswer;
    });
    expect(answer).toContain('u-2024');
    expect(errors).toEqual([]);
  } catch (error) {
    await screenshotOnFailure(page, 'web_surface_iframe');
    throw error;
  } finally {
    await page.close();
  }
}, 60000);

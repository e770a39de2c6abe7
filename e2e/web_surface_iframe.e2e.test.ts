import type { Browser, Page } from 'playwright-core';

import { launchBrowser, openPhonePage, screenshotOnFailure } from './support/browser';
import { startPreview, type RunningPreview } from './support/preview';

let preview: RunningPreview;
let browser: Browser;
let page: Page | undefined;

beforeAll(async () => {
  preview = await startPreview();
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await preview?.stop();
});

test('a simulator page in the iframe surface reads the signed-in user over the bridge', async () => {
  page = await openPhonePage(browser);
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  try {
    await page.goto(new URL('web_surface_preview.html', preview.url).toString());
    const frame = page.frameLocator('[data-testid="web-surface-frame"]');
    await frame.getByText('已收到').waitFor({ timeout: 15000 });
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

import type { Page } from 'playwright-core';

/** On a fresh profile: consents in the first dialog and finishes the two-page guide. */
export async function passFirstStart(page: Page): Promise<void> {
  await page.getByText('同意并继续', { exact: true }).click({ timeout: 30000 });
  const pages = page.getByTestId('guide-pages');
  await pages.hover();
  // a swipe to the second page, where the button takes taps
  await page.mouse.wheel(390, 0);
  await page.getByRole('button', { name: '立即体验' }).click();
}

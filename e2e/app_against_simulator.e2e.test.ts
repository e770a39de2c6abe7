/*
 * Starts the app as a new user would, passes the first-start screens and checks the three tabs of
 * the home shell. It then looks at the simulator's side to prove that a start-up call really
 * arrived there with a valid salt signature.
 */
import type { Page } from 'playwright-core';

import { openPhonePage, screenshotOnFailure } from './support/browser';
import { usePreviewSession } from './support/session';
import { waitForSimRequest } from './support/simulator';
import { collectPageErrors, passFirstStart } from './support/startup';

const session = usePreviewSession();
let page: Page | undefined;

test('a fresh start reaches the home shell with the real service graph talking to the simulator', async () => {
  page = await openPhonePage(session.browser);
  // Collecting begins before the page is opened, so errors thrown while it loads count too.
  const errors = collectPageErrors(page);
  try {
    await page.goto(session.preview.url);
    await passFirstStart(page);
    const tabs = page.getByRole('tab');
    await tabs.first().waitFor({ timeout: 30000 });
    await expect(tabs.allInnerTexts()).resolves.toEqual(['首页', '全部服务', '我的']);
    // the graph's start-up calls went through the dev server to the simulator, signed
    const config = await waitForSimRequest(session.preview, 'resourcecenter.getSystemConfig');
    expect(config).toMatchObject({ signatureKind: 'salt', signatureValid: true });
    expect(errors).toEqual([]);
  } catch (error) {
    await screenshotOnFailure(page, 'app_against_simulator');
    throw error;
  }
}, 60000);

import type { Page } from 'playwright-core';

import { openPhonePage, screenshotOnFailure } from './support/browser';
import { usePreviewSession } from './support/session';
import { passFirstStart } from './support/startup';

const session = usePreviewSession();
let page: Page | undefined;

interface SimRequest {
  method: string;
  signatureKind: string;
  signatureValid: boolean;
}

async function simRequests(): Promise<SimRequest[]> {
  const simulator = session.preview.simulatorUrl;
  if (simulator === undefined) throw new Error('the preview started without the simulator');
  const answer = await fetch(`${simulator}/__sim/requests`);
  return (await answer.json()) as SimRequest[];
}

test('a fresh start reaches the home shell with the real service graph talking to the simulator', async () => {
  page = await openPhonePage(session.browser);
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  try {
    await page.goto(session.preview.url);
    await passFirstStart(page);
    const tabs = page.getByRole('tab');
    await tabs.first().waitFor({ timeout: 30000 });
    await expect(tabs.allInnerTexts()).resolves.toEqual(['首页', '全部服务', '我的']);
    // the graph's start-up calls went through the dev server to the simulator, signed
    let requests: SimRequest[] = [];
    for (let attempt = 0; attempt < 50; attempt += 1) {
      requests = await simRequests();
      if (requests.some((request) => request.method === 'resourcecenter.getSystemConfig')) break;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    const config = requests.find((request) => request.method === 'resourcecenter.getSystemConfig');
    expect(config).toMatchObject({ signatureKind: 'salt', signatureValid: true });
    expect(errors).toEqual([]);
  } catch (error) {
    await screenshotOnFailure(page, 'app_against_simulator');
    throw error;
  }
}, 60000);

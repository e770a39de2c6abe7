import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';

import { chromium, type Browser, type Page } from 'playwright-core';

/** Debian's chromium on PATH, or CHROMIUM_PATH. */
export function findChromium(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured && existsSync(configured)) return configured;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // try the next name
    }
  }
  throw new Error('chromium not found on PATH: install Debian\'s "chromium" package (apt-get install -y chromium)');
}

export async function launchBrowser(): Promise<Browser> {
  // Playwright gives each launch a fresh profile; no background networking (the network is closed).
  return chromium.launch({
    executablePath: findChromium(),
    args: [
      '--headless',
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

/** A phone-sized page (390x844). */
export async function openPhonePage(browser: Browser): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
  return context.newPage();
}

/** Saves a screenshot under test-results/ when a browser test fails. */
export async function screenshotOnFailure(page: Page | undefined, name: string): Promise<void> {
  if (!page) return;
  const dir = path.join(__dirname, '..', '..', 'test-results');
  try {
    await page.screenshot({ path: path.join(dir, `${name}.png`) });
  } catch {
    // the page may already be gone
  }
}

/** A global that the page inside the newest web surface's iframe set on its window. */
export async function frameGlobal<T>(page: Page, name: string): Promise<T> {
  return page.evaluate((key) => {
    const frames = document.querySelectorAll('iframe[data-testid="web-surface-frame"]');
    const iframe = frames[frames.length - 1] as HTMLIFrameElement;
    return (iframe.contentWindow as unknown as Record<string, unknown>)[key];
  }, name) as Promise<T>;
}

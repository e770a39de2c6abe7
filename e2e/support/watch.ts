import type { Page, Request } from 'playwright-core';

import type { RunningPreview } from './preview';

/** The visible texts of a screen that failed to load what it shows. */
export const LOAD_FAILURE_TEXTS = /图片加载失败|加载失败|网络加载错误/;

/**
 * Everything that went wrong in the page since the last `take`: uncaught errors, console errors
 * (of every frame), and requests to the preview or the simulator that failed or were refused.
 * Requests the app itself aborts (a page left, a stale answer dropped) are no failure.
 */
export class PageTrouble {
  private _found: string[] = [];
  private _inFlight = new Set<Request>();

  constructor(page: Page, preview: RunningPreview) {
    const ours = (url: string): boolean => url.startsWith(preview.url) || (preview.simulatorUrl !== undefined && url.startsWith(preview.simulatorUrl));
    page.on('pageerror', (error) => this._found.push(`page error: ${error.message}`));
    page.on('console', (message) => {
      if (message.type() === 'error') this._found.push(`console error: ${message.text()} (${message.location().url})`);
    });
    page.on('request', (request) => this._inFlight.add(request));
    page.on('requestfinished', (request) => this._inFlight.delete(request));
    page.on('requestfailed', (request) => {
      this._inFlight.delete(request);
      const reason = request.failure()?.errorText ?? '';
      if (ours(request.url()) && reason !== 'net::ERR_ABORTED') this._found.push(`request failed: ${request.url()} ${reason}`);
    });
    page.on('response', (response) => {
      if (ours(response.url()) && response.status() >= 400) this._found.push(`request refused: ${response.status()} ${response.url()}`);
    });
  }

  /** What was found since the last call, and forgets it. */
  take(): string[] {
    const found = this._found;
    this._found = [];
    return found;
  }

  /** Waits until no request has been open for `quietMs` (event streams and sockets aside), at most `timeoutMs`. */
  async settle(page: Page, quietMs = 400, timeoutMs = 8000): Promise<void> {
    const until = Date.now() + timeoutMs;
    let quietSince = Date.now();
    while (Date.now() < until) {
      const open = [...this._inFlight].filter((request) => request.resourceType() !== 'eventsource' && request.resourceType() !== 'websocket');
      if (open.length > 0) quietSince = Date.now();
      else if (Date.now() - quietSince >= quietMs) return;
      await page.waitForTimeout(100);
    }
  }
}

/** The visible load-failure texts of the page, if any. */
export async function visibleLoadFailures(page: Page): Promise<string[]> {
  const texts = await page.locator(`text=${LOAD_FAILURE_TEXTS.toString()} >> visible=true`).allInnerTexts();
  return texts.map((text) => `shows "${text.trim()}"`);
}

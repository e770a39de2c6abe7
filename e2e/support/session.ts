/*
 * Ties a preview server and a browser to the test file's lifetime through the runner's hooks.
 */
import type { Browser } from 'playwright-core';

import { launchBrowser } from './browser';
import { startPreview, type RunningPreview } from './preview';

export interface PreviewSession {
  readonly preview: RunningPreview;
  readonly browser: Browser;
}

/** One preview server and one browser for the test file, started before its tests and closed after. */
export function usePreviewSession(): PreviewSession {
  let preview: RunningPreview | undefined;
  let browser: Browser | undefined;
  beforeAll(async () => {
    preview = await startPreview();
    browser = await launchBrowser();
  });
  afterAll(async () => {
    // Either may be undefined if `beforeAll` failed halfway; the optional calls still close
    // whatever did start.
    await browser?.close();
    await preview?.stop();
  });
  // Getters are needed because the object is returned while the file loads, before `beforeAll` has
  // filled the variables. Read `session.preview` inside a test; destructuring at the top of a file
  // would throw.
  return {
    get preview(): RunningPreview {
      if (!preview) throw new Error('the preview has not started');
      return preview;
    },
    get browser(): Browser {
      if (!browser) throw new Error('the browser has not started');
      return browser;
    },
  };
}

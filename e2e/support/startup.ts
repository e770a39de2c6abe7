import type { FrameLocator, Page } from 'playwright-core';

import { openPhonePage } from './browser';
import type { RunningPreview } from './preview';
import type { PreviewSession } from './session';
import { simSentCode } from './simulator';

/** On a fresh profile: consents in the first dialog and finishes the two-page guide. */
export async function passFirstStart(page: Page): Promise<void> {
  await page.getByText('同意并继续', { exact: true }).click({ timeout: 30000 });
  const pages = page.getByTestId('guide-pages');
  await pages.hover();
  // a swipe to the second page, where the button takes taps
  await page.mouse.wheel(390, 0);
  await page.getByRole('button', { name: '立即体验' }).click();
}

/** A `qvapp` link; an operation name stands for `{ OPERATION: name }`. */
export function appLink(content: string | object): string {
  const body = typeof content === 'string' ? { OPERATION: content } : content;
  return `qvapp://app?content=${encodeURIComponent(JSON.stringify(body))}`;
}

/** The preview's address that starts the app on a `qvapp` link. */
export function linkUrl(preview: RunningPreview, content: string | object): string {
  return `${preview.url}?link=${encodeURIComponent(appLink(content))}`;
}

/** The messages of the page's uncaught errors, as they come. */
export function collectPageErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  return errors;
}

/** On the login page: mobile, captcha and agreement, the code from the simulator, then "登录". */
export async function signInBySms(page: Page, preview: RunningPreview, mobile: string): Promise<void> {
  await page.getByText('无密码快捷登录').waitFor({ timeout: 30000 });
  await page.getByPlaceholder('请输入手机号').fill(mobile);
  await page.getByText('获取验证码', { exact: true }).click();
  await page.getByText('为保障与您相关的合法权益，请阅读并同意').waitFor();
  await page.getByRole('button', { name: '同意', exact: true }).click();
  await page.getByText('60s后重发').waitFor();
  await page.getByPlaceholder('短信验证码').fill(await simSentCode(preview, mobile));
  await page.getByRole('button', { name: '登录', exact: true }).click();
}

/**
 * A fresh phone page started on a `qvapp` link, through the first start and an SMS sign-in, once the
 * login page has closed. Uncaught page errors go to `errors` from the start.
 */
export async function openSignedIn(session: PreviewSession, content: string | object, mobile: string, errors?: string[]): Promise<Page> {
  const page = await openPhonePage(session.browser);
  if (errors) page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(linkUrl(session.preview, content));
  await passFirstStart(page);
  await signInBySms(page, session.preview, mobile);
  await page.getByText('无密码快捷登录').waitFor({ state: 'detached', timeout: 15000 });
  return page;
}

/** The stand-in of the platform's React Native home in the home tab (the newest one shown). */
export function homeStandIn(page: Page): FrameLocator {
  return page.frameLocator('[data-testid="rn-home-frame"] >> nth=-1');
}

/** Waits until the home tab's stand-in has heard from the app's bridge who is signed in. */
export async function waitForHome(page: Page, timeout = 30000): Promise<void> {
  await homeStandIn(page).getByText(/^(未登录|已登录 .+)$/).waitFor({ timeout });
}

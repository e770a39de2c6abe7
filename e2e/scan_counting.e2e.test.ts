/*
 * Takes the scan page through a photo count, a QR code and the counting history, with a fake
 * camera standing in for the device's. Each test hands its steps to `run`, which opens the page by
 * link, passes the first start and the SMS login, and then fails on any uncaught page error it
 * collected as well as on a failed step. The `type` in the link differs per test: 1 for counting,
 * 3 for the code and 2 for the history.
 */
import type { Page } from 'playwright-core';

import { openPhonePage, screenshotOnFailure } from './support/browser';
import { usePreviewSession } from './support/session';
import { collectPageErrors, linkUrl, passFirstStart, signInBySms } from './support/startup';

const session = usePreviewSession();

const MOBILE = '13800000000';

/** The camera page asks for a login first. */
async function openScan(type: number): Promise<Page> {
  // Each call makes a new browser context with no stored consent or login, which is why the first
  // start and the sign-in have to be passed every time.
  const page = await openPhonePage(session.browser);
  await page.goto(linkUrl(session.preview, { OPERATION: 'QV_SCAN', data: { type } }));
  await passFirstStart(page);
  // This returns right after the click on 登录 without waiting for the login page to close. The
  // first wait in each test's steps has to cover that too, hence their 30-second timeouts.
  await signInBySms(page, session.preview, MOBILE);
  return page;
}

async function run(name: string, type: number, steps: (page: Page) => Promise<void>): Promise<void> {
  const page = await openScan(type);
  // Listening starts once the sign-in form is submitted, so the list holds errors from that point
  // on.
  const errors = collectPageErrors(page);
  try {
    await steps(page);
    expect(errors).toEqual([]);
  } catch (error) {
    await screenshotOnFailure(page, name);
    throw error;
  }
}

test('a fake photo goes through the preview to a simulator count and its result', async () => {
  await run('scan_count', 1, async (page) => {
    // the guide shows once over the first configured counting camera
    await page.getByText('拍照或选取图片').waitFor({ timeout: 30000 });
    await page.getByText('跳过 1/3').click();
    await page.getByRole('button', { name: '拍照', exact: true }).click();
    await page.getByText('拖动画框选择范围，也可以直接整图识别').waitFor({ timeout: 15000 });
    await page.getByText('整图识别', { exact: true }).click();
    await page.getByText('图上共 12 根钢筋').waitFor({ timeout: 15000 });
    await page.getByText('数钢筋结果').waitFor();
    await page.getByText('1.50 秒内数出 12 根钢筋').waitFor();
    await page.screenshot({ path: 'test-results/scan_count.png' });
    // "再数一次" returns to a working camera
    await page.getByText('再数一次').click();
    await page.getByRole('button', { name: '拍照', exact: true }).waitFor();
  });
}, 90000);

test('a cued QR code opens its page', async () => {
  await run('scan_code', 3, async (page) => {
    await page.getByText('将二维码放入框内，即可自动扫描').waitFor({ timeout: 30000 });
    // The code may only be cued once the scanner reports itself initialized. The optional chaining
    // lets the poll run while the fake camera or its scanner does not exist yet, where a plain
    // access would throw.
    await page.waitForFunction(() => {
      const fake = (globalThis as { qvFakeScanCamera?: { lastScanner?: { initialized: boolean } } }).qvFakeScanCamera;
      return fake?.lastScanner?.initialized === true;
    });
    // The callback runs inside the browser and cannot see the test's variables, so it looks the
    // fake camera up again and carries the code as a literal.
    await page.evaluate(() => {
      const fake = (globalThis as unknown as { qvFakeScanCamera: { lastScanner: { capture(codes: unknown[]): void } } }).qvFakeScanCamera;
      fake.lastScanner.capture([{ rawValue: '钢材批次 A-17' }]);
    });
    await page.getByText('钢材批次 A-17').waitFor({ timeout: 15000 });
  });
}, 90000);

test('the history groups by day', async () => {
  await run('scan_history', 2, async (page) => {
    await page.getByText('跳过 1/3').click({ timeout: 30000 });
    await page.getByRole('button', { name: '识别历史', exact: true }).click();
    // The exact match picks the day heading itself, not a longer text that contains 今天.
    await page.getByText('今天', { exact: true }).waitFor({ timeout: 15000 });
    await page.getByText('2026-12-20', { exact: true }).waitFor();
    await page.getByText('加载更多').click();
    await page.getByText('2026-12-18', { exact: true }).waitFor({ timeout: 15000 });
    await page.screenshot({ path: 'test-results/scan_history.png' });
  });
}, 90000);

/*
 * Checks what follows a password login: the app goes on to the linked page, a gateway failure ends
 * the session, and a page in the web container can ask who is signed in. `run` gives each flow a
 * fresh page, fails it on uncaught page errors and closes the page either way. `signInByPassword`
 * creates the account and submits the form but does not wait for the outcome, so each flow waits
 * for its own sign of success or failure. The tests use different mobile numbers because they
 * share one simulator.
 */
import type { Page } from 'playwright-core';

import { openPhonePage, screenshotOnFailure } from './support/browser';
import { usePreviewSession } from './support/session';
import { addSimAccount, scriptSimFailure, waitForSimRequest } from './support/simulator';
import { collectPageErrors, linkUrl, passFirstStart } from './support/startup';

const session = usePreviewSession();
const PASSWORD = 'qv-pass-2024';

/** A fresh start on a link that needs a login, then the password form for an account of the simulator. */
async function signInByPassword(page: Page, mobile: string): Promise<string> {
  // The account has to exist in the simulator before the form is submitted. Its uid is handed back
  // so that a test can compare it with what the app reports.
  const uid = await addSimAccount(session.preview, mobile, PASSWORD);
  await page.goto(linkUrl(session.preview, 'MSG_CENTER'));
  await passFirstStart(page);
  await page.getByRole('tab', { name: '帐号登录' }).click({ timeout: 30000 });
  await page.getByPlaceholder('请输入手机号').fill(mobile);
  // Without the exact match, any placeholder that merely contains 密码 would match as well.
  await page.getByPlaceholder('密码', { exact: true }).fill(PASSWORD);
  await page.getByRole('checkbox', { name: '同意' }).click();
  await page.getByRole('button', { name: '登录', exact: true }).click();
  return uid;
}

async function run(name: string, flow: (page: Page) => Promise<void>): Promise<void> {
  const page = await openPhonePage(session.browser);
  // Attached before the flow navigates anywhere, so errors during startup and login count too.
  const errors = collectPageErrors(page);
  try {
    await flow(page);
    expect(errors).toEqual([]);
  } catch (error) {
    await screenshotOnFailure(page, name);
    throw error;
  } finally {
    await page.close();
  }
}

test('sign-in by password through the simulator goes on to the page the link asked for', async () => {
  await run('session_password_login', async (page) => {
    await signInByPassword(page, '13800001111');
    // This answers the oldest `user.login` the simulator has seen, not the latest. A test that
    // signs in earlier in this file would have its request found here instead, and the mobile
    // number would not match.
    const login = await waitForSimRequest(session.preview, 'user.login');
    expect([login.params.mobile, login.signatureValid]).toEqual(['13800001111', true]);
    await page.getByText('无密码快捷登录').waitFor({ state: 'detached', timeout: 15000 });
    // the message centre the link asked for
    await page.getByText('交易消息').waitFor({ timeout: 15000 });
    await page.screenshot({ path: 'test-results/session_password_login.png' });
  });
}, 90000);

test('a kick-out answer after the login ends the session and shows its notice', async () => {
  await run('session_kick_out', async (page) => {
    // the account's first call after the login answers "logged in elsewhere"
    await scriptSimFailure(session.preview, 'user.getUserInfo', -340, '您的账号在其他地方登录', true);
    await signInByPassword(page, '13800003333');
    await page.getByText('您的账号在其他地方登录，您被迫下线，请注意账号安全').waitFor({ timeout: 15000 });
    await page.screenshot({ path: 'test-results/session_kick_out.png' });
  });
}, 90000);

test('a simulator page in the web container gets the signed-in user over the bridge', async () => {
  await run('session_web_user', async (page) => {
    const uid = await signInByPassword(page, '13800004444');
    // Seeing the message centre proves that the login is complete; only then may the hash lead
    // away to the web container.
    await page.getByText('交易消息').waitFor({ timeout: 15000 });
    const address = new URL('/h5/bridge_check.html', session.preview.url).toString();
    // The address goes in as an argument because the callback runs in the browser. Encoding keeps
    // it a single `url` parameter even if it has a query of its own.
    await page.evaluate((url) => {
      window.location.hash = `#/web?url=${encodeURIComponent(url)}`;
    }, address);
    const frame = page.frameLocator('[data-testid="web-surface-frame"]');
    await frame.getByText('已收到').waitFor({ timeout: 20000 });
    // Evaluating on an element inside the frame makes `window` the embedded page's window, where
    // the answer is stored.
    const answer = await frame.locator('body').evaluate(() => (window as unknown as { __userAnswer: unknown }).__userAnswer);
    // the bridge answers an envelope whose data is the user's JSON text
    const envelope = JSON.parse(String(answer)) as { code: number; data: string };
    expect(envelope.code).toBe(0);
    // `data` is JSON text within the envelope, hence the second parse. `toMatchObject` lets the
    // user carry further fields.
    expect(JSON.parse(envelope.data)).toMatchObject({ uid, userId: uid, iphone: '13800004444' });
    await page.screenshot({ path: 'test-results/session_web_user.png' });
  });
}, 90000);

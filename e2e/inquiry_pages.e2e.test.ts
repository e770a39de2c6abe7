import type { Page } from 'playwright-core';

import { openPhonePage, screenshotOnFailure } from './support/browser';
import { usePreviewSession } from './support/session';
import { waitForSimRequest } from './support/simulator';
import { passFirstStart } from './support/startup';

const session = usePreviewSession();
const MOBILE = '13800000000';

function appLink(operation: string): string {
  return `qvapp://app?content=${encodeURIComponent(JSON.stringify({ OPERATION: operation }))}`;
}

/** The newest code the simulator "sent" to the number. */
async function sentCode(): Promise<string> {
  const simulator = session.preview.simulatorUrl;
  if (simulator === undefined) throw new Error('the preview started without the simulator');
  for (let attempt = 0; attempt < 50; attempt += 1) {
    const answer = await fetch(`${simulator}/__sim/sms-code?mobile=${MOBILE}&type=LOGIN`);
    if (answer.ok) return ((await answer.json()) as { code: string }).code;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error('no SMS code was requested');
}

/** A fresh profile opened on an app link, through the first start and an SMS login. */
async function openSignedIn(operation: string, errors: string[]): Promise<Page> {
  const page = await openPhonePage(session.browser);
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(`${session.preview.url}?link=${encodeURIComponent(appLink(operation))}`);
  await passFirstStart(page);
  await page.getByText('无密码快捷登录').waitFor({ timeout: 30000 });
  await page.getByPlaceholder('请输入手机号').fill(MOBILE);
  await page.getByText('获取验证码', { exact: true }).click();
  await page.getByRole('button', { name: '同意', exact: true }).click();
  await page.getByText('60s后重发').waitFor();
  await page.getByPlaceholder('短信验证码').fill(await sentCode());
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await page.getByText('无密码快捷登录').waitFor({ state: 'detached', timeout: 15000 });
  return page;
}

test('the message centre: badges from the simulator, a tapped notice loses its dot, "清除未读", the conversations tab', async () => {
  const errors: string[] = [];
  let page: Page | undefined;
  try {
    page = await openSignedIn('MSG_CENTER', errors);
    const list = page.getByTestId('messages-1');
    await list.getByText('订单 QV20261226 等待您确认。').waitFor({ timeout: 15000 });
    // one unread notice in each of the two notice categories
    await expect(page.getByTestId('message-badge').allInnerTexts()).resolves.toEqual(['1', '1']);
    await expect(list.getByTestId('message-unread-dot').count()).resolves.toBe(1);

    await list.getByText('订单 QV20261226 等待您确认。').click();
    await list.getByTestId('message-unread-dot').waitFor({ state: 'detached' });
    await expect(page.getByTestId('message-badge').allInnerTexts()).resolves.toEqual(['1']);

    await page.getByTestId('message-clear-unread').click();
    await page.getByText('所有消息已设为已读').waitFor();
    await page.getByTestId('message-badge').waitFor({ state: 'detached' });

    await page.getByTestId('message-tab-2').click();
    await page.getByTestId('messages-2').getByText('平台将于今晚 23:00 进行例行维护。').waitFor();

    await page.getByTestId('message-tab-101000').click();
    await page.getByTestId('message-conversation').getByText('模拟业务员').waitFor({ timeout: 15000 });
    // the conversations tab has nothing to clear
    await expect(page.getByTestId('message-clear-unread').count()).resolves.toBe(0);
    await page.screenshot({ path: 'test-results/message_centre.png' });
    expect(errors).toEqual([]);
  } catch (error) {
    await screenshotOnFailure(page, 'message_centre');
    throw error;
  }
}, 120000);

test('the inquiry home: both tabs from the simulator, the city picker, and "免费询价" opening a chat that sends a text over the socket', async () => {
  const errors: string[] = [];
  let page: Page | undefined;
  try {
    page = await openSignedIn('XJ_ZHAOHUO', errors);
    await page.getByText('询价找货').waitFor({ timeout: 20000 });
    await page.getByText('沙钢 HRB400E 20 螺纹钢').waitFor();
    await page.getByText('询价次数 1280').waitFor();

    // the truck tab: its card and the hot routes as the simulator lists them
    await page.getByText('找车', { exact: true }).click();
    await page.getByText('询价找车').waitFor();
    await page.getByText('装货地点').waitFor();
    await page.getByText('热门线路').waitFor();
    await page.getByText('找货', { exact: true }).click();
    await page.getByText('询价找货').waitFor();

    // the city sheet, grouped as the configuration lists the cities; a new city brings its products
    await page.getByText('⌖ 上海 ▾').last().click();
    await page.getByText('选择询价城市').waitFor();
    await page.getByText('华北').waitFor();
    await page.getByText('苏州', { exact: true }).last().click();
    await page.getByText('选择询价城市').waitFor({ state: 'detached' });
    await page.getByText('线材', { exact: true }).click();
    await page.getByText('免费询价', { exact: true }).click();

    // the chat: the trader and the history from the simulator's socket
    await page.getByText('您好，我是您的专属业务员，请问需要什么规格？').waitFor({ timeout: 20000 });
    await waitForSimRequest(session.preview, 'im.wsLogin');
    const field = page.getByPlaceholder('输入你想咨询的问题');
    await field.fill('苏州线材今天什么价？');
    await page.getByText('发送', { exact: true }).click();
    await page.getByText('苏州线材今天什么价？').waitFor();
    await expect(field.inputValue()).resolves.toBe('');
    // the receipt came back: no pending or unknown status is left on the row
    await page.getByText('发送中…').waitFor({ state: 'detached', timeout: 10000 });
    await expect(page.getByText('发送状态未知，请重连核对').count()).resolves.toBe(0);
    await page.screenshot({ path: 'test-results/inquiry_chat.png' });
    expect(errors).toEqual([]);
  } catch (error) {
    await screenshotOnFailure(page, 'inquiry_home');
    throw error;
  }
}, 120000);

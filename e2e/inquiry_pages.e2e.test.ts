import type { Page } from 'playwright-core';

import { screenshotOnFailure } from './support/browser';
import { usePreviewSession } from './support/session';
import { waitForSimRequest } from './support/simulator';
import { openSignedIn } from './support/startup';

const session = usePreviewSession();
const MOBILE = '13800000000';

test('the message centre: badges from the simulator, a tapped notice loses its dot, "清除未读", the conversations tab', async () => {
  const errors: string[] = [];
  let page: Page | undefined;
  try {
    page = await openSignedIn(session, 'MSG_CENTER', MOBILE, errors);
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
    page = await openSignedIn(session, 'XJ_ZHAOHUO', MOBILE, errors);
    await page.getByText('询价找货').waitFor({ timeout: 20000 });
    await page.getByText('沙钢 HRB400E 20 螺纹钢').waitFor();
    await page.getByText('询价次数 1280').waitFor();
    await page.getByTestId('inquiry-cover').waitFor({ state: 'detached' });
    await page.screenshot({ path: 'test-results/ui/inquiry_home_goods.png' });

    // the truck tab: its card and the hot routes as the simulator lists them
    await page.getByText('找车', { exact: true }).click();
    await page.getByText('询价找车').waitFor();
    await page.getByText('装货地点').waitFor();
    await page.getByText('热门线路').waitFor();
    await page.screenshot({ path: 'test-results/ui/inquiry_home_truck.png' });
    await page.getByText('找货', { exact: true }).click();
    await page.getByText('询价找货').waitFor();

    // the city sheet, grouped as the configuration lists the cities; a new city brings its products
    await page.getByTestId('inquiry-goods-city').click();
    await page.getByText('选择询价城市').waitFor();
    await page.getByText('华北').waitFor();
    await page.screenshot({ path: 'test-results/ui/inquiry_city_sheet.png' });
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
    await page.screenshot({ path: 'test-results/ui/inquiry_chat.png' });
    await page.getByText('发送我的电话').click();
    await page.getByText('发送联系电话').waitFor();
    await page.screenshot({ path: 'test-results/ui/inquiry_chat_phone_dialog.png' });
    await page.getByText('取消', { exact: true }).click();
    await page.getByText('发送联系电话').waitFor({ state: 'detached' });

    // a picture from the (preview's) gallery: uploaded to the simulator's file gateway, then sent
    await page.getByLabel('展开附件').click();
    await page.getByLabel('收起附件').waitFor();
    await page.waitForTimeout(400);
    await page.screenshot({ path: 'test-results/ui/inquiry_chat_attachments.png' });
    await page.getByText('相册', { exact: true }).click();
    // the stored picture's host is not served here: the row may fall back to its failure text
    await page.getByTestId('chat-picture').or(page.getByText('图片加载失败', { exact: true })).first().waitFor({ timeout: 15000 });
    await expect(page.getByText('图片上传失败，请重试').count()).resolves.toBe(0);
    await page.screenshot({ path: 'test-results/inquiry_chat.png' });

    // the complaint screen from the chat's menu
    await page.getByLabel('更多').click();
    await page.getByText('我要投诉').click();
    await page.getByText('举报信息').waitFor({ timeout: 10000 });
    await page.screenshot({ path: 'test-results/ui/inquiry_report_reasons.png' });
    await page.getByText('此账号可能被盗用').click();
    await page.getByText('举报举证').waitFor();
    await page.screenshot({ path: 'test-results/ui/inquiry_report_evidence.png' });
    expect(errors).toEqual([]);
  } catch (error) {
    await screenshotOnFailure(page, 'inquiry_home');
    throw error;
  }
}, 120000);

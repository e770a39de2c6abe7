import type { Page } from 'playwright-core';

import { openPhonePage, screenshotOnFailure } from './support/browser';
import { usePreviewSession } from './support/session';
import { passFirstStart } from './support/startup';

const session = usePreviewSession();
const MOBILE = '13800000001';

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

/** The steps of the simulator's next answers, one list per answer. */
async function scriptAnswers(...answers: unknown[][]): Promise<void> {
  const simulator = session.preview.simulatorUrl;
  if (simulator === undefined) throw new Error('the preview started without the simulator');
  for (const steps of answers) {
    const answer = await fetch(`${simulator}/__sim/ai-script`, { method: 'POST', body: JSON.stringify(steps) });
    if (!answer.ok) throw new Error(`the simulator refused the script: ${answer.status}`);
  }
}

async function smsLogin(page: Page): Promise<void> {
  await page.getByText('无密码快捷登录').waitFor({ timeout: 30000 });
  await page.getByPlaceholder('请输入手机号').fill(MOBILE);
  await page.getByText('获取验证码', { exact: true }).click();
  await page.getByText('为保障与您相关的合法权益，请阅读并同意').waitFor();
  await page.getByRole('button', { name: '同意', exact: true }).click();
  await page.getByText('60s后重发').waitFor();
  await page.getByPlaceholder('短信验证码').fill(await sentCode());
  await page.getByRole('button', { name: '登录', exact: true }).click();
}

test('the assistant: the notice, a typed markdown answer and a chart, the conversation in the drawer', async () => {
  const page = await openPhonePage(session.browser);
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  try {
    const link = `qvapp://app?content=${encodeURIComponent(JSON.stringify({ OPERATION: 'AI_HOME' }))}`;
    await page.goto(`${session.preview.url}?link=${encodeURIComponent(link)}`);
    await passFirstStart(page);
    await smsLogin(page);
    await page.getByText('欢迎使用铭拓AI助手').waitFor({ timeout: 30000 });
    await page.getByText('我知道了').click();
    await page.getByText('欢迎使用铭拓AI助手').waitFor({ state: 'detached' });
    await page.getByText('热卷后市怎么看').waitFor({ timeout: 15000 });

    await scriptAnswers(
      [{ kind: 'echo' }, { kind: 'chunks', parts: ['今日上海螺纹钢', '**3650元/吨**，', '较昨日持平。'] }, { kind: 'finished' }],
      [{ kind: 'echo' }, { kind: 'chart', option: { xAxis: { data: ['周一', '周二', '周三'] }, series: [{ type: 'line', name: '螺纹钢', data: [3650, 3670, 3660] }] } }, { kind: 'finished' }],
    );
    await page.getByTestId('ai-home-question').fill('今天螺纹钢多少钱');
    await page.getByRole('button', { name: '发送问题' }).click();
    // typed out, the bold part drawn as markdown (no asterisks left)
    await page.getByText('较昨日持平。').waitFor({ timeout: 20000 });
    await page.getByText('3650元/吨', { exact: true }).waitFor();
    await expect(page.getByText('**3650').count()).resolves.toBe(0);
    await page.getByText('开启新会话').waitFor();

    await page.getByRole('button', { name: '发送问题' }).waitFor({ timeout: 20000 });
    await page.getByTestId('ai-home-question').fill('画个走势图');
    await page.getByRole('button', { name: '发送问题' }).click();
    await page.getByTestId('ai-chart-inline').waitFor({ timeout: 20000 });

    await page.getByRole('button', { name: '打开对话记录' }).click();
    await page.getByRole('button', { name: '关闭对话记录' }).waitFor();
    await page.getByTestId('ai-history-drawer').getByText('今天螺纹钢多少钱').waitFor({ timeout: 15000 });
    await page.screenshot({ path: 'test-results/ai_home.png' });
    await page.getByRole('button', { name: '关闭对话记录' }).click();
    await page.getByRole('button', { name: '关闭对话记录' }).waitFor({ state: 'detached' });
    expect(errors).toEqual([]);
  } catch (error) {
    await screenshotOnFailure(page, 'ai_home');
    throw error;
  }
}, 120000);

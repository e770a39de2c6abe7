/*
 * Plays one conversation with the assistant in a browser, against answers scripted beforehand in
 * the simulator. After login and the notice, the test asks two questions, the first answered with
 * streamed markdown and the second with a chart, and then looks for the first question in the
 * history drawer. The order of the scripts has to match that of the questions.
 */
import { openPhonePage, screenshotOnFailure } from './support/browser';
import { usePreviewSession } from './support/session';
import { simPost } from './support/simulator';
import { collectPageErrors, linkUrl, passFirstStart, signInBySms } from './support/startup';

const session = usePreviewSession();
const MOBILE = '13800000001';

/** The steps of the simulator's next answers, one list per answer. */
async function scriptAnswers(...answers: unknown[][]): Promise<void> {
  // Posted one after another, each awaited, so the simulator receives the answers in the order
  // given.
  for (const steps of answers) await simPost(session.preview, '/__sim/ai-script', steps);
}

test('the assistant: the notice, a typed markdown answer and a chart, the conversation in the drawer', async () => {
  const page = await openPhonePage(session.browser);
  // Listening starts before the page loads, so errors during startup also fail the check at the
  // end.
  const errors = collectPageErrors(page);
  try {
    await page.goto(linkUrl(session.preview, 'AI_HOME'));
    await passFirstStart(page);
    await signInBySms(page, session.preview, MOBILE);
    await page.getByText('欢迎使用铭拓AI助手').waitFor({ timeout: 30000 });
    await page.getByText('我知道了').click();
    await page.getByText('欢迎使用铭拓AI助手').waitFor({ state: 'detached' });
    await page.getByText('热卷后市怎么看').waitFor({ timeout: 15000 });

    // Both answers are in place before the first question is sent, so neither question can reach
    // the simulator ahead of its script.
    await scriptAnswers(
      [{ kind: 'echo' }, { kind: 'chunks', parts: ['今日上海螺纹钢', '**3650元/吨**，', '较昨日持平。'] }, { kind: 'finished' }],
      [{ kind: 'echo' }, { kind: 'chart', option: { xAxis: { data: ['周一', '周二', '周三'] }, series: [{ type: 'line', name: '螺纹钢', data: [3650, 3670, 3660] }] } }, { kind: 'finished' }],
    );
    await page.getByTestId('ai-home-question').fill('今天螺纹钢多少钱');
    await page.getByRole('button', { name: '发送问题' }).click();
    // typed out, the bold part drawn as markdown (no asterisks left)
    await page.getByText('较昨日持平。').waitFor({ timeout: 20000 });
    // An exact match needs an element holding just this text, without the comma that follows it in
    // the same chunk; that is how the bold part shows itself as separate.
    await page.getByText('3650元/吨', { exact: true }).waitFor();
    await expect(page.getByText('**3650').count()).resolves.toBe(0);
    await page.getByText('开启新会话').waitFor();

    // The second question waits until the send button is there, so it is not typed into an answer
    // still running.
    await page.getByRole('button', { name: '发送问题' }).waitFor({ timeout: 20000 });
    await page.getByTestId('ai-home-question').fill('画个走势图');
    await page.getByRole('button', { name: '发送问题' }).click();
    await page.getByTestId('ai-chart-inline').waitFor({ timeout: 20000 });

    await page.getByRole('button', { name: '打开对话记录' }).click();
    await page.getByRole('button', { name: '关闭对话记录' }).waitFor();
    // The search stays inside the drawer, because the conversation behind it can show the same
    // question and a locator with two matches fails.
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

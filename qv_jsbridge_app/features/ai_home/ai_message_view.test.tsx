/*
 * Renders a message row with a fake controller and a fake environment, then checks what each state
 * of the message shows and which commands its buttons and menu send. Tests replace the row's
 * message or turn the controller's busy flag, and read the effects from recorded calls, copied
 * texts and opened links. Controls are found by their visible or accessibility labels, so the
 * Chinese strings here must match the texts the view uses.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Profiler } from 'react';
import { View } from 'react-native';

import { FakeAnswerController, FakeAnswerEnvironment } from '../../../testing/fake_answer_controller';
import { defaultReportAddress } from './ai_answer_actions';
import { AiAnswerEnvironmentProvider } from './ai_answer_environment';
import { AiMessageRow } from './ai_message_row';
import { AiMessageView } from './ai_message_view';
import { AiAction, AiMessage, type AiMessageFields } from './ai_models';

/**
 * Gives each test its own row and fakes, with a default question the given fields may override.
 * Opened links are recorded as address and title pairs.
 */
function setup(fields: Partial<AiMessageFields>) {
  const row = new AiMessageRow(new AiMessage({ id: 'm1', question: '今日螺纹钢价格？', ...fields }));
  const controller = new FakeAnswerController();
  const environment = new FakeAnswerEnvironment();
  const opened: Array<[string, string | undefined]> = [];
  const linkOpener = (link: string, title?: string): void => {
    opened.push([link, title]);
  };
  render(
    <AiAnswerEnvironmentProvider value={environment}>
      <AiMessageView row={row} controller={controller} linkOpener={linkOpener} />
    </AiAnswerEnvironmentProvider>,
  );
  // Replaces the message the way a streaming answer does: a new AiMessage goes through the row's
  // setter, which notifies the view. Wrapping it in act applies the resulting render before the
  // next expectation.
  const update = (changes: Partial<AiMessageFields>): void => act(() => {
    row.message = new AiMessage({ ...row.message, ...changes });
  });
  return { row, controller, environment, opened, update };
}

const button = (label: string) => screen.getByLabelText(label);
/**
 * Reads the state announced to accessibility, which the view sets from the same value as the real
 * disabled prop.
 */
const disabled = (label: string): boolean | undefined => button(label).props.accessibilityState?.disabled;

describe('AiMessageView states', () => {
  // The time appears once, under the question; its second copy belongs to a finished answer.
  test('waiting: the question and the dots; nothing of a finished answer', () => {
    setup({ content: '', finished: false, time: '2026-12-26 10:05' });
    expect(screen.getByText('今日螺纹钢价格？')).toBeTruthy();
    expect(screen.getByTestId('ai-answer-pulse')).toBeTruthy();
    expect(screen.queryByLabelText('重新回答')).toBeNull();
    expect(screen.getAllByText('2026-12-26 10:05')).toHaveLength(1);
  });

  test('typing: the body alone; finished: the time again, the suggestions, the disclaimer and the bar', () => {
    // The first action has no address and is expected among the suggestions; the second has an
    // address and an empty third value, and is expected as a link button.
    const actions = [new AiAction('热卷价格呢？', '', 'Q1'), new AiAction('查看报价', 'https://m.quorvel.example/q', '')];
    const { update } = setup({ content: '今日', finished: false, time: '2026-12-26 10:05', actions, disclaimer: '内容由AI生成' });
    expect(screen.queryByTestId('ai-answer-pulse')).toBeNull();
    expect(screen.getByText('今日')).toBeTruthy();
    expect(screen.queryByText('您可能还想问')).toBeNull();
    update({ content: '今日上涨', finished: true });
    // One time under the question and one under the finished answer.
    expect(screen.getAllByText('2026-12-26 10:05')).toHaveLength(2);
    expect(screen.getByText('您可能还想问')).toBeTruthy();
    expect(screen.getByText('热卷价格呢？')).toBeTruthy();
    expect(screen.getByText('内容由AI生成').props.numberOfLines).toBe(1);
    for (const label of ['重新回答', '复制回答', '赞', '踩']) expect(button(label)).toBeTruthy();
    expect(screen.getByText('查看报价')).toBeTruthy();
  });

  // Finishing counts as content: without that rule an empty answer would pulse for ever.
  test('a finished empty answer still shows its body; a failure shows its error above the bar', () => {
    setup({ content: '', finished: true, error: '实时连接已断开，请重试当前问题' });
    expect(screen.getByTestId('ai-answer-body')).toBeTruthy();
    expect(screen.getByText('实时连接已断开，请重试当前问题')).toBeTruthy();
    expect(screen.queryByTestId('ai-answer-pulse')).toBeNull();
  });

  // Retry needs both a local_ id and an error, so each of the other two cases lacks one of them.
  test.each([
    ['an unsent question with an error', 'local_1', '发送失败', true],
    ['an unsent question without error', 'local_1', undefined, false],
    ['a numbered question with an error', 'm9', '发送失败', false],
  ])('retry button: %s', (_name, id, error, shown) => {
    setup({ id, error, finished: true });
    expect(screen.queryByLabelText('重试发送') !== null).toBe(shown);
  });

  test('while busy: regenerate, suggestions and retry are off; copy, like, dislike and links stay on', () => {
    const actions = [new AiAction('热卷价格呢？', '', 'Q1'), new AiAction('查看报价', 'https://m.quorvel.example/q', '')];
    // An unsent id, an error and a finished answer together bring the retry button, the bar and
    // both kinds of action on screen at once.
    const { controller, opened, row } = setup({ id: 'local_2', error: '发送失败', finished: true, content: '答', actions });
    act(() => controller.setBusy(true));
    expect(disabled('重新回答')).toBe(true);
    expect(disabled('重试发送')).toBe(true);
    fireEvent.press(screen.getByText('热卷价格呢？'));
    fireEvent.press(button('重新回答'));
    fireEvent.press(button('重试发送'));
    // The presses on disabled controls must leave no call behind.
    expect(controller.calls).toEqual([]);
    // These must be exactly false, not undefined: the buttons announce a disabled state even when
    // none is passed.
    for (const label of ['复制回答', '赞', '踩']) expect(disabled(label)).toBe(false);
    fireEvent.press(button('赞'));
    fireEvent.press(screen.getByText('查看报价'));
    expect(controller.calls).toEqual([['evaluate', row, 1]]);
    expect(opened).toEqual([['https://m.quorvel.example/q', '查看报价']]);
    act(() => controller.setBusy(false));
    fireEvent.press(screen.getByText('热卷价格呢？'));
    fireEvent.press(button('重新回答'));
    // The first recorded call is the like made while busy, so the comparison starts after it.
    expect(controller.calls.slice(1)).toEqual([['send', '热卷价格呢？'], ['refresh', row]]);
  });

  // The two marks exclude each other, as both are read from one number; 0 leaves both unmarked.
  test.each([
    [0, false, false],
    [1, true, false],
    [2, false, true],
  ])('evaluation %i marks like %p and dislike %p', (evaluation, liked, disliked) => {
    setup({ evaluation, finished: true, content: '答' });
    expect(button('赞').props.accessibilityState.selected).toBe(liked);
    expect(button('踩').props.accessibilityState.selected).toBe(disliked);
  });

  // The content is JSON with a thinking part and an answer. Only the answer is copied, and its
  // markdown marks stay.
  test('copy puts only the answer of a thinking answer on the clipboard', () => {
    const content = JSON.stringify({ think: { content: '先看库存', thinkTime: 1500 }, content: '**上涨**' });
    const { environment } = setup({ format: 'deepseek', content, finished: true });
    fireEvent.press(button('复制回答'));
    expect(environment.copied).toEqual(['**上涨**']);
  });

  test('a row re-renders alone when its message changes', () => {
    const rows = [0, 1].map((i) => new AiMessageRow(new AiMessage({ id: `m${i}`, question: `问${i}`, content: '答', finished: false })));
    const controller = new FakeAnswerController();
    // Commit counts per row, filled in by the two Profilers.
    const renders = [0, 0];
    render(
      <View>
        {rows.map((row, i) => (
          <Profiler key={i} id={`row${i}`} onRender={() => (renders[i] = (renders[i] ?? 0) + 1)}>
            <AiMessageView row={row} controller={controller} linkOpener={() => undefined} />
          </Profiler>
        ))}
      </View>,
    );
    // Copied, because the Profiler callbacks go on changing the original array.
    const before = [...renders];
    act(() => {
      (rows[1] as AiMessageRow).message = (rows[1] as AiMessageRow).message.copyWith({ content: '答案变长' });
    });
    // The rows share one controller, but its busy flag does not turn here, so only the second row
    // has a reason to render. Its count need only rise, as the exact number of commits is not
    // fixed.
    expect(renders[0]).toBe(before[0]);
    expect(renders[1]).toBeGreaterThan(before[1] as number);
  });
});

describe('the answer menu', () => {
  const openMenu = (): void => {
    fireEvent(screen.getByTestId('ai-answer-body'), 'longPress');
  };

  // The menu belongs to the answer body, so it cannot be opened before there is one. The labels
  // are compared in order, which also fixes the sequence of the entries.
  test('a long press on the body opens it with its five entries; not on the question or the dots', () => {
    const { update } = setup({ content: '', finished: false });
    expect(screen.getByTestId('ai-answer-pulse').props.onLongPress).toBeUndefined();
    expect(screen.getByText('今日螺纹钢价格？').props.onLongPress).toBeUndefined();
    update({ content: '答' });
    openMenu();
    const menu = within(screen.getByTestId('ai-answer-menu'));
    expect(menu.getAllByRole('menuitem').map((item) => within(item).getByText(/.+/).props.children)).toEqual(['重新生成', '复制', '喜欢', '不喜欢', '举报']);
  });

  test('entries run their commands; refresh not while busy; the scrim runs nothing', () => {
    const { controller, environment, row } = setup({ content: '原文', finished: true });
    // Opens the menu anew for each entry and checks that choosing closes it, even when the command
    // is then refused.
    const choose = (label: string): void => {
      openMenu();
      fireEvent.press(screen.getByText(label));
      expect(screen.queryByTestId('ai-answer-menu')).toBeNull();
    };
    choose('复制');
    choose('喜欢');
    choose('不喜欢');
    choose('重新生成');
    // The second attempt to regenerate falls while busy, so the final list holds one refresh only.
    act(() => controller.setBusy(true));
    choose('重新生成');
    openMenu();
    // The option lets the query match an element hidden from accessibility.
    fireEvent.press(screen.getByTestId('ai-menu-scrim', { includeHiddenElements: true }));
    expect(screen.queryByTestId('ai-answer-menu')).toBeNull();
    expect(environment.copied).toEqual(['原文']);
    // Copying goes to the clipboard and the scrim sends nothing, so neither appears among the
    // controller's calls.
    expect(controller.calls).toEqual([['evaluate', row, 1], ['evaluate', row, 2], ['refresh', row]]);
  });

  // In the first case the leading action also has an address, but its third value is set, so it is
  // passed over and 一 is opened. Without a link action the default page is used.
  test.each([
    ['the first link action of the row', [new AiAction('问', 'https://x.example/q', 'Q'), new AiAction('一', 'https://x.example/1', ''), new AiAction('二', 'https://x.example/2', '')], 'https://x.example/1'],
    ['the default complaint page without one', [new AiAction('问', '', 'Q')], defaultReportAddress()],
  ])('report opens %s titled 反馈', (_name, actions, address) => {
    const { opened } = setup({ content: '答', finished: true, actions });
    openMenu();
    fireEvent.press(screen.getByText('举报'));
    expect(opened).toEqual([[address, '反馈']]);
  });
});

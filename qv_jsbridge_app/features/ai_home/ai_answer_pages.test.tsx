/*
 * Checks that the picture and chart pages open over a conversation and leave it as it was, and
 * that the chart turns the screen to landscape and back to portrait. The first suite mounts the
 * assistant route over a fake page stack, loads a conversation through a fake repository and opens
 * the pages by pressing the answers. The second pushes the same page names directly onto the app's
 * real router, with no conversation below. Both rely on flush after each action, because pushes,
 * repository replies and orientation changes settle through promises.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ChangeNotifier } from 'qv_foundation';

import { renderInScope } from '../../../testing/container_harness';
import { FakeAnswerEnvironment } from '../../../testing/fake_answer_controller';
import { FakeAnswerPages, type FakeAnswerPagesLog } from '../../../testing/fake_answer_pages';
import { FakeAiRepository } from '../../../testing/fakes/ai_repository_fake';
import { appNavigationOf } from '../../app/router/app_navigation';
import { createQvRouter } from '../../app/router/qv_router';
import { QvRouterApp } from '../../app/router/qv_router_app';
import { ChatHistoryEvents } from '../../core/session/chat_history_events';
import { OverlayRoot } from '../../shared/overlay_layers';
import { AiAnswerPageNames } from './ai_answer_environment';
import type { AiHomeSession } from './ai_home_page';
import { AiHomePreferences } from './ai_home_preferences';
import { type AiHomeRouter, type AiHomeServices, buildAiHomePage } from './ai_home_route';
import type { AiMessageRow } from './ai_message_row';
import { AiChatHistory, AiMessage } from './ai_models';
import { AiHomeTexts as T } from './texts';

/**
 * Eleven labels stand against eleven values, and the zoom window starts on the second half instead
 * of the whole range. It is kept as text because both the message content and the chart page's
 * argument carry the option as a string.
 */
const OPTION = JSON.stringify({
  title: { text: '螺纹钢价格' },
  xAxis: { data: ['1月', '2月', '3月', '4月', '5月', '6月', '7月', '8月', '9月', '10月', '11月'] },
  series: [{ type: 'line', name: '螺纹', data: [3700, 3850, 3900, 3880, 3800, 3750, 3820, 3860, 3880, 3900, 3950] }],
  dataZoom: { start: 50, end: 100 },
});

const USER: AiHomeSession = { userId: 'u1', token: 'tok', tenantId: 't1' };

/**
 * Signed in from the start with a session that stays the same, and its client answers at once with
 * fixed values, so no test waits for a network.
 */
class FakeAuthStore extends ChangeNotifier {
  readonly session: AiHomeSession | undefined = USER;
  readonly client = {
    env: { name: 'prod', sseConnectUrl: () => 'https://x.example/sse' },
    session: undefined,
    getVxToken: async () => 't',
    postMrqProxy: async () => ({}),
    postMapi: async () => ({}),
  };
}

/**
 * Shares the auth store with the services and has neither a profile nor an organization; refresh
 * resolves without notifying anyone.
 */
class FakeAccountStore extends ChangeNotifier {
  readonly profile = undefined;
  readonly currentOrganization = undefined;
  constructor(readonly authStore: FakeAuthStore) {
    super();
  }
  async refresh(): Promise<void> {}
}

/**
 * Gives pending promise chains ten turns, each inside act so that state set on the way is rendered
 * before the next. It does not wait for timers, and a chain longer than ten turns may still be
 * unsettled afterwards.
 */
async function flush(): Promise<void> {
  for (let i = 0; i < 10; i += 1) await act(async () => Promise.resolve());
}

/** The assistant route over a fake page stack, opened on a conversation with a picture and a chart. */
async function openConversation() {
  // Set before the render, since a component that asks on mount would otherwise get a different
  // answer; afterEach restores it.
  jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(true);
  const environment = new FakeAnswerEnvironment();
  const repositories: FakeAiRepository[] = [];
  // Handed empty to FakeAnswerPages below. The router reads current only when a page is pushed,
  // which happens after the render, so it can be created first.
  const pages: { current?: FakeAnswerPagesLog } = {};
  const router: AiHomeRouter = {
    push: () => ({ result: Promise.resolve(undefined) }),
    pushPage: (name, argument) => pages.current!.navigator.pushPage(name, argument),
  };
  const authStore = new FakeAuthStore();
  const services: AiHomeServices = {
    authStore,
    accountStore: new FakeAccountStore(authStore),
    chatHistoryEvents: new ChatHistoryEvents(),
    preferences: new AiHomePreferences({ read: async () => 'true', write: async () => undefined }),
    openAppLink: async () => undefined,
    showOrganizationSelector: async () => undefined,
    // Keeps each repository the route asks for. The check for a single one later shows that
    // opening and closing a page did not build the conversation's services again.
    createRepository: () => {
      const repository = new FakeAiRepository();
      repositories.push(repository);
      return repository;
    },
    checkForAppUpdate: async () => undefined,
    answerEnvironment: environment,
  };
  const useRouteState = () => ({ services, focused: true });
  render(
    <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } }}>
      <OverlayRoot>
        <FakeAnswerPages log={pages}>{buildAiHomePage(router, useRouteState)}</FakeAnswerPages>
      </OverlayRoot>
    </SafeAreaProvider>,
  );
  await flush();
  const repository = repositories[0]!;
  // The loading goes in a fixed order: press, flush so that the request is made, resolve that
  // request, then flush so that its result is rendered. The history comes first because the
  // conversation is opened by pressing its title in the list.
  fireEvent.press(screen.getByLabelText(T.openHistory));
  await flush();
  await act(async () => repository.last('history').resolve([new AiChatHistory('c1', '钢价', 1, 1)]));
  await flush();
  fireEvent.press(screen.getByText('钢价'));
  await flush();
  await act(async () =>
    repository.last('records').resolve([
      new AiMessage({ id: 'm1', question: '看图', content: '![行情](https://img.example/a.png)', finished: true }),
      new AiMessage({ id: 'm2', question: '画图', format: 'chart', content: OPTION, finished: true }),
    ]),
  );
  await flush();
  const rows = (): AiMessageRow[] => screen.getByTestId('ai-home-messages').props.data as AiMessageRow[];
  // Copied, so that the comparison still holds the rows from before any page was opened even if
  // the list were changed in place.
  const before = rows().slice();
  const messages = before.map((row) => row.message);
  /** The same rows with the same messages, under the same controller. */
  const expectConversationUnchanged = (): void => {
    // compared by identity flags: a failing object diff would print the whole row graph
    expect(rows().map((row, index) => [row === before[index], row.message === messages[index]])).toEqual(before.map(() => [true, true]));
    expect(repositories).toHaveLength(1);
    expect(screen.getByText('看图')).toBeTruthy();
  };
  return { environment, pages, expectConversationUnchanged };
}

describe('the answers\' pages over the conversation', () => {
  afterEach(() => jest.restoreAllMocks());

  // Both closers receive the page log, but only the system back uses it; it needs its own act
  // because it does not go through fireEvent.
  test.each([
    ['its close button', () => fireEvent.press(screen.getByLabelText('关闭图片'))],
    ['the system back', (pages: FakeAnswerPagesLog) => act(() => pages.back())],
  ])('a picture pushes the viewer once; %s pops it and the conversation is as it was', async (_name, close) => {
    const { pages, expectConversationUnchanged } = await openConversation();
    fireEvent.press(screen.getByLabelText('查看图片'));
    // Pressed again before anything settles, while the first page still counts as open, so the
    // single entry expected below shows that the repeated tap was dropped.
    fireEvent.press(screen.getByLabelText('查看图片'));
    await flush();
    expect(pages.current!.pushed).toEqual([AiAnswerPageNames.picture]);
    expect(screen.getByTestId('ai-picture-viewer')).toBeTruthy();
    expectConversationUnchanged();
    close(pages.current!);
    await flush();
    // Compared as a boolean so that a failure prints true or false rather than a whole rendered
    // element.
    expect(screen.queryByTestId('ai-picture-viewer') === null).toBe(true);
    expectConversationUnchanged();
    // the viewer opens again once it is gone
    fireEvent.press(screen.getByLabelText('查看图片'));
    await flush();

    // The opener accepts a new page only after the promise of the previous push has settled, so
    // the second entry also shows that closing the viewer settled it.
    expect(pages.current!.pushed).toEqual([AiAnswerPageNames.picture, AiAnswerPageNames.picture]);
  });

  test.each([
    ['the app bar back', () => fireEvent.press(within(screen.getByTestId('ai-chart-page')).getByLabelText('返回'))],
    ['the system back', (pages: FakeAnswerPagesLog) => act(() => pages.back())],
  ])('放大图表 pushes the chart page in landscape; %s returns portrait up to the unchanged conversation', async (_name, close) => {
    const { environment, pages, expectConversationUnchanged } = await openConversation();
    // The test renderer performs no layout, so the plot is given its 320 by 200 size by hand
    // before its drawing is captured.
    fireEvent(screen.getByTestId('ai-chart-inline-plot'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 320, height: 200 } } });
    // A function because the drawing is read before and after the page, and limited to the inline
    // chart so that a plot on the full-screen page cannot be picked instead.
    const inlinePlot = (): unknown => within(screen.getByTestId('ai-chart-inline')).getByTestId('ai-chart-plot').props.children;
    const drawnBefore = inlinePlot();
    fireEvent.press(screen.getByLabelText('放大图表'));
    await flush();
    expect(pages.current!.pushed).toEqual([AiAnswerPageNames.chart]);
    const page = screen.getByTestId('ai-chart-page');
    expect(within(page).getByText('螺纹钢价格')).toBeTruthy();
    expect(environment.orientation).toEqual(['landscape']);
    // Zooms the full-screen chart twice, so that the later comparison of the inline drawing shows
    // the two charts do not share their zoom.
    fireEvent.press(within(page).getByLabelText('放大'));
    fireEvent.press(within(page).getByLabelText('放大'));
    close(pages.current!);
    await flush();
    expect(screen.queryByTestId('ai-chart-page') === null).toBe(true);
    expect(environment.orientation).toEqual(['landscape', 'portraitUp']);
    expect(inlinePlot()).toEqual(drawnBefore);
    expectConversationUnchanged();
  });
});

describe('the answers\' pages on the app\'s router', () => {
  // Makes a new notifier for each router, so listeners from one test do not carry over to the
  // next.
  const session = () => Object.assign(new ChangeNotifier(), { restored: true, kickedOut: false, session: { isValid: true } });

  test.each([
    ['the app bar back', () => fireEvent.press(within(screen.getByTestId('ai-chart-page')).getByLabelText('返回'))],
    ['the system back', (remove: () => void) => act(remove)],
  ])('the chart page is a page of the router; %s pops it back to portrait', async (_name, close) => {
    const router = createQvRouter({ session: session() });
    renderInScope(<QvRouterApp router={router} />);
    // Remembers the entry itself; finding the same key on top at the end shows a return to that
    // entry, not to another one of the same name.
    const below = router.core.current.key;
    const environment = new FakeAnswerEnvironment();
    let left = false;
    // The push settles only when the page leaves, so awaiting it here would block the test. It
    // runs on unawaited, and left records that it settled.
    void act(() =>
      void appNavigationOf(router, below, { focused: true })
        .pushPage(AiAnswerPageNames.chart, { optionText: OPTION, title: '', environment })
        .then(() => (left = true)),
    );
    await flush();
    expect(router.core.current.name).toBe(AiAnswerPageNames.chart);
    // The title was passed as an empty string, which makes the page fall back to its fixed chart
    // title.
    expect(screen.getByText('图表详情')).toBeTruthy();
    expect(environment.orientation).toEqual(['landscape']);
    // The current key is read when the closer runs, at which point the chart page is on top, so
    // that page is the one removed.
    close(() => router.core.remove(router.core.current.key));
    await flush();
    expect(left).toBe(true);
    expect(router.core.current.key).toBe(below);
    expect(screen.queryByTestId('ai-chart-page') === null).toBe(true);
    expect(environment.orientation).toEqual(['landscape', 'portraitUp']);
  });

  test('the picture viewer is a page of the router; the system back takes it away', async () => {
    const router = createQvRouter({ session: session() });
    renderInScope(<QvRouterApp router={router} />);
    const below = router.core.current.key;
    void act(() => void appNavigationOf(router, below, { focused: true }).pushPage(AiAnswerPageNames.picture, { uri: 'https://img.example/a.png' }));
    await flush();
    expect(router.core.current.name).toBe(AiAnswerPageNames.picture);
    expect(screen.getByTestId('ai-picture-viewer')).toBeTruthy();
    act(() => router.core.remove(router.core.current.key));
    await flush();
    expect(router.core.current.key).toBe(below);
    expect(screen.queryByTestId('ai-picture-viewer') === null).toBe(true);
  });
});

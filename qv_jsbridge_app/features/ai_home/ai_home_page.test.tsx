import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ChangeNotifier, type QvUri } from 'qv_foundation';

import { FakeAiRepository } from '../../../testing/fakes/ai_repository_fake';
import { ChatHistoryEvents } from '../../core/session/chat_history_events';
import { OverlayRoot } from '../../shared/overlay_layers';
import { globalToastController } from '../../shared/toast';
import { AccessibilityInfo } from 'react-native';

import { AiHomePage, type AiHomeNavigation, type AiHomeSession } from './ai_home_page';
import { AiHomePreferences } from './ai_home_preferences';
import { AiChatHistory, AiMessage, AiSuggestion, AiTopic } from './ai_models';
import { AiHomeTexts as T } from './texts';

const mockRowRenders: string[] = [];

jest.mock('./ai_message_view', () => ({
  // counts renders per row; follows its row as the real view does
  AiMessageView: ({ row }: { row: import('./ai_message_row').AiMessageRow }) => {
    const { useListenable: follow } = jest.requireActual<typeof import('qv_foundation')>('qv_foundation');
    const message = follow(row, (r) => r.message);
    mockRowRenders.push(message.id);
    return null;
  },
}));

class FakeAuthStore extends ChangeNotifier {
  session: AiHomeSession | undefined;
  readonly client = {
    env: { name: 'prod', sseConnectUrl: () => 'https://x.example/sse' },
    session: undefined,
    getVxToken: async () => 't',
    postMrqProxy: async () => ({}),
    postMapi: async () => ({}),
  };

  constructor(session: AiHomeSession | undefined) {
    super();
    this.session = session;
  }

  signIn(session: AiHomeSession | undefined): void {
    this.session = session;
    this.notifyListeners();
  }
}

class FakeAccountStore extends ChangeNotifier {
  profile = undefined;
  currentOrganization = undefined;
  refreshes: Array<boolean | undefined> = [];
  constructor(readonly authStore: FakeAuthStore) {
    super();
  }
  async refresh(options: { silent?: boolean } = {}): Promise<void> {
    this.refreshes.push(options.silent);
  }
}

function deferred<T = void>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

const USER: AiHomeSession = { userId: 'u 1', token: 'tok', tenantId: 't1' };

async function flush(): Promise<void> {
  for (let i = 0; i < 10; i += 1) await act(async () => Promise.resolve());
}

function setup(options: { session?: AiHomeSession | undefined; stored?: Record<string, string>; readFails?: boolean; writeFails?: boolean } = {}) {
  const values = new Map(Object.entries(options.stored ?? {}));
  const preferences = new AiHomePreferences({
    read: async (key) => {
      if (options.readFails) throw new Error('read');
      return values.get(key);
    },
    write: async (key, value) => {
      if (options.writeFails) throw new Error('Storage write failed');
      values.set(key, value);
    },
  });
  const auth = new FakeAuthStore('session' in options ? options.session : USER);
  const account = new FakeAccountStore(auth);
  const events = new ChatHistoryEvents();
  const repos: FakeAiRepository[] = [];
  const update = deferred();
  const opened: string[] = [];
  const navigation: AiHomeNavigation = {
    push: async (path) => void opened.push(`push ${path}`),
    openWebPage: async (url, title) => void opened.push(`web ${url} ${title}`),
    openSettings: async () => void opened.push('settings'),
    openOrganizations: async () => void opened.push('organizations'),
    openConfigMenu: async () => void opened.push('menu'),
    checkForAppUpdate: () => {
      opened.push('update');
      return update.promise;
    },
  };
  const appLinks: string[] = [];
  const view = render(
    <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } }}>
      <OverlayRoot>
        <AiHomePage
          openAppLink={async (uri: QvUri) => void appLinks.push(uri.toString())}
          authStore={auth}
          accountStore={account}
          chatHistoryEvents={events}
          preferences={preferences}
          navigation={navigation}
          createRepository={() => {
            const repo = new FakeAiRepository();
            repos.push(repo);
            return repo;
          }}
        />
      </OverlayRoot>
    </SafeAreaProvider>,
  );
  const repo = (): FakeAiRepository => {
    const found = repos[0];
    if (!found) throw new Error('no repository');
    return found;
  };
  return { view, values, auth, account, events, repo, update, opened, appLinks };
}

beforeEach(() => {
  jest.useFakeTimers();
});
afterEach(() => {
  act(() => globalToastController.hide());
  jest.useRealTimers();
});

const frame = async (): Promise<void> => {
  await act(async () => {
    jest.advanceTimersByTime(20);
  });
  await flush();
};

describe('start and disclaimer', () => {
  test('topic and account first; after the frame the version check, whose dialog closes before the sheet', async () => {
    const s = setup();
    expect(s.repo().callsOf('topic')).toHaveLength(1);
    expect(s.account.refreshes).toEqual([undefined]);
    expect(s.opened).toEqual([]);
    await frame();
    expect(s.opened).toEqual(['update']);
    expect(screen.queryByText(T.disclaimerTitle)).toBeNull();
    s.update.resolve();
    await flush();
    expect(screen.getByText(T.disclaimerTitle)).toBeTruthy();
    expect(screen.getByText('使用模型：DeepSeeK')).toBeTruthy();
    fireEvent.press(screen.getByText(T.disclaimerButton));
    await flush();
    expect(screen.queryByText(T.disclaimerTitle)).toBeNull();
    expect(s.values.get('qv.prod.ai-disclaimer.u%201')).toBe('true');
  });

  test.each<[string, Parameters<typeof setup>[0], boolean]>([
    ['acknowledged in this environment', { stored: { 'qv.prod.ai-disclaimer.u%201': 'true' } }, false],
    ['acknowledged only in another environment', { stored: { 'qv.test.ai-disclaimer.u%201': 'true' } }, true],
    ['acknowledged by another user', { stored: { 'qv.prod.ai-disclaimer.other': 'true' } }, true],
    ['an unreadable store counts as due', { readFails: true }, true],
    ['signed out', { session: undefined }, false],
  ])('%s', async (_name, options, shown) => {
    const s = setup(options);
    await frame();
    s.update.resolve();
    await flush();
    expect(screen.queryByText(T.disclaimerTitle) !== null).toBe(shown);
  });

  test('a failed save shows its toast and still closes the sheet', async () => {
    const s = setup({ writeFails: true });
    await frame();
    s.update.resolve();
    await flush();
    fireEvent.press(screen.getByText(T.disclaimerButton));
    await flush();
    expect(screen.queryByText(T.disclaimerTitle)).toBeNull();
    expect(globalToastController.current?.text).toBe(T.disclaimerSaveFailed);
  });
});

describe('sending', () => {
  test('only spaces: the toast, and the spaces stay', async () => {
    const s = setup({ stored: { 'qv.prod.ai-disclaimer.u%201': 'true' } });
    fireEvent.changeText(screen.getByTestId('ai-home-question'), '   ');
    fireEvent.press(screen.getByTestId('ai-home-send'));
    await flush();
    expect(s.repo().callsOf('connect')).toHaveLength(0);
    expect(globalToastController.current?.text).toBe(T.emptyQuestion);
    expect(screen.getByTestId('ai-home-question').props.value).toBe('   ');
  });

  test('a failed first connect returns the question to the composer with the error line', async () => {
    const s = setup({ stored: { 'qv.prod.ai-disclaimer.u%201': 'true' } });
    s.repo().autoConnect = false;
    fireEvent.press(screen.getByText(T.deepThinkingToggle));
    fireEvent.changeText(screen.getByTestId('ai-home-question'), ' 今日钢价 ');
    fireEvent.press(screen.getByTestId('ai-home-send'));
    await flush();
    expect(screen.getByTestId('ai-home-question').props.value).toBe('');
    s.repo().lose();
    await act(async () => s.repo().last('connect').reject(new Error('refused')));
    await flush();
    expect(screen.getByTestId('ai-home-question').props.value).toBe('今日钢价');
    expect(screen.getByText('实时连接已断开，请重试当前问题')).toBeTruthy();
  });

  test('a failure after the row exists stays in the row; the button stops a running answer', async () => {
    const s = setup({ stored: { 'qv.prod.ai-disclaimer.u%201': 'true' } });
    fireEvent.changeText(screen.getByTestId('ai-home-question'), '钢价');
    fireEvent.press(screen.getByTestId('ai-home-send'));
    await flush();
    expect(screen.getByTestId('ai-home-messages')).toBeTruthy();
    expect(screen.getByLabelText(T.stopAnswer)).toBeTruthy();
    expect(screen.getByText(T.listDisclaimer)).toBeTruthy();
    await act(async () => s.repo().last('send').reject(new Error('boom')));
    await flush();
    expect(screen.getByTestId('ai-home-question').props.value).toBe('');
    expect(screen.getByLabelText(T.sendQuestion)).toBeTruthy();
  });
});

describe('identity and links', () => {
  test('a new token or tenant resets the conversation and reloads the topic; the same identity does nothing', async () => {
    const s = setup({ stored: { 'qv.prod.ai-disclaimer.u%201': 'true', 'qv.prod.ai-disclaimer.u2': 'true' } });
    await frame();
    s.update.resolve();
    await flush();
    s.events.refresh('c-9');
    act(() => s.auth.signIn({ ...USER }));
    expect(s.repo().callsOf('topic')).toHaveLength(1);
    act(() => s.auth.signIn({ ...USER, tenantId: 't2' }));
    expect(s.repo().callsOf('topic')).toHaveLength(2);
    expect(s.events.conversationId).toBeUndefined();
    act(() => s.auth.signIn({ ...USER, token: 'tok2' }));
    expect(s.repo().callsOf('topic')).toHaveLength(3);
    act(() => s.auth.signIn(undefined));
    expect(s.repo().callsOf('topic')).toHaveLength(3);
  });

  test('another user sees their own due disclaimer; a sign-out before the read ends shows none', async () => {
    const s = setup({ stored: { 'qv.prod.ai-disclaimer.u%201': 'true' } });
    await frame();
    s.update.resolve();
    await flush();
    act(() => s.auth.signIn({ userId: 'u2', token: 'x' }));
    act(() => s.auth.signIn(undefined));
    await flush();
    expect(screen.queryByText(T.disclaimerTitle)).toBeNull();
    act(() => s.auth.signIn({ userId: 'u2', token: 'y' }));
    await flush();
    expect(screen.getByText(T.disclaimerTitle)).toBeTruthy();
  });

  test('another identity keeps the page\'s one repository and drops the old connection; leaving the page ends the repository', async () => {
    const s = setup({ stored: { 'qv.prod.ai-disclaimer.u%201': 'true', 'qv.prod.ai-disclaimer.u2': 'true' } });
    fireEvent.changeText(screen.getByTestId('ai-home-question'), '钢价');
    fireEvent.press(screen.getByTestId('ai-home-send'));
    await flush();
    const disconnects = s.repo().callsOf('disconnect').length;
    act(() => s.auth.signIn({ userId: 'u2', token: 'x' }));
    await flush();
    expect(s.repo().callsOf('disconnect').length).toBeGreaterThan(disconnects);
    expect(s.repo().disposed).toBe(false);
    expect(screen.queryByTestId('ai-home-messages')).toBeNull();
    s.view.unmount();
    expect(s.repo().disposed).toBe(true);
  });

  test.each<[string, string | undefined]>([
    ['/resources', 'push /resources'],
    ['//x.example/a', undefined],
    ['qvapp://app?content=1', 'app qvapp://app?content=1'],
    ['https://m.example/p', 'web https://m.example/p 铭拓网'],
    ['https:///nohost', undefined],
    ['ftp://x.example/', undefined],
    ['http://[bad', undefined],
  ])('a suggestion linking %s', async (link, expected) => {
    const s = setup({ stored: { 'qv.prod.ai-disclaimer.u%201': 'true' } });
    await act(async () => s.repo().last('topic').resolve(new AiTopic('', '', '', [new AiSuggestion('看资源', link, '')])));
    await flush();
    fireEvent.press(screen.getByText('看资源'));
    await flush();
    const seen = [...s.opened.filter((o) => o !== 'update'), ...s.appLinks.map((l) => `app ${l}`)];
    expect(seen).toEqual(expected === undefined ? [] : [expected]);
    expect(s.repo().callsOf('connect')).toHaveLength(0);
  });
});

describe('rows', () => {
  test('a row typed out re-renders only its own item', async () => {
    jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(true);
    const s = setup({ stored: { 'qv.prod.ai-disclaimer.u%201': 'true' } });
    await flush();
    fireEvent.press(screen.getByLabelText(T.openHistory));
    await flush();
    await act(async () => s.repo().last('history').resolve([new AiChatHistory('c1', '钢价', 1, 1)]));
    await flush();
    fireEvent.press(screen.getByText('钢价'));
    await flush();
    await act(async () =>
      s.repo().last('records').resolve([
        new AiMessage({ id: 'm1', question: '一', content: '甲', finished: true }),
        new AiMessage({ id: 'm2', question: '二', content: '乙', finished: true }),
      ]),
    );
    await flush();
    expect(screen.getByTestId('ai-home-messages')).toBeTruthy();
    const rows = (screen.getByTestId('ai-home-messages').props.data as import('./ai_message_row').AiMessageRow[]).slice();
    mockRowRenders.length = 0;
    act(() => {
      const last = rows[1];
      if (last) last.message = last.message.copyWith({ content: '乙丙' });
    });
    act(() => {
      const last = rows[1];
      if (last) last.message = last.message.copyWith({ content: '乙丙丁' });
    });
    expect(mockRowRenders).toEqual(['m2', 'm2']);
    // a rebuild of the screen leaves the rows alone
    mockRowRenders.length = 0;
    act(() => s.account.notifyListeners());
    expect(mockRowRenders).toEqual([]);
  });
});

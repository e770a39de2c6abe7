/*
 * Checks how the conversation history is grouped into lines, then drives the rendered drawer
 * through selecting, renaming, deleting, loading, errors and account taps. `setup` renders it on
 * fake notifiers; the fakes append to `chat.calls` and the drawer's callbacks append to `log`, so
 * the tests compare order as well as content. State changed after the first render goes through
 * `act` together with `notifyListeners`, because the drawer rerenders on a notification and not on
 * a field assignment. Steps that pass through promises need `flush` before the next query.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ChangeNotifier } from 'qv_foundation';

import { OverlayRoot } from '../../shared/overlay_layers';
import { globalToastController } from '../../shared/toast';
import { AiHistoryDrawer, historyItems } from './ai_history_drawer';
import { AiChatHistory } from './ai_models';
import { AiHomeTexts as T } from './texts';

/**
 * Month index 11 is December. The time is local, which matches the local calendar fields that
 * `historyItems` compares; `day(26, 9)` is 26 December, 09:00.
 */
const day = (d: number, h = 10): number => new Date(2026, 11, d, h).getTime();

describe('historyItems', () => {
  test('newest first, stable for equal times, absent times last; headers where the label changes', () => {
    // The server time is taken from the first input row, here 26 December 12:00. `c` and `d` share
    // 09:00 on that day and keep their input order; `a` is from the 25th and `b` sorts as time 0,
    // so both fall under a single second header.
    const now = day(26, 12);
    const list = [
      new AiChatHistory('a', 'A', day(25), now),
      new AiChatHistory('b', 'B', undefined, undefined),
      new AiChatHistory('c', 'C', day(26, 9), undefined),
      new AiChatHistory('d', 'D', day(26, 9), undefined),
    ];
    expect(historyItems(list).map((i) => (i.kind === 'header' ? `#${i.label}` : i.conversation.chatSessionId))).toEqual([
      '#今天',
      'c',
      'd',
      '#更早',
      'a',
      'b',
    ]);
  });

  test('without a server time everything is earlier; a newest row from yesterday starts with 更早', () => {
    expect(historyItems([new AiChatHistory('a', 'A', day(26), undefined)])[0]).toMatchObject({ label: T.earlier });
    // Against a server day of the 26th, rows from the 25th and the 24th get the same label, so one
    // header is expected and not one per day.
    const items = historyItems([new AiChatHistory('a', 'A', day(25), day(26)), new AiChatHistory('b', 'B', day(24), day(26))]);
    expect(items.filter((i) => i.kind === 'header').map((i) => (i.kind === 'header' ? i.label : ''))).toEqual([T.earlier]);
  });
});

/**
 * The async methods record their call before they return, so a test can read `calls` right after a
 * press without flushing.
 */
class FakeChat extends ChangeNotifier {
  history: AiChatHistory[] = [new AiChatHistory('c1', '螺纹钢行情', day(26), day(26)), new AiChatHistory('c2', '找车', day(20), undefined)];
  historyLoading = false;
  showHistoryLoading = false;
  historyErrorText: string | undefined = undefined;
  conversationId: string | undefined = undefined;
  calls: string[] = [];
  /**
   * `void` discards the number that `push` returns, so the promise resolves to undefined as its
   * type says.
   */
  refreshHistory = async (): Promise<void> => void this.calls.push('refresh');
  selectHistory = async (c: AiChatHistory): Promise<void> => void this.calls.push(`select ${c.chatSessionId}`);
  renameHistory = async (c: AiChatHistory, title: string): Promise<boolean> => {
    this.calls.push(`rename ${c.chatSessionId} ${title}`);
    return true;
  };
  deleteHistory = async (c: AiChatHistory): Promise<boolean> => {
    this.calls.push(`delete ${c.chatSessionId}`);
    return true;
  };
}

class FakeAccount extends ChangeNotifier {
  profile: { displayName: string; avatarUrl: string } | undefined = undefined;
  currentOrganization: { name: string } | undefined = undefined;
  /**
   * The auth store is a notifier of its own because the drawer subscribes to it separately from
   * the account. `readonly` fixes the reference only; `session` can still be assigned.
   */
  readonly authStore = Object.assign(new ChangeNotifier(), { session: undefined as { nickname?: string; account?: string } | undefined });
}

/**
 * Several turns are needed because one tap can pass through a chain of promises and state updates;
 * each turn lets pending microtasks run inside `act`.
 */
async function flush(): Promise<void> {
  for (let i = 0; i < 6; i += 1) await act(async () => Promise.resolve());
}

function setup(options: { highlightedId?: string; signedIn?: boolean; withActions?: boolean } = {}) {
  const chat = new FakeChat();
  const account = new FakeAccount();
  // An empty session counts as signed in but supplies no name. It is set before the first render,
  // so no notification is needed.
  if (options.signedIn) account.authStore.session = {};
  const log: string[] = [];
  let finishClose: () => void = () => undefined;
  const onClose = (): Promise<void> => {
    log.push('close');
    // The close stays pending until the test calls `finishClose`, which makes visible what the
    // drawer does before and after closing ends.
    return new Promise((resolve) => (finishClose = resolve));
  };
  render(
    <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } }}>
      <OverlayRoot>
        <AiHistoryDrawer
          chat={chat}
          account={account}
          onClose={onClose}
          onNewConversation={() => log.push('new')}
          highlightedId={options.highlightedId}
          onAccount={options.withActions === false ? undefined : () => log.push('account')}
          onCompany={() => log.push('company')}
          selectionFeedback={async () => void log.push('haptic')}
        />
      </OverlayRoot>
    </SafeAreaProvider>,
  );
  // `finishClose` is wrapped in a function because the variable is reassigned on each `onClose`
  // call; returning its value here would hand out the initial no-op.
  return { chat, account, log, finishClose: () => finishClose() };
}

const selected = (title: string): boolean | undefined => screen.getByRole('button', { name: title }).props.accessibilityState?.selected;

describe('AiHistoryDrawer', () => {
  test('the open conversation is highlighted over highlightedId; a tap closes without waiting and selects', async () => {
    const s = setup({ highlightedId: 'c2' });
    expect([selected('螺纹钢行情'), selected('找车')]).toEqual([false, true]);
    act(() => {
      s.chat.conversationId = 'c1';
      s.chat.notifyListeners();
    });
    expect([selected('螺纹钢行情'), selected('找车')]).toEqual([true, false]);
    fireEvent.press(screen.getByText('找车'));
    // The close promise is still unresolved here, so the recorded selection proves that the drawer
    // did not wait for it.
    expect(s.log).toEqual(['close']);
    expect(s.chat.calls).toEqual(['select c2']);
  });

  test('rename: blank shows the error, the unchanged title sends nothing, a changed one is sent trimmed', async () => {
    const s = setup();
    const rename = async (text: string): Promise<void> => {
      // The drawer reads `nativeEvent.pageY` to place the menu, so the synthetic event has to
      // carry it.
      fireEvent(screen.getByText('螺纹钢行情'), 'longPress', { nativeEvent: { pageY: 100 } });
      await flush();
      fireEvent.press(screen.getByText(T.rename));
      await flush();
      fireEvent.changeText(screen.getByTestId('ai-history-rename-field'), text);
      fireEvent.press(screen.getByText(T.confirm));
      await flush();
    };
    await rename('   ');
    expect(screen.getByText(T.renameEmpty)).toBeTruthy();
    // A blank title leaves the dialog open, so it has to be cancelled before the next long press.
    fireEvent.press(screen.getByText(T.cancel));
    await rename('螺纹钢行情');
    await rename('  新名字 ');
    expect(s.chat.calls).toEqual(['rename c1 新名字']);
    // One haptic per long press: the blank, the unchanged and the changed attempt, even though
    // just the last one reached the chat.
    expect(s.log.filter((l) => l === 'haptic')).toHaveLength(3);
  });

  test('delete: dismissing deletes nothing, confirming deletes', async () => {
    const s = setup();
    const askDelete = async (): Promise<void> => {
      fireEvent(screen.getByText('找车'), 'longPress', { nativeEvent: { pageY: 100 } });
      await flush();
      fireEvent.press(screen.getByText(T.delete));
      await flush();
      expect(screen.getByText(T.deleteTitle)).toBeTruthy();
    };
    await askDelete();
    fireEvent.press(screen.getByText(T.cancel));
    await flush();
    expect(s.chat.calls).toEqual([]);
    await askDelete();
    fireEvent.press(screen.getByText(T.deleteConfirm));
    await flush();
    expect(s.chat.calls).toEqual(['delete c2']);
  });

  test('loading, empty state and the error button', async () => {
    const s = setup();
    act(() => {
      s.chat.history = [];
      s.chat.showHistoryLoading = true;
      s.chat.notifyListeners();
    });
    expect(screen.getByTestId('ai-history-loading')).toBeTruthy();
    // The history is empty at this point as well, so this pins that the loading state takes
    // precedence over the empty state.
    expect(screen.queryByText(T.historyEmpty)).toBeNull();
    act(() => {
      s.chat.showHistoryLoading = false;
      s.chat.historyErrorText = '会话操作失败，请重试';
      s.chat.notifyListeners();
    });
    fireEvent.press(screen.getByText(T.startConversation));
    fireEvent.press(screen.getByText('会话操作失败，请重试'));
    expect(s.log).toEqual(['new']);
    expect(s.chat.calls).toEqual(['refresh']);
  });

  test('signed in without names: 立即登录 and the company line; the company opens without closing', async () => {
    const s = setup({ signedIn: true });
    expect(screen.getByText(T.signInNow)).toBeTruthy();
    expect(screen.getByText(T.chooseCompany)).toBeTruthy();
    fireEvent.press(screen.getByText(T.chooseCompany));
    await flush();
    expect(s.log).toEqual(['company']);
    fireEvent.press(screen.getByText(T.signInNow));
    expect(s.log).toEqual(['company', 'close']);
    // The account action may run only once closing has finished; until this call the log ends with
    // `close`.
    s.finishClose();
    await flush();
    expect(s.log).toEqual(['company', 'close', 'account']);
  });

  test('signed out: the second line opens the account after closing; a missing account action only toasts', async () => {
    setup({ withActions: false });
    expect(screen.getByText(T.signInForMore)).toBeTruthy();
    fireEvent.press(screen.getByText(T.signInForMore));
    expect(globalToastController.current?.text).toBe(T.accountUnavailable);
    // The controller is shared at module level and outlives the rendered tree, so the toast is
    // hidden to keep it out of later tests.
    act(() => globalToastController.hide());
  });
});

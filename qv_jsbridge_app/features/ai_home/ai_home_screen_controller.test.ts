/*
 * Runs the screen controller against in-memory stores and a fake repository, covering history
 * events, a change of user during an answer, and disposal with work pending. The setup starts one
 * controller and replaces it whenever the auth store notifies, while repository, events and
 * account stay shared, so calls made by successive controllers add up in the same records. The
 * first frame and the menu's closing happen only when a test triggers them, which lets it dispose
 * the screen in between.
 */
import { ChangeNotifier, Deferred } from 'qv_foundation';

import { FakeAiRepository } from '../../../testing/fakes/ai_repository_fake';
import { ChatHistoryEvents } from '../../core/session/chat_history_events';
import { AiHomePreferences } from './ai_home_preferences';
import { type AiHomeNavigation, AiHomeScreenController, type AiHomeSession } from './ai_home_screen_controller';

class FakeAuthStore extends ChangeNotifier {
  readonly client = {
    env: { name: 'prod', sseConnectUrl: () => 'https://x.example/sse' },
    session: undefined,
    getVxToken: async () => 't',
    postMrqProxy: async () => ({}),
    postMapi: async () => ({}),
  };

  constructor(public session: AiHomeSession | undefined) {
    super();
  }

  signIn(session: AiHomeSession | undefined): void {
    // The session must change before the listeners run: the replacement controller reads it in
    // start() and loads the topic only when someone is signed in.
    this.session = session;
    this.notifyListeners();
  }
}

const USER: AiHomeSession = { userId: 'u1', token: 'tok' };

/**
 * Lets chained promise callbacks run for 20 microtask turns; work waiting on a timer or a real
 * frame is not reached.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 20; i += 1) await Promise.resolve();
}

function setup(options: { shouldShow?: Promise<boolean> } = {}) {
  const auth = new FakeAuthStore(USER);
  const refreshes: Array<boolean | undefined> = [];
  const account = Object.assign(new ChangeNotifier(), {
    authStore: auth,
    profile: undefined,
    currentOrganization: undefined,
    // Records the silent option of each reload: undefined for a plain refresh(), true for a silent
    // one.
    refresh: async (o: { silent?: boolean } = {}) => void refreshes.push(o.silent),
  });
  const events = new ChatHistoryEvents();
  const repos: FakeAiRepository[] = [];
  const menu = new Deferred<void>();
  // The stored 'true' makes shouldShow resolve to false, so no disclaimer appears unless a test
  // passes its own promise.
  const preferences = new AiHomePreferences({ read: async () => 'true', write: async () => undefined });
  if (options.shouldShow) jest.spyOn(preferences, 'shouldShow').mockReturnValue(options.shouldShow);
  const navigation: AiHomeNavigation = {
    push: async () => undefined,
    openWebPage: async () => undefined,
    openSettings: async () => undefined,
    openOrganizations: async () => undefined,
    openConfigMenu: () => menu.promise,
    checkForAppUpdate: async () => undefined,
  };
  let frame: (() => void) | undefined;
  const repository = new FakeAiRepository();
  repos.push(repository);
  const make = (renewed: boolean): AiHomeScreenController =>
    new AiHomeScreenController({
      openAppLink: async () => undefined,
      authStore: auth,
      accountStore: account,
      chatHistoryEvents: events,
      preferences,
      navigation,
      repository,
      renewed,
      // Holds the first-frame callback until runFrame(). The returned cancel drops it, so
      // runFrame() does nothing once the controller is disposed.
      afterFrame: (run) => {
        frame = run;
        return () => (frame = undefined);
      },
    });
  let controller = make(false);
  controller.start();
  // as the identity scope does: another identity gets a screen of its own
  auth.listen(() => {
    controller.dispose();
    controller = make(true);
    controller.start();
  });
  const repo = (): FakeAiRepository => repos[0] ?? (undefined as never);
  // Needs an idle chat and text that is not blank, since send() otherwise returns false and the
  // expectation fails.
  const ask = async (text: string): Promise<void> => {
    controller.setComposer(text);
    expect(controller.send()).toBe(true);
    await settle();
  };
  return {
    auth,
    events,
    refreshes,
    menu,
    // A getter, because signIn() replaces the controller; a copy taken earlier would still point
    // at the disposed one.
    get controller() {
      return controller;
    },
    repo,
    ask,
    runFrame: () => frame?.(),
  };
}

const answer = (cid: string, content: string) => ({
  chatSessionId: cid,
  message: { pkid: 'm1', isFinish: 0, aiSerialCode: 's1', answer: { answerContent: content, answerFormat: 'markdown' } },
});

describe('following the chat and the history events', () => {
  test('history cleared elsewhere empties the open conversation; a changed conversation only reloads the list', async () => {
    const s = setup();
    await s.ask('钢价');
    expect(s.controller.state.status).toBe('conversation');
    // Taken as a baseline, so the check below counts only the reload caused by the event.
    const histories = s.repo().callsOf('history').length;

    s.events.refresh('c-9');
    expect(s.controller.state.chat.rows).toHaveLength(1);
    expect(s.controller.state.highlightedId).toBe('c-9');
    expect(s.repo().callsOf('history')).toHaveLength(histories + 1);

    // This changes clearCount, which refresh('c-9') left alone, and only a changed count makes the
    // controller start a new conversation.
    s.events.cleared();
    expect(s.controller.state.chat.rows).toHaveLength(0);
    expect(s.controller.state.status).toBe('welcome');
    expect(s.controller.state.highlightedId).toBeUndefined();
  });

  test('another user while an answer streams: the rows go, the topic reloads, late events change nothing', async () => {
    const s = setup();
    await s.ask('钢价');
    const cid = s.controller.state.chat.conversationId ?? '';
    s.repo().last('send').resolve('m1');
    s.repo().push(answer(cid, '今日'));
    expect(s.controller.state.chat.busy).toBe(true);

    s.auth.signIn({ userId: 'u2', token: 'x' });
    expect(s.controller.state.chat).toMatchObject({ rows: [], busy: false, conversationId: undefined });
    // One topic request comes from the first controller's start and one from the renewed start,
    // both on the shared repository.
    expect(s.repo().callsOf('topic')).toHaveLength(2);
    s.repo().push(answer(cid, '今日上海'));
    expect(s.controller.state.chat.rows).toHaveLength(0);
  });
});

test('after disposal neither the menu closing nor a late disclaimer read changes anything', async () => {
  const due = new Deferred<boolean>();
  const s = setup({ shouldShow: due.promise });
  s.runFrame();
  s.controller.openConfigMenu(undefined);
  // Lets the version check finish, so the disclaimer read is already pending when the screen is
  // disposed; the menu is still open too.
  await settle();
  const refreshes = s.refreshes.length;
  s.controller.dispose();
  s.menu.resolve();
  // Even though the disclaimer is due, the check after the read finds the controller closed and
  // returns before showing it.
  due.resolve(true);
  await settle();
  expect(s.refreshes).toHaveLength(refreshes);
  expect(s.controller.state.disclaimerShowing).toBe(false);
});

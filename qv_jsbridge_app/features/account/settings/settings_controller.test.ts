/*
 * Checks that a settings controller does nothing more once it is disposed while waiting for an
 * answer. The rig replaces each question and the market launch with promises the test resolves, so
 * disposal can fall in between. Each case begins a step, disposes the controller, gives the late
 * answer and then expects no cleanup work and no toast.
 */
import { Deferred } from 'qv_foundation';

import { FakeFiles } from '../../../../testing/fake_files';
import { gatewayFail, SessionGatewayFake, settle } from '../../../../testing/fakes/session_gateway_fake';
import { useMemoryAppStorage } from '../../../../testing/memory_storage_backend';
import { AuthStore } from '../../../core/session/auth_store';
import { ChatHistoryEvents } from '../../../core/session/chat_history_events';
import { AccountStore } from '../account_store';
import { SettingsController, type SettingsQuestion } from './settings_controller';

beforeEach(() => {
  useMemoryAppStorage();
});

async function opened() {
  const gateway = new SessionGatewayFake();
  gateway.on('user.dynamicPasswordRegisterOrLogin', { uid: 'u-1', token: 'tk-1', tenantId: 't-1' });
  // The version check that start() schedules gets a failure here, so it ends without adding an
  // update to the state.
  gateway.on('resourcecenter.getOnlineUpgrade', gatewayFail(-1000, '网络错误'));
  const auth = new AuthStore(gateway.client, { files: new FakeFiles(), passwordEncoder: { encode: (p) => p } });
  await auth.loginWithSms('13800000000', '1234');
  // Each question's pending answer is stored under its name, so a case can look it up after the
  // step has asked.
  const answers = new Map<SettingsQuestion, Deferred<boolean>>();
  const launched = new Deferred<boolean>();
  const cleared = jest.fn(() => Promise.resolve());
  const history = { clearHistory: jest.fn(() => Promise.resolve()), dispose: () => undefined };
  const toasts: string[] = [];
  const controller = new SettingsController({
    authStore: auth,
    accountStore: new AccountStore(auth, { packageInfo: () => ({ applicationId: 'a', versionName: '3.2.1', buildNumber: '321' }) }),
    chatHistoryEvents: new ChatHistoryEvents(),
    // One shared history object, so the calls to clearHistory can be counted from outside.
    createAiHistory: () => history,
    clearCaches: cleared,
    manufacturer: () => Promise.resolve(''),
    launchUrl: () => launched.promise,
    openPolicy: () => Promise.resolve(),
    openLogin: () => Promise.resolve(),
    updateCheck: { run: () => Promise.resolve() },
    isCurrent: () => true,
    ask: (question) => {
      const answer = new Deferred<boolean>();
      answers.set(question, answer);
      return answer.promise;
    },
    toast: (text) => toasts.push(text),
  });
  controller.start();
  await settle(8);
  return { controller, answers, launched, cleared, history, toasts };
}

type Rig = Awaited<ReturnType<typeof opened>>;

// The last column counts the work that must not run. The market case has none to count, hence the
// constant 0, and relies on the empty toast list.
describe('SettingsController', () => {
  // the page goes away while a question or the market is open: the late answer does nothing
  test.each<[string, (rig: Rig) => Promise<void>, (rig: Rig) => void, (rig: Rig) => number]>([
    ['the cache question', (rig) => rig.controller.clearCaches(), (rig) => rig.answers.get('clearCache')!.resolve(true), (rig) => rig.cleared.mock.calls.length],
    ['the AI history question', (rig) => rig.controller.deleteConversations(), (rig) => rig.answers.get('deleteAi')!.resolve(true), (rig) => rig.history.clearHistory.mock.calls.length],
    ['the market', (rig) => rig.controller.rate(), (rig) => rig.launched.resolve(false), () => 0],
  ])('disposed during %s', async (_step, begin, answer, ran) => {
    const rig = await opened();
    const done = begin(rig);
    // rate() first awaits the manufacturer; this lets it reach the launch before the controller is
    // disposed.
    await settle();
    rig.controller.dispose();
    answer(rig);
    // Waiting for the step itself shows that it finishes after disposal instead of hanging.
    await done;
    await settle();
    expect([ran(rig), rig.toasts]).toEqual([0, []]);
  });
});

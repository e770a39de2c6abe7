/*
 * Checks that a LoginScreenController stays silent once its page is gone. setup builds a real
 * controller and AuthStore over a fake gateway, with the agreement, the WeChat authorisation and
 * the pushed page as promises that the test resolves by hand. Each case starts a step, lets it
 * reach its wait, disposes the controller and only then gives the answer. What counts afterwards
 * is the state, the gateway calls, the toasts and onLoggedIn.
 */
import { Deferred } from 'qv_foundation';

import { FakeFiles } from '../../../../testing/fake_files';
import { SessionGatewayFake, settle } from '../../../../testing/fakes/session_gateway_fake';
import { useMemoryAppStorage } from '../../../../testing/memory_storage_backend';
import { AuthStore } from '../../../core/session/auth_store';
import { QvWechatAuthStatus, type QvWechatAuthResult } from '../../../core/session/wechat_auth_port';
import type { PasswordRecoveryResult } from '../account_page_context';
import { AccountStore } from '../account_store';
import { LoginMode } from './login_controller';
import { LoginScreenController } from './login_screen_controller';

// Gives each test its own in-memory storage, so a session saved by one login cannot leak into the
// next test.
beforeEach(() => {
  useMemoryAppStorage();
});

function setup() {
  const gateway = new SessionGatewayFake();
  gateway.on('user.requestSmsPassword', { value: true });
  gateway.on('user.login', { uid: 'u-1', token: 'tk-1', tenantId: 't-1' });
  gateway.on('user.thirdUserLogin', { uid: 'u-2', token: 'tk-2', tenantId: 't-1' });
  const auth = new AuthStore(gateway.client, {
    files: new FakeFiles(),
    passwordEncoder: { encode: (p) => `enc:${p}` },
    installedPackage: () => Promise.resolve({ applicationId: 'other.app', versionName: '1', buildNumber: '1' }),
  });
  // These three stay open until a test resolves them, which holds the controller at a chosen await
  // while dispose runs.
  const agreement = new Deferred<boolean>();
  const authorised = new Deferred<QvWechatAuthResult>();
  const pushed = new Deferred<unknown>();
  const toasts: string[] = [];
  const onLoggedIn = jest.fn();
  const controller = new LoginScreenController({
    authStore: auth,
    captcha: { verify: () => Promise.resolve('validate-1'), dispose: () => undefined },
    authorizeWechat: () => authorised.promise,
    pushPage: <R,>() => pushed.promise as Promise<R | undefined>,
    // The page counts as current throughout, so a step that stops can't owe it to this check;
    // disposal is what is being tested.
    isCurrent: () => true,
    updateCheck: { run: () => Promise.resolve() },
    updateStore: new AccountStore(auth, { packageInfo: () => ({ applicationId: 'com.example', versionName: '3.2.1', buildNumber: '321' }) }),
    onLoggedIn,
    initialMode: LoginMode.password,
    view: {
      askAgreement: () => agreement.promise,
      showKickout: () => Promise.resolve(),
      askReactivation: () => Promise.resolve(false),
      toast: (text) => toasts.push(text),
      dismissKeyboard: () => undefined,
    },
  });
  return { gateway, auth, controller, agreement, authorised, pushed, toasts, onLoggedIn };
}

type Rig = ReturnType<typeof setup>;

describe('LoginScreenController', () => {
  // the page goes away while a step waits; the step's late answer must change nothing and report nothing
  test.each<[step: string, begin: (rig: Rig) => Promise<void>, answer: (rig: Rig) => void, calls: string]>([
    [
      'the agreement asked before a code request',
      (rig) => {
        // The agreement is left unticked here, so sendCode has to ask for it and waits on
        // rig.agreement.
        rig.controller.editMobile('13800000000');
        return rig.controller.sendCode();
      },
      (rig) => rig.agreement.resolve(true),
      'user.requestSmsPassword',
    ],
    [
      'the WeChat authorisation',
      (rig) => {
        // Ticked beforehand, so the step gets past the agreement and waits on the authorisation
        // itself.
        rig.controller.setAgreed(true);
        return rig.controller.authoriseWechat();
      },
      (rig) => rig.authorised.resolve({ status: QvWechatAuthStatus.authorized, code: 'wx-code' }),
      'user.thirdUserLogin',
    ],
    [
      'the password recovery page',
      (rig) => rig.controller.openRecovery(false),
      (rig) => rig.pushed.resolve({ mobile: '13900000000', password: 'abc12345' } satisfies PasswordRecoveryResult),
      'user.login',
    ],
  ])('disposed during %s', async (_step, begin, answer, call) => {
    const rig = setup();
    rig.controller.start();
    // Lets the work begun by start() finish first; otherwise its state changes could fall after
    // the snapshot and be mistaken for the late answer.
    await settle();
    expect(rig.controller.state.wechatAvailable).toBe(true);
    const done = begin(rig);
    await settle();
    // Taken before dispose, so the comparison also catches a state change made by dispose itself.
    const before = rig.controller.state;
    rig.controller.dispose();
    answer(rig);
    // Awaiting the step makes a rejection after disposal fail the test too.
    await done;
    await settle();
    expect({ state: rig.controller.state, calls: rig.gateway.callsOf(call).length, toasts: rig.toasts, loggedIn: rig.onLoggedIn.mock.calls.length }).toEqual({
      state: before,
      calls: 0,
      toasts: [],
      loggedIn: 0,
    });
  });

  test('disposed while the login runs: the session is the store\'s, but no toast and no "logged in" call', async () => {
    const rig = setup();
    // Keeps the login request unanswered, so the controller can be disposed in the middle of it.
    const held = rig.gateway.hold('user.login');
    rig.controller.start();
    rig.controller.editMobile('13800000000');
    rig.controller.editPassword('secret-1');
    rig.controller.setAgreed(true);
    const done = rig.controller.submit();
    await settle();
    expect(rig.controller.state).toMatchObject({ status: 'signingIn', storeBusy: true, busy: true });
    rig.controller.dispose();
    held.ok(0, { uid: 'u-1', token: 'tk-1', tenantId: 't-1' });
    await done;
    await settle();
    // Disposal does not cancel the login: the store still takes over the session, and only the
    // page's own reactions are dropped.
    expect(rig.auth.session?.userId).toBe('u-1');
    expect([rig.toasts, rig.onLoggedIn.mock.calls.length]).toEqual([[], 0]);
  });
});

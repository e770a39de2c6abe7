/*
 * Drives the login controller through code requests and logins, with a stepped clock, a faked
 * gateway and a replaceable captcha step. A code request passes the agreement and number checks,
 * then the captcha, then the send step, and a sent code starts the countdown; the tests interrupt
 * or fail that path at each stage. Submitting is checked for both modes, including what a running
 * login blocks. The last group puts the app's captcha class and a fake host channel in place of
 * the simple captcha step.
 */
import { Deferred, FormatError, type Clock, type TimerHandle } from 'qv_foundation';

import { handleCaptcha } from '../../../../testing/fake_captcha_host';
import { FakeFiles } from '../../../../testing/fake_files';
import { FakeNativeHost } from '../../../../testing/fake_native_host';
import { gatewayFail, SessionGatewayFake, settle } from '../../../../testing/fakes/session_gateway_fake';
import { useMemoryAppStorage } from '../../../../testing/memory_storage_backend';
import { AuthStore } from '../../../core/session/auth_store';
import { LoginController, LoginMode, type SendCodeStep } from './login_controller';
import { YidunCaptcha } from './yidun_captcha';

/** Timers that run only when the test advances time. */
class StepClock implements Clock {
  /**
   * Virtual milliseconds starting at 0; they move when advance is called, never by real time.
   */
  private _now = 0;
  private _timers: Array<{ at: number; run: () => void; handle: object }> = [];
  now(): number {
    return this._now;
  }
  setTimeout(run: () => void, ms: number): TimerHandle {
    // A fresh object serves as the handle and is matched by identity, so two timers with the same
    // delay stay distinct.
    const handle = {};
    this._timers.push({ at: this._now + ms, run, handle });
    return handle;
  }
  clearTimeout(handle: TimerHandle | undefined): void {
    // An undefined or already fired handle matches nothing, so clearing it is harmless.
    this._timers = this._timers.filter((timer) => timer.handle !== handle);
  }
  get pending(): number {
    return this._timers.length;
  }
  /**
   * Runs due timers in time order and sets the clock to each one's due time first. A callback that
   * arms a follow-up therefore counts from its own tick: from 1000, advancing 59,000 ms runs
   * one-second ticks at 2000, 3000 and so on up to 60,000.
   */
  advance(ms: number): void {
    const end = this._now + ms;
    for (;;) {
      // Looked up anew on each pass because a callback may add or clear timers. A timer due
      // exactly at the end still runs.
      const next = this._timers.filter((timer) => timer.at <= end).sort((a, b) => a.at - b.at)[0];
      if (!next) break;
      // Removed before it runs, so it cannot fire twice and the pending count inside the callback
      // leaves it out.
      this._timers = this._timers.filter((timer) => timer !== next);
      this._now = next.at;
      next.run();
    }
    this._now = end;
  }
}

beforeEach(() => {
  useMemoryAppStorage();
});

/**
 * By default the captcha and the gateway calls succeed, so a test overrides just the step it wants
 * to fail. The encoder merely prefixes the password, which keeps the exact text handed to it
 * visible in the request.
 */
function setup(options: { verify?: () => Promise<string | null | undefined>; sendCode?: SendCodeStep } = {}) {
  const gateway = new SessionGatewayFake();
  gateway.on('user.requestSmsPassword', { value: true });
  gateway.on('user.login', { uid: 'u-1', token: 'tk-1', tenantId: 't-1' });
  gateway.on('user.dynamicPasswordRegisterOrLogin', { uid: 'u-1', token: 'tk-1', tenantId: 't-1' });
  const auth = new AuthStore(gateway.client, { files: new FakeFiles(), passwordEncoder: { encode: (p) => `enc:${p}` } });
  const clock = new StepClock();
  const verify = jest.fn(options.verify ?? (() => Promise.resolve('validate-1')));
  const controller = new LoginController({ authStore: auth, verify, sendCode: options.sendCode, clock });
  return { gateway, auth, clock, verify, controller };
}

describe('requestCode', () => {
  // Each row breaks one rule and leaves the other intact. The refusal has to come before the
  // captcha, so the captcha step must not have been called.
  test.each<[string, boolean, string, string]>([
    ['box unticked', false, '13800000000', '请先阅读并同意平台服务协议和隐私政策'],
    ['ten digits', true, '1380000000', '请输入正确的手机号'],
    ['not starting with 1', true, '23800000000', '请输入正确的手机号'],
  ])('%s: the message, no captcha', async (_name, agreed, mobile, message) => {
    const { controller, verify } = setup();
    controller.setAgreed(agreed);
    await controller.requestCode(mobile);
    expect(controller.error).toBe(message);
    expect(verify).not.toHaveBeenCalled();
  });

  test('a sent code starts a 60 s countdown counted in ticks; requests meanwhile do nothing', async () => {
    const { controller, clock, gateway, verify } = setup();
    controller.setAgreed(true);
    // The spaces around the number are deliberate: the request must accept it as if they were
    // absent.
    await controller.requestCode(' 13800000000 ');
    const post = gateway.callsOf('user.requestSmsPassword')[0]!;
    expect(post.fields.get('neCaptchaValidate')).toBe('validate-1');
    expect(post.fields.get('smsType')).toBe('LOGIN');
    expect(controller.countdown).toBe(60);
    expect(controller.sending).toBe(false);
    expect(controller.error).toBeUndefined();

    const seen: number[] = [];
    controller.addListener(() => seen.push(controller.countdown));
    clock.advance(1000);
    expect(controller.countdown).toBe(59);
    // At 59 the countdown is still running, so this call returns without opening a second captcha.
    await controller.requestCode('13800000000');
    expect(verify).toHaveBeenCalledTimes(1);
    clock.advance(59_000);
    expect(controller.countdown).toBe(0);
    // One tick from the first advance and 59 from the second. The ignored request in between must
    // not notify, or the count would be 61.
    expect(seen).toHaveLength(60);
    expect(seen.at(-1)).toBe(0);
    expect(clock.pending).toBe(0);

    // With the countdown at 0 the button works again, which the second captcha call proves.
    await controller.requestCode('13800000000');
    expect(verify).toHaveBeenCalledTimes(2);
  });

  // A captcha without a usable value counts as the user backing out, not as a failure: no text, no
  // send and no countdown to wait for.
  test.each<[string, () => Promise<string | null | undefined>]>([
    ['closed captcha', () => Promise.resolve(null)],
    ['blank validate text', () => Promise.resolve('   ')],
  ])('%s ends silently, the button usable at once', async (_name, verify) => {
    const { controller, gateway } = setup({ verify });
    controller.setAgreed(true);
    await controller.requestCode('13800000000');
    expect(controller.error).toBeUndefined();
    expect(controller.countdown).toBe(0);
    expect(controller.busy).toBe(false);
    expect(gateway.callsOf('user.requestSmsPassword')).toHaveLength(0);
  });

  test('the box unticked while the captcha is open sends nothing', async () => {
    const captcha = new Deferred<string | undefined>();
    const { controller, gateway } = setup({ verify: () => captcha.promise });
    controller.setAgreed(true);
    const request = controller.requestCode('13800000000');
    // The flag is up before the captcha has answered, so the page can block the button from the
    // first moment.
    expect(controller.sending).toBe(true);
    expect(controller.busy).toBe(true);
    // Consent is checked again after the captcha; a valid answer is not enough once the box has
    // been unticked.
    controller.setAgreed(false);
    captcha.resolve('v');
    await request;
    expect(gateway.callsOf('user.requestSmsPassword')).toHaveLength(0);
    expect(controller.error).toBeUndefined();
  });

  // The text of a format error reaches the user unchanged, while any other error is replaced, so
  // the English 'Captcha timed out' is not shown.
  test.each<[string, () => Promise<string | null | undefined>, string]>([
    ['a format error shows its text', () => Promise.reject(new FormatError('该手机号未注册')), '该手机号未注册'],
    ['a captcha failure shows the fixed text', () => Promise.reject(new Error('Captcha timed out')), '验证或短信发送失败，请重试'],
  ])('%s', async (_name, verify, message) => {
    const { controller } = setup({ verify });
    controller.setAgreed(true);
    await controller.requestCode('13800000000');
    expect(controller.error).toBe(message);
    expect(controller.sending).toBe(false);
    expect(controller.countdown).toBe(0);
  });

  // Both requests fail with the same text. A controller that looked for a changed store error
  // would miss the second failure, hence the repeat.
  test("the store's send failure shows the store's text", async () => {
    const { controller, gateway } = setup();
    gateway.on('user.requestSmsPassword', gatewayFail(-12, '发送过于频繁'));
    controller.setAgreed(true);
    await controller.requestCode('13800000000');
    expect(controller.error).toBe('发送过于频繁');
    // the same text again is still this request's reason
    await controller.requestCode('13800000000');
    expect(controller.error).toBe('发送过于频繁');
  });

  test('a custom send step: a stale store error never poses as the reason', async () => {
    const sendCode = jest.fn(async () => false);
    const { controller, auth, gateway } = setup({ sendCode });
    // a failed login leaves its text in the store
    gateway.on('user.login', gatewayFail(-2001, '账号或密码错误'));
    controller.setAgreed(true);
    // Logging in through the store directly plants an error that has nothing to do with the code
    // request that follows.
    expect(await auth.login('13800000000', 'x')).toBe(false);
    expect(auth.error).toBe('账号或密码错误');
    await controller.requestCode('13800000000');
    expect(sendCode).toHaveBeenCalledWith('13800000000', 'validate-1');
    // The custom step answered false without using the store, so the general text is due instead
    // of the leftover login error.
    expect(controller.error).toBe('短信发送失败，请稍后重试');

    // a step that goes through the store reports what the store said
    const second = setup({ sendCode: (mobile, validate) => second.auth.requestSmsCode(mobile, validate) });
    // The send step refers to the very setup result it is passed to; that works because it runs
    // later, when a code is requested.
    second.gateway.on('user.requestSmsPassword', gatewayFail(-12, '今日次数已用完'));
    second.controller.setAgreed(true);
    await second.controller.requestCode('13800000000');
    expect(second.controller.error).toBe('今日次数已用完');
  });

  test('disposal while the captcha is open: nothing changes and nothing notifies', async () => {
    const captcha = new Deferred<string | undefined>();
    const { controller, gateway } = setup({ verify: () => captcha.promise });
    controller.setAgreed(true);
    const request = controller.requestCode('13800000000');
    // Added after the request began, so the notification for the sending flag is not counted and
    // any call must come from after the disposal.
    const notified = jest.fn();
    controller.addListener(notified);
    controller.dispose();
    captcha.resolve('v');
    await request;
    expect(gateway.callsOf('user.requestSmsPassword')).toHaveLength(0);
    expect(notified).not.toHaveBeenCalled();
  });

  test('disposal stops the countdown', async () => {
    const { controller, clock } = setup();
    controller.setAgreed(true);
    await controller.requestCode('13800000000');
    // A running countdown holds a single timer, since each tick arms the next one.
    expect(clock.pending).toBe(1);
    controller.dispose();
    expect(clock.pending).toBe(0);
  });
});

describe('submit', () => {
  // Passwords are measured and sent as typed: ' 12345' has six characters with its space and
  // passes. SMS codes are trimmed first, so ' 1234 ' counts as four digits.
  test.each<[LoginMode, string, string, string | true]>([
    ['password', '13800000000', '12345', '请输入6~20位密码'],
    ['password', '13800000000', 'a'.repeat(21), '请输入6~20位密码'],
    ['password', '13800000000', ' 12345', true],
    ['password', '1380000000', '123456', '请输入正确的手机号'],
    ['sms', '13800000000', ' 1234 ', true],
    ['sms', '13800000000', '123', '请输入4~6位短信验证码'],
    ['sms', '13800000000', '1234567', '请输入4~6位短信验证码'],
    ['sms', '13800000000', '12a4', '请输入4~6位短信验证码'],
  ])('%s %j %j', async (mode, mobile, value, expected) => {
    const { controller, gateway, auth } = setup();
    controller.setAgreed(true);
    controller.setMode(mode);
    const result = await controller.submit(mobile, value);
    if (expected === true) {
      expect(result).toBe(true);
      expect(auth.session?.userId).toBe('u-1');
      if (mode === 'password') expect(gateway.callsOf('user.login')[0]!.fields.get('password')).toBe(`enc:${value}`);
    } else {
      expect(result).toBe(false);
      expect(controller.error).toBe(expected);
      // The system-config request is left out of the count because it is not part of a login; a
      // refused submit must send nothing else.
      expect(gateway.http.posts.filter((post) => post.fields.get('_mt') !== 'resourcecenter.getSystemConfig')).toHaveLength(0);
    }
  });

  test('unticked box refused; a login in progress blocks submit, mode changes and code requests', async () => {
    const { controller, gateway, verify } = setup();
    expect(await controller.submit('13800000000', '123456')).toBe(false);
    expect(controller.error).toBe('请先阅读并同意平台服务协议和隐私政策');

    controller.setAgreed(true);
    // Ticking the box removes the message that asked for it, without waiting for another submit.
    expect(controller.error).toBeUndefined();
    const held = gateway.hold('user.login');
    const login = controller.submit('13800000000', '123456');
    await settle();
    expect(controller.busy).toBe(true);
    // A login keeps the mode it started with; the change is ignored rather than remembered, and
    // has to be made again afterwards.
    controller.setMode(LoginMode.sms);
    expect(controller.mode).toBe('password');
    expect(await controller.submit('13800000000', '123456')).toBe(false);
    await controller.requestCode('13800000000');
    expect(verify).not.toHaveBeenCalled();
    held.ok(0, { uid: 'u-1', token: 'tk-1', tenantId: 't-1' });
    expect(await login).toBe(true);
    controller.setMode(LoginMode.sms);
    expect(controller.mode).toBe('sms');
  });
});

describe('over the app captcha and the host channel', () => {
  // The clock returned here drives the captcha's timeout. The controller gets a separate one from
  // setup, so advancing this clock does not move the countdown.
  function withHost(answer?: () => unknown, clock = new StepClock()) {
    const host = new FakeNativeHost();
    // Without an answer no handler is installed, which stands for a host that does not know the
    // channel.
    const seen = answer ? handleCaptcha(host, answer) : undefined;
    const captcha = new YidunCaptcha({ channel: host.channel('qv.captcha'), clock });
    // The method is passed on its own, so it has to work without being called on the captcha
    // object.
    const { controller, gateway } = setup({ verify: captcha.verify });
    controller.setAgreed(true);
    return { host, seen, captcha, controller, gateway, clock };
  }

  // A blank answer from the host is an error here, unlike the blank text from a plain captcha step
  // above, which ends silently. A null still means the user closed it.
  test.each<[string, (() => unknown) | undefined, string | undefined]>([
    ['a solved captcha sends the code', () => 'tok-9', undefined],
    ['a closed captcha ends silently', () => null, undefined],
    ['a blank answer', () => ' ', '验证或短信发送失败，请重试'],
    ['a host without the channel', undefined, '验证或短信发送失败，请重试'],
  ])('%s', async (_name, answer, error) => {
    const { seen, controller, gateway } = withHost(answer);
    await controller.requestCode('13800000000');
    expect(controller.error).toBe(error);
    expect(controller.sending).toBe(false);
    // Each verification is followed by a cancel for the same entry, even when it was solved.
    if (seen) expect(seen.cancelled).toEqual(seen.verified);
    const sent = gateway.callsOf('user.requestSmsPassword');
    expect(sent.map((post) => post.fields.get('neCaptchaValidate'))).toEqual(answer?.() === 'tok-9' ? ['tok-9'] : []);
  });

  test('the build setting names the captcha; a silent host times out after 120 s', async () => {
    // This answer never settles, so the timeout is the one way for the request to end.
    const { host, controller, clock } = withHost(() => new Promise(() => undefined));
    const request = controller.requestCode('13800000000');
    // Lets the verify call reach the host before its arguments are read and the clock is moved.
    await settle();
    expect(host.callsOf('qv.captcha', 'verify')[0]!.args).toMatchObject({ captchaId: '7d1f2e9c60a3b58d4f7e0c2a91b6d3e8' });
    clock.advance(120_000);
    await request;
    expect(controller.error).toBe('验证或短信发送失败，请重试');
    expect(host.callsOf('qv.captcha', 'cancel')).toHaveLength(1);
  });
});

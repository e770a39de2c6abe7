/*
 * Drives QvCaptcha against a fake host whose answers the tests release by hand, so that sharing,
 * time-outs and disposal can be observed while a verification is still open. The checks follow the
 * request number: it goes out with "verify" and comes back in the "cancel" that ends the request.
 * The number comes from a counter shared by the whole module, so the tests compare numbers with
 * each other and expect no fixed value.
 */
import { Deferred, PlatformChannelError, systemClock } from 'qv_foundation';

import { FakeNativeHost } from '../../testing/fake_native_host';
import { CAPTCHA_CHANNEL, CaptchaFailure, QvCaptcha } from './index';

const ID = '0123456789abcdef0123456789abcdef';

function setup() {
  const host = new FakeNativeHost();
  // One Deferred per "verify" call, in call order; answers[0] stays open until a test resolves it.
  const answers: Array<Deferred<unknown>> = [];
  host.handle(CAPTCHA_CHANNEL, 'verify', () => {
    const answer = new Deferred<unknown>();
    answers.push(answer);
    return answer.promise;
  });
  host.handle(CAPTCHA_CHANNEL, 'cancel', () => null);
  const channel = host.channel(CAPTCHA_CHANNEL);
  const captcha = new QvCaptcha(ID, { channel, clock: systemClock });
  const verifies = () => host.callsOf(CAPTCHA_CHANNEL, 'verify').map((call) => call.args as { captchaId: string; requestId: number });
  const cancels = () => host.callsOf(CAPTCHA_CHANNEL, 'cancel').map((call) => (call.args as { requestId: number }).requestId);
  return { host, answers, captcha, verifies, cancels };
}

/**
 * verify reaches the channel only after a promise step, so a call is not yet recorded when verify
 * returns. setImmediate runs after the queued promise callbacks, which makes the calls visible.
 */
const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

afterEach(() => jest.useRealTimers());

test('two quick taps share one native captcha; its request number is cancelled afterwards', async () => {
  const { answers, captcha, verifies, cancels } = setup();
  const first = captcha.verify();
  const second = captcha.verify();
  await flush();
  expect(verifies()).toHaveLength(1);
  expect(verifies()[0]!.captchaId).toBe(ID);
  answers[0]!.resolve('validate-token');
  await expect(first).resolves.toBe('validate-token');
  await expect(second).resolves.toBe('validate-token');
  // The callers' promise settles before the finally block of _run sends its "cancel", so one more
  // turn is needed before counting.
  await flush();
  expect(cancels()).toEqual([verifies()[0]!.requestId]);

  // the next verification starts afresh with a new number
  const third = captcha.verify();
  await flush();
  expect(verifies()).toHaveLength(2);
  expect(verifies()[1]!.requestId).toBeGreaterThan(verifies()[0]!.requestId);
  answers[1]!.resolve(null);
  await expect(third).resolves.toBeUndefined();
  captcha.dispose();
});

test('request numbers are unique across the clients of the process', async () => {
  const a = setup();
  const b = setup();
  void a.captcha.verify();
  void b.captcha.verify();
  await flush();
  // Each client has its own fake host, so only the module-wide counter can keep the two numbers
  // apart.
  expect(a.verifies()[0]!.requestId).not.toBe(b.verifies()[0]!.requestId);
  a.captcha.dispose();
  b.captcha.dispose();
});

test('after 120 s without an answer both callers fail and the request is cancelled', async () => {
  // The fake timers must be in place before verify starts its timer, or the test would wait for
  // real time.
  jest.useFakeTimers();
  const host = new FakeNativeHost().handle(CAPTCHA_CHANNEL, 'verify', () => new Promise(() => undefined));
  host.handle(CAPTCHA_CHANNEL, 'cancel', () => null);
  const captcha = new QvCaptcha(ID, { channel: host.channel(CAPTCHA_CHANNEL), clock: systemClock });
  const first = captcha.verify();
  const second = captcha.verify();
  // Handlers are attached before the time advances, so the rejections are not reported as
  // unhandled while the clock is being moved.
  const outcomes = Promise.allSettled([first, second]);
  // One millisecond short of the 120,000 ms limit nothing has been cancelled; the next single
  // millisecond triggers the time-out.
  await jest.advanceTimersByTimeAsync(119_999);
  expect(host.callsOf(CAPTCHA_CHANNEL, 'cancel')).toHaveLength(0);
  await jest.advanceTimersByTimeAsync(1);
  const [a, b] = await outcomes;
  expect(a).toMatchObject({ status: 'rejected', reason: expect.objectContaining({ reason: 'timeout' }) });
  expect(b).toMatchObject({ status: 'rejected' });
  const requestId = (host.callsOf(CAPTCHA_CHANNEL, 'verify')[0]!.args as { requestId: number }).requestId;
  expect(host.callsOf(CAPTCHA_CHANNEL, 'cancel').map((call) => call.args)).toEqual([{ requestId }]);
});

describe('answers of the host', () => {
  // Each row holds a name, what the host does, and the check for the promise. Null resolves to
  // undefined, whereas a blank text or a number rejects, so a closed captcha stays distinct from
  // an unusable answer.
  test.each<[string, () => unknown, (result: Promise<string | undefined>) => Promise<void>]>([
    ['a token', () => 'tok', (r) => expect(r).resolves.toBe('tok')],
    ['null (closed by the user)', () => null, (r) => expect(r).resolves.toBeUndefined()],
    ['a blank text', () => '  ', (r) => expect(r).rejects.toThrow(new CaptchaFailure('blank', '易盾未返回有效验证结果'))],
    ['a number', () => 42, (r) => expect(r).rejects.toBeInstanceOf(CaptchaFailure)],
    [
      'a host error',
      () => {
        throw new PlatformChannelError('sdk', 'boom');
      },
      (r) => expect(r).rejects.toBeInstanceOf(PlatformChannelError),
    ],
  ])('%s', async (_name, answer, check) => {
    const host = new FakeNativeHost().handle(CAPTCHA_CHANNEL, 'verify', answer);
    // no "cancel" handler: a host without it is ignored
    const captcha = new QvCaptcha(ID, { channel: host.channel(CAPTCHA_CHANNEL) });
    await check(captcha.verify());
    await flush();
    // The "cancel" is sent from a finally block, so it follows a token, a closed captcha and an
    // error alike. Its own failure is swallowed and does not change the result already given.
    expect(host.callsOf(CAPTCHA_CHANNEL, 'cancel')).toHaveLength(1);
  });

  test('a host without the channel fails the verification', async () => {
    const captcha = new QvCaptcha(ID, { channel: new FakeNativeHost().channel(CAPTCHA_CHANNEL) });
    await expect(captcha.verify()).rejects.toThrow('No implementation found');
  });
});

test('disposing answers none to the waiting caller, cancels, and refuses later verifications', async () => {
  const { answers, captcha, verifies, cancels } = setup();
  const waiting = captcha.verify();
  await flush();
  captcha.dispose();
  await expect(waiting).resolves.toBeUndefined();
  // No flush is needed here: dispose queued the "cancel" before the await above could continue.
  expect(cancels()).toEqual([verifies()[0]!.requestId]);
  // A late answer lets _run finish, and its finally block sends the same "cancel" again. The list
  // of cancels is therefore compared before this line.
  answers[0]!.resolve('late');
  await expect(captcha.verify()).resolves.toBeUndefined();
  // The count is still one, because a disposed client returns undefined without calling the host.
  expect(verifies()).toHaveLength(1);
});

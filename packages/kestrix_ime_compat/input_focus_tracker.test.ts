/*
 * Tests the decision when a focus change must restart the Android input session, without React.
 * Focus calls go straight into the tracker, a fake host records the refresh and cancel calls that
 * come out, and each test ends frames by hand. That separates three moments: a refresh that is
 * scheduled, one that is sent but unanswered, and one that has returned. A change in the first
 * drops the refresh, in the second it sends a cancel, and in the third neither is needed.
 */
import { Deferred } from 'qv_foundation';
import { FakeNativeHost } from '../../testing/fake_native_host';
import { InputFocusTracker, MISSING_NATIVE_NOTICE, type TrackedInputField } from './input_focus_tracker';
import { INPUT_SESSION_CHANNEL, InputSessionClient } from './input_session_client';
import type { InputFieldConfig } from './input_session_key';

const CH = INPUT_SESSION_CHANNEL;

/**
 * Each call makes a new object, so two fields with equal configs still count as different fields
 * to the tracker.
 */
function field(config: InputFieldConfig = {}): TrackedInputField {
  return { config: () => config };
}

const text = (): TrackedInputField => field({ keyboardType: 'default' });
const password = (): TrackedInputField => field({ keyboardType: 'default', secureTextEntry: true });
const phone = (): TrackedInputField => field({ keyboardType: 'phone-pad' });

/**
 * Lets chained promise callbacks run without ending a frame. Five turns are enough for the chains
 * in these tests; a longer chain in the tracker or client may need more.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
}

/**
 * By default both channel methods answer null at once and the keyboard is up. A test passes its
 * own host to leave a call pending, make it fail or have no handler for it.
 */
function setup(options: { keyboard?: boolean; host?: FakeNativeHost } = {}) {
  const host = options.host ?? new FakeNativeHost().handle(CH, 'refresh', () => null).handle(CH, 'cancel', () => null);
  const frames: Array<() => void> = [];
  // Held in an object and read through a closure, so the tracker sees the value current when it
  // asks.
  const keyboard = { showing: options.keyboard ?? true };
  const notices: Array<[string, number]> = [];
  const tracker = new InputFocusTracker({
    client: new InputSessionClient(host.channel(CH)),
    keyboardShowing: () => keyboard.showing,
    afterFrame: () => new Promise<void>((resolve) => frames.push(resolve)),
    showNotice: (message, ms) => notices.push([message, ms]),
  });
  tracker.start();
  const endFrame = async (): Promise<void> => {
    // The queue is emptied before the resolvers run, so frames requested from now on wait for the
    // next call.
    frames.splice(0).forEach((resolve) => resolve());
    await settle();
  };
  const methods = (): string[] => host.callsOf(CH).map((call) => call.method);
  return { host, tracker, keyboard, notices, endFrame, methods };
}

describe('InputFocusTracker', () => {
  it('refreshes after the frame when focus moves from text to password with the keyboard up', async () => {
    const t = setup();
    const a = text();
    const b = password();
    t.tracker.fieldFocused(a);
    t.tracker.fieldBlurred(a);
    t.tracker.fieldFocused(b);
    // Promise callbacks alone must not send the refresh; it waits for the end of the frame.
    await settle();
    expect(t.methods()).toEqual([]);
    await t.endFrame();
    expect(t.methods()).toEqual(['refresh']);
    expect(t.host.callsOf(CH)[0]?.args).toBeNull();
    expect(t.tracker.refreshRunning).toBe(false);
  });

  // Each row gives two configs and whether moving between them changes the session key. An absent
  // keyboardType equals 'default', and inputMode wins over keyboardType, so inputMode 'text' with
  // 'phone-pad' matches a plain field. Masking and multi-line count as well: {} to { multiline:
  // true } needs a refresh, while two multi-line fields don't.
  it.each<[string, InputFieldConfig, InputFieldConfig, boolean]>([
    ['two plain text fields', { keyboardType: 'default' }, {}, false],
    ['text and phone', {}, { keyboardType: 'phone-pad' }, true],
    ['number pad and numeric', { keyboardType: 'number-pad' }, { keyboardType: 'numeric' }, true],
    ['inputMode numeric and number pad', { inputMode: 'numeric' }, { keyboardType: 'number-pad' }, false],
    ['inputMode text over a phone keyboard type', { inputMode: 'text', keyboardType: 'phone-pad' }, {}, false],
    ['visible password and masked text', { keyboardType: 'visible-password' }, { secureTextEntry: true }, true],
    ['single-line and multi-line text', {}, { multiline: true }, true],
    ['multi-line and single-line text', { multiline: true }, { multiline: false }, true],
    ['two multi-line fields', { multiline: true }, { multiline: true }, false],
  ])('%s: refresh %s', async (_name, first, second, refresh) => {
    const t = setup();
    // The second focus arrives without a blur of the first, which must count as a move too.
    t.tracker.fieldFocused(field(first));
    t.tracker.fieldFocused(field(second));
    await t.endFrame();
    expect(t.methods()).toEqual(refresh ? ['refresh'] : []);
  });

  it('sends nothing while the keyboard is closed, even when the keys differ', async () => {
    const t = setup({ keyboard: false });
    t.tracker.fieldFocused(text());
    t.tracker.fieldFocused(password());
    await t.endFrame();
    expect(t.methods()).toEqual([]);
  });

  it('sends nothing for the first field focused after none was', async () => {
    const t = setup();
    const a = text();
    t.tracker.fieldFocused(a);
    t.tracker.fieldBlurred(a);
    // Ending a frame with no field focused makes the tracker forget the old key. The password
    // field then counts as a first focus: its key is remembered, but there is nothing to compare
    // it with.
    await t.endFrame(); // no field takes focus within the frame
    t.tracker.fieldFocused(password());
    await t.endFrame();
    expect(t.methods()).toEqual([]);
    expect(t.tracker.lastKey).toEqual({ keyboard: 'default', masked: true, multiline: false });
  });

  it.each<[string, InputFieldConfig]>([
    ['a read-only field', { editable: false }],
    ['a readOnly field', { readOnly: true }],
    ['a field without keyboard', { showSoftInputOnFocus: false }],
    ['a field with inputMode none', { inputMode: 'none' }],
  ])('%s clears the remembered key, so the next field sends nothing', async (_name, config) => {
    const t = setup();
    t.tracker.fieldFocused(text());
    t.tracker.fieldFocused(field(config));
    // The key is gone as soon as such a field takes focus, before any frame ends.
    expect(t.tracker.lastKey).toBeUndefined();
    t.tracker.fieldFocused(password());
    await t.endFrame();
    expect(t.methods()).toEqual([]);
  });

  it('cancels a refresh that has not returned when focus moves again', async () => {
    const host = new FakeNativeHost();
    const pending = new Deferred<null>();
    host.handle(CH, 'refresh', () => pending.promise).handle(CH, 'cancel', () => null);
    const t = setup({ host });
    t.tracker.fieldFocused(text());
    t.tracker.fieldFocused(password());
    await t.endFrame();
    expect(t.tracker.refreshRunning).toBe(true);
    // Both password fields have the same key, so this move needs no refresh itself, yet it still
    // cancels the one in flight. The cancel goes out without waiting for a frame.
    t.tracker.fieldFocused(password());
    await settle();
    expect(t.methods()).toEqual(['refresh', 'cancel']);
    expect(t.tracker.refreshRunning).toBe(false);

    // the late answer of the old refresh leaves the newer state alone
    pending.resolve(null);
    // The answer belongs to a refresh that was already given up, so its completion must not change
    // the running flag.
    await settle();
    expect(t.tracker.refreshRunning).toBe(false);
  });

  // The keys go plain, masked, plain, so each of the two moves needs a refresh. The first has
  // returned before the second move, which is why no cancel stands between them.
  it('sends no cancel when focus moves after the refresh returned', async () => {
    const t = setup();
    t.tracker.fieldFocused(text());
    t.tracker.fieldFocused(password());
    await t.endFrame();
    t.tracker.fieldFocused(text());
    await settle();
    expect(t.methods()).toEqual(['refresh']);
    await t.endFrame();
    expect(t.methods()).toEqual(['refresh', 'refresh']);
  });

  it('drops a scheduled refresh when focus changes before the frame ends', async () => {
    const t = setup();
    const b = password();
    t.tracker.fieldFocused(text());
    t.tracker.fieldFocused(b);
    // The frame ends with no field focused, so the refresh planned for the password field has no
    // target left.
    t.tracker.fieldBlurred(b);
    await t.endFrame();
    expect(t.methods()).toEqual([]);
  });

  it('drops a scheduled refresh when the scope stops', async () => {
    const t = setup();
    t.tracker.fieldFocused(text());
    t.tracker.fieldFocused(password());
    // Nothing was sent yet, so stopping drops the plan and sends no cancel.
    t.tracker.stop();
    await t.endFrame();
    expect(t.methods()).toEqual([]);
  });

  it('cancels a running refresh when the scope stops, and then ignores focus', async () => {
    const host = new FakeNativeHost();
    host.handle(CH, 'refresh', () => new Deferred<null>().promise).handle(CH, 'cancel', () => null);
    const t = setup({ host });
    t.tracker.fieldFocused(text());
    t.tracker.fieldFocused(password());
    await t.endFrame();
    t.tracker.stop();
    await settle();
    expect(t.methods()).toEqual(['refresh', 'cancel']);
    // A phone field after a password field would normally need a refresh; a stopped tracker sends
    // nothing for it.
    t.tracker.fieldFocused(phone());
    await t.endFrame();
    expect(t.methods()).toEqual(['refresh', 'cancel']);
  });

  it('shows the missing-native notice once, on the first refresh, and never for cancel', async () => {
    // With no handler registered, the host behaves as if the native side were missing.
    const host = new FakeNativeHost();
    const t = setup({ host });
    t.tracker.fieldFocused(text());
    t.tracker.fieldFocused(password());
    await t.endFrame();
    expect(t.notices).toEqual([[MISSING_NATIVE_NOTICE, 6000]]);
    expect(t.tracker.refreshRunning).toBe(false);
    // A missing native side doesn't stop later attempts: the move from password to phone sends a
    // second refresh, but the notice count stays at one.
    t.tracker.fieldFocused(phone());
    await t.endFrame();
    expect(t.methods()).toEqual(['refresh', 'refresh']);
    expect(t.notices).toHaveLength(1);
  });

  it('shows no notice for a cancel without a native side', async () => {
    const host = new FakeNativeHost();
    const pending = new Deferred<null>();
    // Refresh has a handler and stays pending while cancel has none, so the missing answer can
    // come just from the cancel.
    host.handle(CH, 'refresh', () => pending.promise);
    const t = setup({ host });
    t.tracker.fieldFocused(text());
    t.tracker.fieldFocused(password());
    await t.endFrame();
    t.tracker.fieldFocused(text());
    await settle();
    expect(t.methods()).toEqual(['refresh', 'cancel']);
    expect(t.notices).toEqual([]);
  });

  // Both rows have a native side that answers with a failure. That differs from a missing one, so
  // no notice is shown.
  it.each([
    ['a host error', (host: FakeNativeHost) => host.fail(CH, 'refresh')],
    ['an unexpected failure', (host: FakeNativeHost) => host.handle(CH, 'refresh', () => Promise.reject(new TypeError('boom')))],
  ])('a refresh that fails with %s clears its running flag, so the next change sends no cancel', async (_name, arrange) => {
    const host = new FakeNativeHost().handle(CH, 'cancel', () => null);
    arrange(host);
    const t = setup({ host });
    t.tracker.fieldFocused(text());
    t.tracker.fieldFocused(password());
    await t.endFrame();
    expect(t.tracker.refreshRunning).toBe(false);
    t.tracker.fieldFocused(text());
    // No frame ends here, so the list would show a cancel if the failed refresh still counted as
    // running, while the next refresh is not sent yet.
    await settle();
    expect(t.methods()).toEqual(['refresh']);
    expect(t.notices).toEqual([]);
  });

  // The blur and the focus after it raise the generation by one together, not by one each.
  it('counts one focus change when a blur is followed by the next focus', () => {
    const t = setup();
    const a = text();
    t.tracker.fieldFocused(a);
    const before = t.tracker.generation;
    t.tracker.fieldBlurred(a);
    t.tracker.fieldFocused(password());
    expect(t.tracker.generation).toBe(before + 1);
  });

  it('ignores the blur of a field that no longer has focus', async () => {
    const t = setup();
    const a = text();
    const b = password();
    t.tracker.fieldFocused(a);
    t.tracker.fieldFocused(b);
    // The blur of the old field arrives after the new field took focus. It must neither clear the
    // focus on b nor drop the refresh scheduled for it.
    t.tracker.fieldBlurred(a);
    await t.endFrame();
    expect(t.tracker.focusedField).toBe(b);
    expect(t.methods()).toEqual(['refresh']);
  });
});

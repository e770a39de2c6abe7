/*
 * Tests the React side of the input session scope: mounting, unmounting and re-rendering around
 * real focus and blur events. A fake native host records the calls sent on the channel, and frames
 * end when a test says so, which lets it unmount before or after a refresh is sent. The rules for
 * when a refresh is due are exercised on the tracker's own tests.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text, TextInput } from 'react-native';

import { Deferred } from 'qv_foundation';
import { FakeNativeHost } from '../../testing/fake_native_host';
import { AndroidInputSessionScope, useInputSessionField } from './android_input_session_scope';
import { MISSING_NATIVE_NOTICE, MISSING_NATIVE_NOTICE_MS } from './input_focus_tracker';
import { INPUT_SESSION_CHANNEL, InputSessionClient } from './input_session_client';
import type { InputFieldConfig } from './input_session_key';

const CH = INPUT_SESSION_CHANNEL;

/**
 * The testID is kept out of the config, so the hook receives just the properties that describe the
 * input.
 */
function Field({ testID, ...config }: InputFieldConfig & { testID: string }) {
  const session = useInputSessionField(config);
  return <TextInput testID={testID} onFocus={session.onFocus} onBlur={session.onBlur} />;
}

/**
 * The keyboard is reported as showing throughout, so a change between differing fields leads to a
 * refresh once endFrame is called.
 */
function setup(host: FakeNativeHost, showNotice?: (text: string, ms: number) => void) {
  const frames: Array<() => void> = [];
  const tree = (notice = showNotice) => (
    <AndroidInputSessionScope
      client={new InputSessionClient(host.channel(CH))}
      keyboardShowing={() => true}
      afterFrame={() => new Promise<void>((resolve) => frames.push(resolve))}
      showNotice={notice}
    >
      <Text>子页面</Text>
      <Field testID="account" />
      <Field testID="password" secureTextEntry />
    </AndroidInputSessionScope>
  );
  render(tree());
  const endFrame = async () => {
    await act(async () => {
      // splice empties the queue before any resolver runs, so a frame requested during this one
      // waits for the next endFrame. The loop then lets the promise chains behind the send run on
      // inside act.
      frames.splice(0).forEach((resolve) => resolve());
      for (let i = 0; i < 5; i += 1) await Promise.resolve();
    });
  };
  // The two fields differ in secureTextEntry, so this move calls for a refresh.
  const moveFocus = () => {
    fireEvent(screen.getByTestId('account'), 'focus');
    fireEvent(screen.getByTestId('account'), 'blur');
    fireEvent(screen.getByTestId('password'), 'focus');
  };
  const methods = () => host.callsOf(CH).map((call) => call.method);
  return { tree, endFrame, moveFocus, methods };
}

describe('AndroidInputSessionScope', () => {
  it('shows its child and cancels a running refresh when it goes away', async () => {
    // The refresh promise stays unsettled, so the refresh is still running at unmount and has to
    // be cancelled.
    const host = new FakeNativeHost().handle(CH, 'refresh', () => new Deferred<null>().promise).handle(CH, 'cancel', () => null);
    const t = setup(host);
    expect(screen.getByText('子页面')).toBeTruthy();
    t.moveFocus();
    await t.endFrame();
    expect(t.methods()).toEqual(['refresh']);
    screen.unmount();
    await act(async () => {
      await Promise.resolve();
    });
    expect(t.methods()).toEqual(['refresh', 'cancel']);
  });

  it('drops a refresh scheduled before it went away', async () => {
    const host = new FakeNativeHost().handle(CH, 'refresh', () => null).handle(CH, 'cancel', () => null);
    const t = setup(host);
    t.moveFocus();
    // Unmounting comes before the frame ends, so nothing was sent yet and there is nothing to
    // cancel either.
    screen.unmount();
    await t.endFrame();
    expect(t.methods()).toEqual([]);
  });

  it('hands the missing-native notice once to the notice callback it was last given', async () => {
    const first = jest.fn();
    const latest = jest.fn();
    // This host has no handler for refresh, which stands for an app without the native side.
    const t = setup(new FakeNativeHost(), first);
    // The re-render passes a new client and a new callback. The scope keeps the tracker from its
    // first render and reaches the callback through a ref, so the notice still goes to the latest
    // one.
    screen.rerender(t.tree(latest));
    t.moveFocus();
    await t.endFrame();
    fireEvent(screen.getByTestId('password'), 'blur');
    fireEvent(screen.getByTestId('account'), 'focus');
    await t.endFrame();
    expect(t.methods()).toEqual(['refresh', 'refresh']);
    expect(first).not.toHaveBeenCalled();
    expect(latest.mock.calls).toEqual([[MISSING_NATIVE_NOTICE, MISSING_NATIVE_NOTICE_MS]]);
  });
});

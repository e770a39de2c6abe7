/*
 * Renders AppTextInput and drives it with synthetic events to check its length limit, its focus
 * reporting and its placeholder colour. The limit cases cover two paths: an edit is compared with
 * the text the field held before, while a value from outside is cut and the cut text reported to
 * its owner. The session cases put several fields in one AndroidInputSessionScope with a recording
 * client, and end frames by hand to see which focus moves send a refresh.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';

import { AndroidInputSessionScope, type InputSessionMethod } from 'kestrix_ime_compat';
import { AppTextInput } from './app_text_input';
import { qvTheme } from './theme/qv_theme';

describe('AppTextInput length limit', () => {
  it('cuts typed text in code points without splitting an emoji (uncontrolled)', () => {
    const onChangeText = jest.fn();
    render(<AppTextInput testID="f" maxLength={3} onChangeText={onChangeText} showCounter />);
    // Five code points come in and three fit. The kept 'ab😀' is four UTF-16 units long, so a limit
    // counted in units would cut through the emoji.
    fireEvent.changeText(screen.getByTestId('f'), 'ab😀cd');
    expect(onChangeText).toHaveBeenLastCalledWith('ab😀');
    expect(screen.getByTestId('f').props.value).toBe('ab😀');
    expect(screen.getByText('3/3')).toBeTruthy();
    // The component takes maxLength out of the props it passes on, so the platform field applies
    // no second limit in other units.
    expect(screen.getByTestId('f').props.maxLength).toBeUndefined();
  });

  it('limits a controlled value and what it reports', () => {
    function Form() {
      const [value, setValue] = useState('');
      return <AppTextInput testID="f" maxLength={2} value={value} onChangeText={setValue} />;
    }
    render(<Form />);
    fireEvent.changeText(screen.getByTestId('f'), '😀😀😀');
    expect(screen.getByTestId('f').props.value).toBe('😀😀');
  });

  it('shows a longer value from outside cut to the limit, and a default value too', () => {
    // No onChangeText is given, so the cut shows in the field although no owner can take the
    // shorter text over.
    render(<AppTextInput testID="c" maxLength={2} value="abc" />);
    expect(screen.getByTestId('c').props.value).toBe('ab');
    screen.unmount();
    render(<AppTextInput testID="d" maxLength={1} defaultValue="😀x" />);
    expect(screen.getByTestId('d').props.value).toBe('😀');
  });

  // Both modes must give the same results, because the edit is limited against the text last
  // shown, whether that came from the owner or from the field's own state.
  it.each([
    ['uncontrolled', false],
    ['controlled', true],
  ])('typing or pasting into the middle of a full field keeps the old text (%s)', (_name, controlled) => {
    const reported: string[] = [];
    function Form() {
      const [value, setValue] = useState('abcd');
      const onChangeText = (text: string) => {
        reported.push(text);
        setValue(text);
      };
      return controlled ? (
        <AppTextInput testID="f" maxLength={4} value={value} onChangeText={onChangeText} />
      ) : (
        <AppTextInput testID="f" maxLength={4} defaultValue="abcd" onChangeText={onChangeText} />
      );
    }
    render(<Form />);
    // The field is full, so the X is dropped. Cutting the new text at four would give 'abXc' and
    // lose the d already there.
    fireEvent.changeText(screen.getByTestId('f'), 'abXcd');
    expect(screen.getByTestId('f').props.value).toBe('abcd');
    fireEvent.changeText(screen.getByTestId('f'), 'abc');
    // One place is free, but the flag is two code points forming one grapheme, so it is left out
    // whole.
    fireEvent.changeText(screen.getByTestId('f'), 'ab🇨🇳c');
    expect(screen.getByTestId('f').props.value).toBe('abc');
    // Again one place is free: of XYZ only the X fits, and the c behind it stays.
    fireEvent.changeText(screen.getByTestId('f'), 'abXYZc');
    // Each edit is reported, even one that left the text as it was: the first 'abcd' and the
    // second 'abc' are refused insertions.
    expect(reported).toEqual(['abcd', 'abc', 'abc', 'abXc']);
    expect(screen.getByTestId('f').props.value).toBe('abXc');
  });

  it('reports a controlled value beyond the limit back cut, once', () => {
    const onChangeText = jest.fn();
    const tree = (value: string, maxLength = 4) => <AppTextInput testID="f" maxLength={maxLength} value={value} onChangeText={onChangeText} />;
    // The family is one grapheme of five code points, three emoji and two joiners. With 'ab' that
    // makes seven against a limit of four, so it goes as a whole.
    render(tree('ab👨\u200D👩\u200D👧'));
    expect(screen.getByTestId('f').props.value).toBe('ab');
    screen.rerender(tree('ab👨\u200D👩\u200D👧'));
    expect(onChangeText.mock.calls).toEqual([['ab']]);
    screen.rerender(tree('abc'));
    // 'abc' fits into four and is not reported; lowering the limit to two makes the same value too
    // long, which gives the second call.
    screen.rerender(tree('abc', 2));
    expect(onChangeText.mock.calls).toEqual([['ab'], ['ab']]);

    function Owner() {
      // This owner takes the reported 'abc' over, after which value and shown text agree and the
      // reporting ends.
      const [value, setValue] = useState('abcdef');
      return <AppTextInput testID="g" maxLength={3} value={value} onChangeText={setValue} />;
    }
    screen.unmount();
    render(<Owner />);
    expect(screen.getByTestId('g').props.value).toBe('abc');
  });

  it('passes text through unchanged without a limit', () => {
    const onChangeText = jest.fn();
    render(<AppTextInput testID="f" onChangeText={onChangeText} />);
    fireEvent.changeText(screen.getByTestId('f'), 'x'.repeat(500));
    expect(onChangeText).toHaveBeenLastCalledWith('x'.repeat(500));
  });
});

describe('AppTextInput in the input-session scope', () => {
  // A recording input-session client and hand-driven frames.
  function sessionHarness() {
    const sent: InputSessionMethod[] = [];
    const frames: Array<() => void> = [];
    const client = {
      send: async (method: InputSessionMethod) => {
        sent.push(method);
        return 'sent' as const;
      },
    };
    // Each wait for a frame stays pending until endFrame resolves it, so a test decides when the
    // work behind it continues.
    const afterFrame = () => new Promise<void>((resolve) => frames.push(resolve));
    const endFrame = async () => {
      await act(async () => {
        // The queue is emptied before its entries are resolved, so a wait added meanwhile belongs
        // to the next frame. The extra await lets resumed code run inside act.
        frames.splice(0).forEach((resolve) => resolve());
        await Promise.resolve();
      });
    };
    return { sent, client, afterFrame, endFrame };
  }

  function setup() {
    const { sent, client, afterFrame, endFrame } = sessionHarness();
    const onFocus = jest.fn();
    const onBlur = jest.fn();
    const view = render(
      <AndroidInputSessionScope client={client} keyboardShowing={() => true} afterFrame={afterFrame}>
        <AppTextInput testID="account" onFocus={onFocus} onBlur={onBlur} />
        <AppTextInput testID="password" secureTextEntry />
        <AppTextInput testID="account2" />
        <AppTextInput testID="remark" multiline />
      </AndroidInputSessionScope>,
    );
    return { sent, endFrame, onFocus, onBlur, view };
  }

  it('reports focus moves so that text to password refreshes and text to text does not', async () => {
    const t = setup();
    fireEvent(screen.getByTestId('account'), 'focus');
    expect(t.onFocus).toHaveBeenCalledTimes(1);
    fireEvent(screen.getByTestId('account'), 'blur');
    expect(t.onBlur).toHaveBeenCalledTimes(1);
    // Blur and the next focus both come before the frame ends, as one move between two plain text
    // fields.
    fireEvent(screen.getByTestId('account2'), 'focus');
    await t.endFrame();
    expect(t.sent).toEqual([]);

    fireEvent(screen.getByTestId('account2'), 'blur');
    // The password field differs from account2 in secureTextEntry, which is part of what each
    // field tells the session about itself.
    fireEvent(screen.getByTestId('password'), 'focus');
    await t.endFrame();
    expect(t.sent).toEqual(['refresh']);
  });

  it('refreshes when focus moves from a single-line to a multi-line field', async () => {
    const t = setup();
    fireEvent(screen.getByTestId('account'), 'focus');
    fireEvent(screen.getByTestId('account'), 'blur');
    // Only multiline sets this field apart from account, and that is enough for a refresh.
    fireEvent(screen.getByTestId('remark'), 'focus');
    await t.endFrame();
    expect(t.sent).toEqual(['refresh']);
  });

  it('treats a focused field that goes away as a blur', async () => {
    const { sent, client, afterFrame, endFrame } = sessionHarness();
    const tree = (withPassword: boolean) => (
      <AndroidInputSessionScope client={client} keyboardShowing={() => true} afterFrame={afterFrame}>
        <AppTextInput testID="account" />
        {withPassword ? <AppTextInput testID="password" secureTextEntry /> : null}
      </AndroidInputSessionScope>
    );
    render(tree(true));
    fireEvent(screen.getByTestId('password'), 'focus');
    // The field leaves the tree without a blur event, so the handler passed to the platform field
    // never runs and the session has to notice the removal itself.
    screen.rerender(tree(false));
    await endFrame();
    // nothing had focus in between, so the next field has no previous key to differ from
    fireEvent(screen.getByTestId('account'), 'focus');
    await endFrame();
    expect(sent).toEqual([]);
  });

  it('works outside a scope', () => {
    render(<AppTextInput testID="f" />);
    // The focus handler calls the session without a check, so the hook must return working
    // handlers even with no scope around the field.
    expect(() => fireEvent(screen.getByTestId('f'), 'focus')).not.toThrow();
  });
});

describe('AppTextInput placeholder', () => {
  it("draws the placeholder in the theme's hint colour unless the caller picks one", () => {
    render(
      <>
        <AppTextInput testID="plain" placeholder="请输入手机号" />
        <AppTextInput testID="own" placeholder="搜索" placeholderTextColor="#FFFFFF" />
      </>,
    );
    // No theme provider is rendered, so this also relies on the theme hook falling back to
    // qvTheme.
    expect(screen.getByTestId('plain').props.placeholderTextColor).toBe(qvTheme.input.hint);
    expect(screen.getByTestId('own').props.placeholderTextColor).toBe('#FFFFFF');
  });
});

/*
 * Renders the rows and fields and checks what a user or the platform would get: roles and labels,
 * props, flattened styles and the callbacks fired by presses, focus and typing. Colours are
 * compared with `qvTheme` instead of literals, so they follow a change of palette. Two helpers at
 * the top serve the queries and the outline checks; each case renders its own tree.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { StyleSheet, Switch } from 'react-native';

import { qvTheme } from '../theme/qv_theme';
import { PasswordInput, PhoneRow, SmsCodeRow } from './form_rows';
import { ListRow, SwitchRow } from './list_row';
import { TextField } from './text_field';

/**
 * Lets a query also match elements hidden from accessibility. With it, a null result means the
 * element was not rendered at all, not merely hidden.
 */
const hidden = { includeHiddenElements: true };
/**
 * Reads the outline from the current screen, so call it after the event under test. Flattening
 * merges the style array, with later entries winning, as on the device.
 */
const border = (testID: string) => {
  const style = StyleSheet.flatten(screen.getByTestId(testID).props.style);
  return { width: style.borderWidth, color: style.borderColor };
};

describe('ListRow and SwitchRow', () => {
  it('keeps value, dot and chevron together at the right edge while the title takes the free width', () => {
    const onPress = jest.fn();
    render(<ListRow title="版本更新" value="当前版本 1.2.0" dot onPress={onPress} />);
    const row = screen.getByRole('button', { name: '版本更新' });
    // the title's block grows; the end block is the row's last child
    expect(StyleSheet.flatten(screen.getByTestId('list-row-text', hidden).props.style).flex).toBe(1);
    // `toJSON` gives the host tree, so these are the row's direct children in drawing order; the
    // cast assumes a single root.
    const tree = screen.toJSON() as { children: Array<{ props: { testID?: string } }> };
    expect(tree.children.map((child) => child.props.testID)).toEqual(['list-row-text', 'list-row-end']);
    expect(screen.getByText('当前版本 1.2.0')).toBeTruthy();
    expect(screen.getByTestId('row-dot', hidden)).toBeTruthy();
    expect(screen.getByTestId('icon-chevron', hidden)).toBeTruthy();
    fireEvent.press(row);
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('a row without an action is shown disabled and without the chevron when asked', () => {
    render(<ListRow title="清除缓存" chevron={false} />);
    expect(screen.getByRole('button', { name: '清除缓存' }).props.accessibilityState).toMatchObject({ disabled: true });
    expect(screen.queryByTestId('icon-chevron', hidden)).toBeNull();
  });

  it("switches with the thumb in the theme's red while on, and not while disabled", () => {
    // `SwitchRow` keeps no state of its own. This wrapper feeds the changed value back in; with a
    // fixed `value` the thumb would stay in its off colour.
    function Row({ disabled = false }: { disabled?: boolean }) {
      const [on, setOn] = useState(false);
      return <SwitchRow title="个性化推荐" value={on} disabled={disabled} onChange={setOn} />;
    }
    render(<Row />);
    // A function, so that each call reads the switch's props after the latest render.
    const thumb = () => screen.UNSAFE_getByType(Switch).props.thumbColor;
    expect(thumb()).toBe(qvTheme.colors.surface);
    fireEvent(screen.getByRole('switch', { name: '个性化推荐' }), 'valueChange', true);
    expect(screen.UNSAFE_getByType(Switch).props.value).toBe(true);
    expect(thumb()).toBe(qvTheme.colors.primary);
    // the web preview's switch takes its "on" thumb from a prop of its own (teal by default)
    expect(screen.UNSAFE_getByType(Switch).props.activeThumbColor).toBe(qvTheme.colors.primary);
    expect(screen.UNSAFE_getByType(Switch).props.trackColor).toEqual({ false: qvTheme.colors.switchOff, true: qvTheme.colors.primarySoft });

    screen.unmount();
    render(<Row disabled />);
    expect(screen.UNSAFE_getByType(Switch).props.disabled).toBe(true);
  });
});

describe('TextField', () => {
  // The first column only fills the test's title. The other two flags run through all four
  // combinations, one for each branch of the field's choice of border.
  it.each([
    ['idle', false, false, qvTheme.input.border],
    ['focused', true, false, qvTheme.input.focusedBorder],
    ['with an error', false, true, qvTheme.input.errorBorder],
    ['focused with an error', true, true, qvTheme.input.focusedErrorBorder],
  ])('outlines the field %s as the theme says', (_name, focused, invalid, expected) => {
    render(<TextField testID="f" placeholder="请输入昵称" invalid={invalid} />);
    // Being invalid comes in as a prop, but focus is the field's own state and can only be reached
    // through the event.
    if (focused) fireEvent(screen.getByTestId('f'), 'focus');
    // The frame's id is derived by `TextField` from the input's: `f` gives `f-frame`.
    expect(border('f-frame')).toEqual({ width: expected.width, color: expected.color });
    const frame = StyleSheet.flatten(screen.getByTestId('f-frame').props.style);
    expect(frame).toMatchObject({ backgroundColor: qvTheme.input.fill, borderRadius: 12 });
    expect(screen.getByTestId('f').props.placeholderTextColor).toBe(qvTheme.input.hint);
  });

  // The field puts its own focus and blur handlers on the input and passes the event on, so both
  // halves are checked. Focusing first matters: an unfocused field would show the idle border
  // anyway.
  it('drops the focus outline again on blur and still tells the caller', () => {
    const onBlur = jest.fn();
    render(<TextField testID="f" onBlur={onBlur} />);
    fireEvent(screen.getByTestId('f'), 'focus');
    fireEvent(screen.getByTestId('f'), 'blur');
    expect(onBlur).toHaveBeenCalledTimes(1);
    expect(border('f-frame').color).toBe(qvTheme.input.border.color);
  });
});

describe('form rows', () => {
  it('the phone and code rows keep digits only, within their lengths, and show the error under the field', () => {
    const phone = jest.fn();
    const code = jest.fn();
    const onSend = jest.fn();
    render(
      <>
        <PhoneRow label="手机号" value="" countryCode="+86" onChangeDigits={phone} error="请输入正确的手机号" />
        <SmsCodeRow label="验证码" value="" onChangeDigits={code} sendLabel="获取验证码" onSend={onSend} />
      </>,
    );
    // Twelve digits are typed; the separators go first, then the cut to eleven drops the final 9.
    fireEvent.changeText(screen.getByLabelText('手机号'), '138 0000-0000 9');
    // a pasted number with separators keeps all its digits: the length counts digits, not characters
    expect(phone).toHaveBeenLastCalledWith('13800000000');
    // Seven digits remain once the letter and the space are gone, and six are kept. Cutting to six
    // characters first would leave only 1234.
    fireEvent.changeText(screen.getByLabelText('验证码'), '12a3 4567');
    expect(code).toHaveBeenLastCalledWith('123456');
    expect(screen.getByText('+86')).toBeTruthy();
    expect(screen.getByText('请输入正确的手机号')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '获取验证码' }));
    expect(onSend).toHaveBeenCalledTimes(1);
  });

  it('the send button takes no tap during a countdown', () => {
    const onSend = jest.fn();
    // The caller supplies both the countdown text and the disabled flag; the button can still be
    // found by its role and label.
    render(<SmsCodeRow label="验证码" value="" onChangeDigits={jest.fn()} sendLabel="59秒后重发" sendDisabled onSend={onSend} />);
    fireEvent.press(screen.getByRole('button', { name: '59秒后重发' }));
    expect(onSend).not.toHaveBeenCalled();
  });

  it('the password starts hidden and its eye shows and hides it', () => {
    render(<PasswordInput label="新密码" value="abc" onChangeText={jest.fn()} toggleLabels={{ show: '显示新密码', hide: '隐藏新密码' }} />);
    expect(screen.getByLabelText('新密码').props.secureTextEntry).toBe(true);
    // the open eye while hidden, the crossed eye while shown
    expect(screen.getByTestId('icon-eye', hidden)).toBeTruthy();
    // The button is named after what the next press does, so its label changes with each press and
    // it has to be looked up again under the new one.
    fireEvent.press(screen.getByRole('button', { name: '显示新密码' }));
    expect(screen.getByLabelText('新密码').props.secureTextEntry).toBe(false);
    expect(screen.getByTestId('icon-eyeOff', hidden)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '隐藏新密码' }));
    expect(screen.getByLabelText('新密码').props.secureTextEntry).toBe(true);
  });
});

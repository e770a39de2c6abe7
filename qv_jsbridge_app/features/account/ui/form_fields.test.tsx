/*
 * Checks the form fields through what a user can reach: labels, roles and changed text. The
 * parents' state is played by mocks, so the digits input and the consent box only report values,
 * while the password field flips its own visibility.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { Text } from 'react-native';

import { AgreementConsent, DigitsInput, PasswordField } from './form_fields';

describe('account form fields', () => {
  it('a pasted number with separators keeps all its digits: the length counts digits only', () => {
    const onChangeDigits = jest.fn();
    render(<DigitsInput accessibilityLabel="手机号" maxLength={11} onChangeDigits={onChangeDigits} />);
    // The text is 13 characters with its spaces; cutting it at 11 before dropping them would leave
    // only 9 digits.
    fireEvent.changeText(screen.getByLabelText('手机号'), '138 0000 0000');
    expect(onChangeDigits).toHaveBeenLastCalledWith('13800000000');
    // Fourteen digits remain once the signs are gone, 86138000000001, and the first 11 are kept,
    // country code included.
    fireEvent.changeText(screen.getByLabelText('手机号'), '+86 138-0000-00001');
    expect(onChangeDigits).toHaveBeenLastCalledWith('86138000000');
  });

  it('the password eye is a drawn icon that shows and hides the text', () => {
    render(<PasswordField label="原密码" value="secret" onChange={jest.fn()} disabled={false} maxLength={18} toggleLabels={{ show: '显示原密码', hide: '隐藏原密码' }} />);
    expect(screen.getByLabelText('原密码').props.secureTextEntry).toBe(true);
    // The icon query must include hidden elements, or it would miss an icon that is hidden from
    // accessibility.
    expect(screen.getByTestId('icon-eye', { includeHiddenElements: true })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '显示原密码' }));
    expect(screen.getByLabelText('原密码').props.secureTextEntry).toBe(false);
    expect(screen.getByTestId('icon-eyeOff', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByRole('button', { name: '隐藏原密码' })).toBeTruthy();
  });

  it('the consent box draws its tick (no glyph a font may lack) and answers the new value', () => {
    const onChange = jest.fn();
    const Links = () => <Text>《隐私政策》</Text>;
    const tree = (agreed: boolean) => <AgreementConsent agreed={agreed} label="同意" onChange={onChange} authStore={{} as never} Links={Links} />;
    render(tree(false));
    expect(screen.queryByTestId('consent-tick', { includeHiddenElements: true })).toBeNull();
    fireEvent.press(screen.getByRole('checkbox', { name: '同意' }));
    expect(onChange).toHaveBeenLastCalledWith(true);
    // The press alone changes nothing on screen because `agreed` belongs to the parent; the new
    // value has to be passed in before the tick and the opposite answer can be checked.
    screen.rerender(tree(true));
    expect(screen.getByRole('checkbox', { name: '同意' }).props.accessibilityState).toMatchObject({ checked: true });
    expect(screen.getByTestId('consent-tick', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.queryByText('✓')).toBeNull();
    fireEvent.press(screen.getByRole('checkbox', { name: '同意' }));
    expect(onChange).toHaveBeenLastCalledWith(false);
  });
});

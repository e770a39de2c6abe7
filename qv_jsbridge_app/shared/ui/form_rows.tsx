import { useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { qvTheme } from '../theme/qv_theme';
import { Button } from './buttons';
import { Icon } from './icons';
import { TextField, type TextFieldProps } from './text_field';

export interface FormRowProps {
  readonly label?: string;
  /** Leaves a gap above the row (every row but the first). */
  readonly gap?: boolean;
  readonly hint?: string;
  readonly error?: string;
  readonly children: ReactNode;
}

/** One row of a form: its label, its field, an optional hint and the field's error. */
export function FormRow({ label, gap = false, hint, error, children }: FormRowProps): React.JSX.Element {
  return (
    <View style={gap ? styles.gap : null}>
      {label !== undefined ? <Text style={styles.label}>{label}</Text> : null}
      {children}
      {hint !== undefined ? <Text style={styles.hint}>{hint}</Text> : null}
      {error ? (
        <Text accessibilityRole="alert" style={styles.error}>
          {error}
        </Text>
      ) : null}
    </View>
  );
}

/** Drops whatever is not a digit, typed or pasted. */
export const digitsOnly = (text: string): string => text.replace(/[^0-9]/g, '');

type FieldBase = Omit<TextFieldProps, 'value' | 'onChangeText' | 'invalid' | 'prefix' | 'suffix'>;
type DigitsBase = Omit<FieldBase, 'maxLength'>;

/** Digits of what was typed or pasted, at most `max`: separators in a pasted number don't use up the length. */
const digitsWithin = (text: string, max: number): string => digitsOnly(text).slice(0, max);

export interface PhoneRowProps extends DigitsBase {
  readonly label: string;
  readonly value: string;
  readonly onChangeDigits: (digits: string) => void;
  /** Shown before the number, as "+86". */
  readonly countryCode?: string;
  readonly showLabel?: boolean;
  readonly gap?: boolean;
  readonly error?: string;
}

/** A mobile number: digits only, at most 11 of them. */
export function PhoneRow({ label, value, onChangeDigits, countryCode, showLabel = true, gap, error, ...rest }: PhoneRowProps): React.JSX.Element {
  return (
    <FormRow label={showLabel ? label : undefined} gap={gap} error={error}>
      <TextField
        accessibilityLabel={label}
        keyboardType="phone-pad"
        {...rest}
        value={value}
        onChangeText={(text) => onChangeDigits(digitsWithin(text, 11))}
        invalid={error !== undefined && error !== ''}
        prefix={countryCode !== undefined ? <Text style={styles.prefix}>{countryCode}</Text> : undefined}
      />
    </FormRow>
  );
}

export interface SmsCodeRowProps extends DigitsBase {
  readonly label: string;
  readonly value: string;
  readonly onChangeDigits: (digits: string) => void;
  /** The send button's text: "获取验证码", a countdown, "验证中…". */
  readonly sendLabel: string;
  readonly onSend: () => void;
  readonly sendDisabled?: boolean;
  /** Digits the code has (6 unless given). */
  readonly codeLength?: number;
  readonly showLabel?: boolean;
  readonly gap?: boolean;
  readonly error?: string;
}

/** An SMS code with its send button inside the field's right edge. */
export function SmsCodeRow({ label, value, onChangeDigits, sendLabel, onSend, sendDisabled = false, codeLength = 6, showLabel = true, gap, error, ...rest }: SmsCodeRowProps): React.JSX.Element {
  return (
    <FormRow label={showLabel ? label : undefined} gap={gap} error={error}>
      <TextField
        accessibilityLabel={label}
        keyboardType="number-pad"
        autoComplete="sms-otp"
        textContentType="oneTimeCode"
        {...rest}
        value={value}
        onChangeText={(text) => onChangeDigits(digitsWithin(text, codeLength))}
        invalid={error !== undefined && error !== ''}
        suffix={<Button variant="text" label={sendLabel} disabled={sendDisabled} onPress={onSend} />}
      />
    </FormRow>
  );
}

export interface PasswordInputProps extends Omit<FieldBase, 'secureTextEntry'> {
  readonly label: string;
  readonly value: string;
  readonly onChangeText: (text: string) => void;
  /** The eye button's label while the text is hidden and while it is shown. */
  readonly toggleLabels: { readonly show: string; readonly hide: string };
  readonly invalid?: boolean;
}

/** A password in the house's field with its eye toggle; the text starts hidden. */
export function PasswordInput({ label, value, onChangeText, toggleLabels, invalid, ...rest }: PasswordInputProps): React.JSX.Element {
  const [hidden, setHidden] = useState(true);
  return (
    <TextField
      accessibilityLabel={label}
      autoCorrect={false}
      spellCheck={false}
      autoCapitalize="none"
      {...rest}
      value={value}
      onChangeText={onChangeText}
      invalid={invalid}
      secureTextEntry={hidden}
      keyboardType={hidden ? 'default' : 'visible-password'}
      suffix={
        <Pressable accessibilityRole="button" accessibilityLabel={hidden ? toggleLabels.show : toggleLabels.hide} hitSlop={8} onPress={() => setHidden((h) => !h)}>
          <Icon name={hidden ? 'eye' : 'eyeOff'} size={20} color={qvTheme.input.prefixIcon} />
        </Pressable>
      }
    />
  );
}

const t = qvTheme;
const styles = StyleSheet.create({
  gap: { marginTop: 20 },
  label: { color: t.input.label, fontSize: t.fontSize.body, marginBottom: 6 },
  hint: { color: t.colors.hint, fontSize: t.fontSize.small, marginTop: 6 },
  error: { color: t.colors.error, fontSize: t.fontSize.small, marginTop: 4 },
  prefix: { color: t.colors.text, fontSize: 15 },
});

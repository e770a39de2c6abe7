import { type ComponentType, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { AuthStore } from '../../../core/session/auth_store';
import { AppTextInput, type AppTextInputProps } from '../../../shared/app_text_input';
import { qvTheme } from '../../../shared/theme/qv_theme';
import { digitsOnly, Icon, PasswordInput } from '../../../shared/ui';
import { accountStyles } from './account_ui';

export interface FormRowProps {
  readonly label: string;
  /** Leaves a gap above the label (every row but the first). */
  readonly gap?: boolean;
  readonly hint?: string;
  readonly error?: string;
  readonly children: ReactNode;
}

/** One row of a form: its label, its field, an optional hint and the field's error. */
export function FormRow({ label, gap = false, hint, error, children }: FormRowProps): React.JSX.Element {
  return (
    <>
      <Text style={[accountStyles.fieldLabel, gap ? styles.gap : null]}>{label}</Text>
      {children}
      {hint !== undefined ? <Text style={accountStyles.hint}>{hint}</Text> : null}
      {error ? <Text style={accountStyles.fieldError}>{error}</Text> : null}
    </>
  );
}

export interface DigitsInputProps extends Omit<AppTextInputProps, 'onChangeText' | 'style'> {
  readonly onChangeDigits: (digits: string) => void;
}

/**
 * A mobile number or SMS code input: anything typed or pasted that is not a digit is dropped, and
 * `maxLength` counts the digits kept (separators in a pasted number don't use it up).
 */
export function DigitsInput({ onChangeDigits, maxLength, ...rest }: DigitsInputProps): React.JSX.Element {
  const digits = (text: string): string => {
    const kept = digitsOnly(text);
    return maxLength === undefined ? kept : kept.slice(0, maxLength);
  };
  return <AppTextInput {...rest} onChangeText={(text) => onChangeDigits(digits(text))} style={accountStyles.input} />;
}

export interface PasswordFieldProps {
  readonly label: string;
  readonly value: string;
  readonly onChange: (text: string) => void;
  readonly disabled: boolean;
  readonly maxLength: number;
  readonly placeholder?: string;
  /** The eye button's label, while the text is hidden and while it is shown. */
  readonly toggleLabels: { readonly show: string; readonly hide: string };
}

/** A password in the house's field with its drawn eye; the text starts hidden. */
export function PasswordField({ label, value, onChange, disabled, maxLength, placeholder, toggleLabels }: PasswordFieldProps): React.JSX.Element {
  return <PasswordInput label={label} value={value} onChangeText={onChange} maxLength={maxLength} placeholder={placeholder} editable={!disabled} toggleLabels={toggleLabels} />;
}

export interface AgreementConsentProps {
  readonly agreed: boolean;
  readonly onChange: (agreed: boolean) => void;
  readonly label: string;
  readonly disabled?: boolean;
  readonly authStore: AuthStore;
  readonly Links: ComponentType<{ readonly authStore: AuthStore }>;
  readonly style?: object;
}

/** "同意《平台服务协议》和《隐私政策》" with its check box, below a form. */
export function AgreementConsent({ agreed, onChange, label, disabled, authStore, Links, style }: AgreementConsentProps): React.JSX.Element {
  return (
    <View style={[styles.row, style]}>
      <ConsentBox checked={agreed} disabled={disabled} label={label} onChange={onChange} />
      <Text style={styles.text}>{label}</Text>
      <Links authStore={authStore} />
    </View>
  );
}

/** The round consent box: the brand red with a drawn tick while checked. */
function ConsentBox({ checked, onChange, disabled = false, label }: { checked: boolean; onChange: (value: boolean) => void; disabled?: boolean; label: string }): React.JSX.Element {
  return (
    <Pressable
      accessibilityRole="checkbox"
      accessibilityLabel={label}
      accessibilityState={{ checked, disabled }}
      disabled={disabled}
      onPress={() => onChange(!checked)}
      hitSlop={8}
      style={[styles.box, checked ? styles.boxOn : null, disabled ? styles.boxOff : null]}
    >
      {checked ? (
        <Icon name="check" size={12} strokeWidth={3} color={qvTheme.colors.onPrimary} testID="consent-tick" />
      ) : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  box: { width: 18, height: 18, borderRadius: 9, borderWidth: 1, borderColor: qvTheme.colors.hint, alignItems: 'center', justifyContent: 'center', marginRight: 6 },
  boxOn: { backgroundColor: qvTheme.colors.primary, borderColor: qvTheme.colors.primary },
  boxOff: { opacity: 0.5 },
  gap: { marginTop: 20 },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', flexWrap: 'wrap' },
  text: { fontSize: 13, color: qvTheme.colors.textSecondary },
});

import { useState, type ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import { AppTextInput, type AppTextInputProps } from '../app_text_input';
import { qvTheme } from '../theme/qv_theme';

export interface TextFieldProps extends Omit<AppTextInputProps, 'style'> {
  /** Draws the error outline (the message itself is the form row's). */
  readonly invalid?: boolean;
  /** Inside the field before the text: a country code, an icon. */
  readonly prefix?: ReactNode;
  /** Inside the field after the text: an eye toggle, a send-code button. */
  readonly suffix?: ReactNode;
  readonly style?: StyleProp<ViewStyle>;
  readonly inputStyle?: StyleProp<TextStyle>;
}

/** The house's field: filled, outlined with radius 12, the outline red while focused and on error. */
export function TextField({ invalid = false, prefix, suffix, style, inputStyle, onFocus, onBlur, multiline, ...rest }: TextFieldProps): React.JSX.Element {
  const [focused, setFocused] = useState(false);
  const border = invalid ? (focused ? t.input.focusedErrorBorder : t.input.errorBorder) : focused ? t.input.focusedBorder : t.input.border;
  return (
    <View
      testID={rest.testID !== undefined ? `${rest.testID}-frame` : undefined}
      style={[styles.frame, multiline ? styles.multilineFrame : null, { borderWidth: border.width, borderColor: border.color }, style]}
    >
      {prefix !== undefined ? <View style={styles.prefix}>{prefix}</View> : null}
      <AppTextInput
        {...rest}
        multiline={multiline}
        onFocus={(event) => {
          setFocused(true);
          onFocus?.(event);
        }}
        onBlur={(event) => {
          setFocused(false);
          onBlur?.(event);
        }}
        style={[styles.input, multiline ? styles.multilineInput : null, inputStyle]}
      />
      {suffix !== undefined ? <View style={styles.suffix}>{suffix}</View> : null}
    </View>
  );
}

const t = qvTheme;
const styles = StyleSheet.create({
  frame: {
    minHeight: t.size.field,
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: t.input.radius,
    backgroundColor: t.input.fill,
    paddingHorizontal: t.spacing.m,
  },
  multilineFrame: { alignItems: 'flex-start', paddingVertical: t.spacing.s },
  prefix: { marginRight: t.spacing.s },
  suffix: { marginLeft: t.spacing.s },
  // the browser's own focus ring would double the field's outline in the preview (an 'auto' ring ignores its width)
  input: { flex: 1, minWidth: 0, fontSize: 15, color: t.colors.text, paddingVertical: t.spacing.s, outlineStyle: 'solid', outlineWidth: 0 },
  multilineInput: { textAlignVertical: 'top' },
});

import { useEffect, useRef, useState, type Ref } from 'react';
import { StyleSheet, Text, TextInput, View, type TextInputProps } from 'react-native';

type FocusHandler = NonNullable<TextInputProps['onFocus']>;
type BlurHandler = NonNullable<TextInputProps['onBlur']>;

import { useInputSessionField } from 'kestrix_ime_compat';
import { codePointLength, limitEdit, limitGraphemes } from './text_limit';
import { AppTextInputTexts } from './texts';
import { useQvTheme } from './theme/theme_context';

export interface AppTextInputProps extends Omit<TextInputProps, 'maxLength'> {
  /** Most code points the field accepts; of longer input only what fits is kept, in whole graphemes. */
  maxLength?: number;
  /** Shows "count/maxLength" under the field (needs `maxLength`). */
  showCounter?: boolean;
  ref?: Ref<TextInput>;
}

/**
 * The app's one text field: reports focus to the input-session fix and limits its length in
 * code points (the platform's own limit counts UTF-16 units and can split an emoji).
 * Placeholders are drawn in the theme's hint colour, never like typed text.
 * Read the text through `onChangeText`.
 */
export function AppTextInput({ maxLength, showCounter = false, value, defaultValue, onChangeText, onFocus, onBlur, ref, placeholderTextColor, ...rest }: AppTextInputProps) {
  const theme = useQvTheme();
  const session = useInputSessionField({
    keyboardType: rest.keyboardType,
    inputMode: rest.inputMode,
    secureTextEntry: rest.secureTextEntry,
    editable: rest.editable,
    readOnly: rest.readOnly,
    showSoftInputOnFocus: rest.showSoftInputOnFocus,
    multiline: rest.multiline,
  });
  const [ownText, setOwnText] = useState(() => limit(defaultValue ?? '', maxLength));
  const controlled = value !== undefined;
  const text = limit(controlled ? value : ownText, maxLength);
  // the text the platform field holds, also between an edit and the next render
  const shown = useRef(text);
  shown.current = text;

  // A value from outside that is too long is shown cut; its owner hears the cut text once.
  const reported = useRef<{ value: string; maxLength: number } | undefined>(undefined);
  useEffect(() => {
    if (!controlled || maxLength === undefined || value === text) return;
    if (reported.current?.value === value && reported.current.maxLength === maxLength) return;
    reported.current = { value, maxLength };
    onChangeText?.(text);
  }, [controlled, value, maxLength, text, onChangeText]);

  const handleChangeText = (next: string): void => {
    const limited = maxLength === undefined ? next : limitEdit(shown.current, next, maxLength);
    shown.current = limited;
    if (!controlled) setOwnText(limited);
    onChangeText?.(limited);
  };
  const handleFocus: FocusHandler = (event) => {
    session.onFocus();
    onFocus?.(event);
  };
  const handleBlur: BlurHandler = (event) => {
    session.onBlur();
    onBlur?.(event);
  };

  const input = (
    <TextInput
      {...rest}
      ref={ref}
      value={text}
      placeholderTextColor={placeholderTextColor ?? theme.input.hint}
      onChangeText={handleChangeText}
      onFocus={handleFocus}
      onBlur={handleBlur}
    />
  );
  if (!showCounter || maxLength === undefined) return input;
  const count = codePointLength(text);
  return (
    <View>
      {input}
      <Text style={[styles.counter, { color: theme.input.hint }]} accessibilityLabel={AppTextInputTexts.counterLabel(count, maxLength)}>
        {`${count}/${maxLength}`}
      </Text>
    </View>
  );
}

function limit(text: string, maxLength: number | undefined): string {
  return maxLength === undefined ? text : limitGraphemes(text, maxLength);
}

const styles = StyleSheet.create({
  counter: { alignSelf: 'flex-end', marginTop: 4, fontSize: 12 },
});

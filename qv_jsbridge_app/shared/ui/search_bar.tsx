import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { AppTextInputProps } from '../app_text_input';

import { qvTheme } from '../theme/qv_theme';
import { Icon } from './icons';
import { TextField } from './text_field';
import { UiKitTexts } from './texts';

export interface SearchBarProps {
  readonly value: string;
  readonly onChangeText: (text: string) => void;
  readonly placeholder: string;
  /** The keyboard's search action. */
  readonly onSubmit: () => void;
  /** The clear button's label; the button shows while the field holds any text and empties it. */
  readonly clearLabel: string;
  /** Shows the back control before the field; without it the bar has none. */
  readonly onBack?: () => void;
  readonly backLabel?: string;
  /** A search icon inside the field, before the text. */
  readonly searchIcon?: boolean;
  /** The text button after the field ("搜索", "取消"). */
  readonly action?: { readonly label: string; readonly onPress: () => void };
  readonly autoFocus?: boolean;
  readonly fieldRef?: AppTextInputProps['ref'];
  readonly testID?: string;
}

/** A page header that is a search: the house's field in one line, its clear button, a back control and a text button around it. */
export function SearchBar({
  value,
  onChangeText,
  placeholder,
  onSubmit,
  clearLabel,
  onBack,
  backLabel = UiKitTexts.back,
  searchIcon = false,
  action,
  autoFocus = false,
  fieldRef,
  testID,
}: SearchBarProps): React.JSX.Element {
  return (
    <View testID={testID} style={[styles.bar, onBack ? null : styles.noBack, action ? null : styles.noAction]}>
      {onBack ? (
        <Pressable accessibilityRole="button" accessibilityLabel={backLabel} onPress={onBack} hitSlop={8} style={styles.back}>
          <Icon name="back" color={t.colors.appBarForeground} />
        </Pressable>
      ) : null}
      <TextField
        ref={fieldRef}
        autoFocus={autoFocus}
        value={value}
        onChangeText={onChangeText}
        placeholder={placeholder}
        returnKeyType="search"
        onSubmitEditing={onSubmit}
        numberOfLines={1}
        style={styles.field}
        inputStyle={styles.input}
        prefix={searchIcon ? <Icon name="search" size={16} color={t.input.prefixIcon} /> : undefined}
        suffix={
          value !== '' ? (
            <Pressable accessibilityRole="button" accessibilityLabel={clearLabel} onPress={() => onChangeText('')} hitSlop={8}>
              <Icon name="close" size={16} color={t.colors.hint} />
            </Pressable>
          ) : undefined
        }
      />
      {action ? (
        <Pressable accessibilityRole="button" accessibilityLabel={action.label} onPress={action.onPress} style={styles.action}>
          <Text style={styles.actionText}>{action.label}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

const t = qvTheme;
const FIELD = 40;
const styles = StyleSheet.create({
  bar: { height: t.size.appBar, flexDirection: 'row', alignItems: 'center', backgroundColor: t.colors.appBar },
  noBack: { paddingLeft: t.spacing.m },
  noAction: { paddingRight: t.spacing.m },
  back: { width: 48, height: t.size.appBar, alignItems: 'center', justifyContent: 'center', marginLeft: t.spacing.xs },
  field: { flex: 1, minHeight: FIELD, height: FIELD },
  input: { fontSize: t.fontSize.body, paddingVertical: 0 },
  action: { height: t.size.appBar, paddingHorizontal: t.spacing.m, justifyContent: 'center' },
  // a text button of the theme: the primary colour
  actionText: { fontSize: 15, color: t.colors.primary },
});

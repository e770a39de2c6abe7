import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { qvTheme } from '../theme/qv_theme';
import { Icon } from './icons';
import { UiKitTexts } from './texts';

export interface DialogFrameProps {
  readonly title?: string;
  /** A text is drawn centred; any other content as it is. */
  readonly body?: ReactNode;
  /** The row of buttons at the bottom, usually `DialogActions`. */
  readonly actions?: ReactNode;
  readonly maxWidth?: number;
  readonly children?: ReactNode;
}

/** The white card of a centred dialog (the layer and its barrier are the dialog host's). */
export function DialogFrame({ title, body, actions, maxWidth = 320, children }: DialogFrameProps): React.JSX.Element {
  return (
    <View accessibilityRole="alert" style={[styles.dialog, { maxWidth }]}>
      {title !== undefined ? <Text style={styles.dialogTitle}>{title}</Text> : null}
      {typeof body === 'string' ? <Text style={styles.dialogBody}>{body}</Text> : body}
      {children}
      {actions}
    </View>
  );
}

export interface DialogAction {
  readonly label: string;
  readonly onPress: () => void;
  readonly primary?: boolean;
}

/** The dialog's buttons side by side under a divider; the primary one in the primary red. */
export function DialogActions({ actions }: { readonly actions: readonly DialogAction[] }): React.JSX.Element {
  return (
    <View style={styles.actions}>
      {actions.map((action, index) => (
        <Pressable
          key={action.label}
          accessibilityRole="button"
          accessibilityLabel={action.label}
          onPress={action.onPress}
          style={[styles.action, index > 0 ? styles.actionDivider : null]}
        >
          <Text style={[styles.actionText, { color: action.primary ? t.colors.primary : t.colors.text }]}>{action.label}</Text>
        </Pressable>
      ))}
    </View>
  );
}

export interface SheetFrameProps {
  readonly title?: string;
  /** A close icon at the top right edge, with the screen's label for it. */
  readonly close?: { readonly label: string; readonly onPress: () => void };
  readonly children?: ReactNode;
}

/** The white panel of a bottom sheet, with rounded top corners and the bottom inset kept free. */
export function SheetFrame({ title, close, children }: SheetFrameProps): React.JSX.Element {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.sheet, { paddingBottom: insets.bottom }]}>
      <View style={styles.handle} />
      {title !== undefined ? <Text style={styles.sheetTitle}>{title}</Text> : null}
      {close ? (
        <Pressable accessibilityRole="button" accessibilityLabel={close.label} hitSlop={8} onPress={close.onPress} style={styles.close}>
          <Icon name="close" size={20} color={t.colors.textSecondary} />
        </Pressable>
      ) : null}
      {children}
    </View>
  );
}

/** The dimmed layer behind a dialog or sheet; a tap on it dismisses when `onPress` is given. */
export function Scrim({ onPress, testID }: { readonly onPress?: () => void; readonly testID?: string }): React.JSX.Element {
  return <Pressable testID={testID} accessibilityLabel={UiKitTexts.closeDialog} style={styles.scrim} onPress={onPress} disabled={onPress === undefined} />;
}

const t = qvTheme;
const styles = StyleSheet.create({
  dialog: { width: '100%', backgroundColor: t.colors.dialog, borderRadius: t.radius.l, overflow: 'hidden' },
  dialogTitle: { fontSize: 17, fontWeight: t.fontWeight.bold, textAlign: 'center', marginTop: 20, marginHorizontal: 20, color: t.colors.text },
  dialogBody: { fontSize: 15, textAlign: 'center', margin: 20, color: t.colors.text, lineHeight: 22 },
  actions: { flexDirection: 'row', borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: t.colors.divider },
  action: { flex: 1, height: 50, alignItems: 'center', justifyContent: 'center' },
  actionDivider: { borderLeftWidth: StyleSheet.hairlineWidth, borderLeftColor: t.colors.divider },
  actionText: { fontSize: t.fontSize.title },
  sheet: { backgroundColor: t.colors.surface, borderTopLeftRadius: t.radius.xl, borderTopRightRadius: t.radius.xl, overflow: 'hidden' },
  handle: { alignSelf: 'center', width: 36, height: 4, borderRadius: 2, backgroundColor: t.colors.divider, marginTop: t.spacing.s },
  close: { position: 'absolute', top: t.spacing.m, right: t.spacing.l },
  sheetTitle: { fontSize: t.fontSize.title, fontWeight: t.fontWeight.medium, color: t.colors.text, textAlign: 'center', marginVertical: t.spacing.m },
  scrim: { ...StyleSheet.absoluteFill, backgroundColor: t.colors.scrim },
});

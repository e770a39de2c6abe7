import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Switch, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { Deferred } from 'qv_foundation';

import { OverlayPortal } from '../../../shared/overlay_layers';
import { AccountPageProvider, useOptionalAccountPage } from '../account_page_context';

export const BRAND_RED = '#D0111A';
export const PAGE_GREY = '#F5F5F5';
export const TEXT_GREY = '#999999';
export const ERROR_RED = '#D92D20';

/** A screen's "still mounted" flag for the steps that outlive a render. */
export function useMountedRef(): { mounted: boolean } {
  const ref = useRef({ mounted: true });
  useEffect(() => {
    const flag = ref.current;
    flag.mounted = true;
    return () => {
      flag.mounted = false;
    };
  }, []);
  return ref.current;
}

export interface AppBarProps {
  title: string;
  onBack?: () => void;
  right?: ReactNode;
}

export function AccountAppBar({ title, onBack, right }: AppBarProps): React.JSX.Element {
  return (
    <View style={styles.appBar}>
      {onBack ? (
        <Pressable accessibilityRole="button" accessibilityLabel="返回" onPress={onBack} hitSlop={8} style={styles.back}>
          <Text style={styles.backText}>‹</Text>
        </Pressable>
      ) : null}
      <Text accessibilityRole="header" numberOfLines={1} style={styles.title}>
        {title}
      </Text>
      {right ? <View style={styles.right}>{right}</View> : null}
    </View>
  );
}

export interface TextButtonProps {
  label: string;
  onPress?: () => void;
  disabled?: boolean;
  color?: string;
  size?: number;
  accessibilityLabel?: string;
  style?: StyleProp<ViewStyle>;
}

export function TextButton({ label, onPress, disabled = false, color = BRAND_RED, size = 14, accessibilityLabel, style }: TextButtonProps): React.JSX.Element {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={style}
    >
      <Text style={{ color: disabled ? TEXT_GREY : color, fontSize: size }}>{label}</Text>
    </Pressable>
  );
}

export function FilledButton({ label, onPress, disabled = false }: { label: string; onPress?: () => void; disabled?: boolean }): React.JSX.Element {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={[styles.filled, disabled ? styles.filledDisabled : null]}
    >
      <Text style={styles.filledText}>{label}</Text>
    </Pressable>
  );
}

export function CheckBox({ checked, onChange, disabled = false, label }: { checked: boolean; onChange: (value: boolean) => void; disabled?: boolean; label: string }): React.JSX.Element {
  return (
    <Pressable
      accessibilityRole="checkbox"
      accessibilityLabel={label}
      accessibilityState={{ checked, disabled }}
      disabled={disabled}
      onPress={() => onChange(!checked)}
      hitSlop={8}
      style={[styles.checkbox, checked ? styles.checkboxOn : null]}
    >
      {checked ? <Text style={styles.checkMark}>✓</Text> : null}
    </Pressable>
  );
}

export interface ListRowProps {
  title: string;
  subtitle?: string;
  summary?: string;
  dot?: boolean;
  arrow?: boolean;
  onPress?: () => void;
  gapBefore?: boolean;
}

/** A settings-style row; without `onPress` it is shown but does nothing. */
export function ListRow({ title, subtitle, summary, dot = false, arrow = true, onPress, gapBefore = false }: ListRowProps): React.JSX.Element {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      accessibilityState={{ disabled: onPress === undefined }}
      onPress={onPress}
      style={[styles.row, gapBefore ? styles.gap : null]}
    >
      <View style={styles.rowMain}>
        <Text style={styles.rowTitle}>{title}</Text>
        {subtitle !== undefined ? <Text style={styles.rowSubtitle}>{subtitle}</Text> : null}
      </View>
      {summary !== undefined ? (
        <Text numberOfLines={1} ellipsizeMode="tail" style={styles.rowSummary}>
          {summary}
        </Text>
      ) : null}
      {dot ? <View style={styles.dot} testID="row-dot" /> : null}
      {arrow ? <Text style={styles.arrow}>›</Text> : null}
    </Pressable>
  );
}

export function SwitchRow({ title, subtitle, value, disabled, onChange }: { title: string; subtitle?: string; value: boolean; disabled: boolean; onChange: (v: boolean) => void }): React.JSX.Element {
  return (
    <View style={styles.row}>
      <View style={styles.rowMain}>
        <Text style={styles.rowTitle}>{title}</Text>
        {subtitle !== undefined && subtitle !== '' ? <Text style={styles.rowSubtitle}>{subtitle}</Text> : null}
      </View>
      <Switch accessibilityLabel={title} accessibilityRole="switch" value={value} disabled={disabled} onValueChange={onChange} trackColor={{ true: BRAND_RED }} />
    </View>
  );
}

export function Progress(): React.JSX.Element {
  return <ActivityIndicator color={BRAND_RED} style={styles.progress} />;
}

export interface DialogButton<T> {
  label: string;
  value: T;
  primary?: boolean;
}

export interface ChoiceDialogOptions<T> {
  title?: string;
  body?: ReactNode;
  buttons: ReadonlyArray<DialogButton<T>>;
  /** A tap outside or the back key closes it without a value. */
  dismissible?: boolean;
}

/** The content of a dialog that closes itself with a value; `close(undefined)` is a dismissal. */
export type DialogContent<T> = (close: (value: T | undefined) => void) => ReactNode;

interface OpenDialog {
  readonly id: number;
  readonly content: ReactNode;
  readonly dismiss: (() => void) | undefined;
  readonly cancel: () => void;
}

export interface PageDialogs {
  /** Shows a dialog and answers its value, or undefined when dismissed or the page went away. */
  show<T>(content: DialogContent<T>, options?: { dismissible?: boolean }): Promise<T | undefined>;
  choose<T>(options: ChoiceDialogOptions<T>): Promise<T | undefined>;
  readonly element: React.JSX.Element;
}

/**
 * The dialogs of one page, shown in the app's dialog layer while the page renders `element`.
 * A page that goes away answers its open dialogs with undefined.
 */
export function usePageDialogs(): PageDialogs {
  // the overlay layer lies outside the page: its dialogs get the page's environment again
  const environment = useOptionalAccountPage();
  const [open, setOpen] = useState<readonly OpenDialog[]>([]);
  const openRef = useRef<readonly OpenDialog[]>([]);
  const nextId = useRef(1);
  const update = useCallback((next: readonly OpenDialog[]) => {
    openRef.current = next;
    setOpen(next);
  }, []);
  useEffect(
    () => () => {
      for (const dialog of openRef.current) dialog.cancel();
    },
    [],
  );
  const show = useCallback(
    <T,>(content: DialogContent<T>, options: { dismissible?: boolean } = {}): Promise<T | undefined> => {
      const answer = new Deferred<T | undefined>();
      const id = nextId.current++;
      const close = (value: T | undefined): void => {
        if (answer.settled) return;
        answer.resolve(value);
        update(openRef.current.filter((d) => d.id !== id));
      };
      const entry: OpenDialog = {
        id,
        content: content(close),
        dismiss: options.dismissible === false ? undefined : () => close(undefined),
        cancel: () => {
          if (!answer.settled) answer.resolve(undefined);
        },
      };
      update([...openRef.current, entry]);
      return answer.promise;
    },
    [update],
  );
  const choose = useCallback(
    <T,>(options: ChoiceDialogOptions<T>): Promise<T | undefined> =>
      show<T>((close) => <ChoiceDialog options={options} close={close} />, { dismissible: options.dismissible }),
    [show],
  );
  const element = (
    <>
      {open.map((dialog) => (
        <OverlayPortal key={dialog.id} layer="dialog" onRequestClose={dialog.dismiss ?? noop}>
          <View style={styles.barrierRoot}>
            <Pressable accessibilityLabel="关闭对话框" style={styles.barrier} onPress={dialog.dismiss} disabled={dialog.dismiss === undefined} />
            {environment ? <AccountPageProvider value={environment}>{dialog.content}</AccountPageProvider> : dialog.content}
          </View>
        </OverlayPortal>
      ))}
    </>
  );
  return { show, choose, element };
}

const noop = (): void => undefined;

function ChoiceDialog<T>({ options, close }: { options: ChoiceDialogOptions<T>; close: (value: T | undefined) => void }): React.JSX.Element {
  return (
    <DialogCard>
      {options.title !== undefined ? <Text style={styles.dialogTitle}>{options.title}</Text> : null}
      {typeof options.body === 'string' ? <Text style={styles.dialogBody}>{options.body}</Text> : options.body}
      <View style={styles.dialogButtons}>
        {options.buttons.map((button) => (
          <Pressable key={button.label} accessibilityRole="button" accessibilityLabel={button.label} onPress={() => close(button.value)} style={styles.dialogButton}>
            <Text style={{ color: button.primary ? BRAND_RED : '#333333', fontSize: 16 }}>{button.label}</Text>
          </Pressable>
        ))}
      </View>
    </DialogCard>
  );
}

export function DialogCard({ children, maxWidth = 320 }: { children?: ReactNode; maxWidth?: number }): React.JSX.Element {
  return (
    <View accessibilityRole="alert" style={[styles.dialog, { maxWidth }]}>
      {children}
    </View>
  );
}

export const accountStyles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  greyPage: { flex: 1, backgroundColor: PAGE_GREY },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  hint: { color: TEXT_GREY, fontSize: 12, marginTop: 6 },
  fieldError: { color: ERROR_RED, fontSize: 12, marginTop: 4 },
  fieldLabel: { color: '#333333', fontSize: 14, marginBottom: 6 },
  field: { flexDirection: 'row', alignItems: 'center', borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: '#DDDDDD', minHeight: 44 },
  input: { flex: 1, fontSize: 15, paddingVertical: 8, color: '#222222' },
});

const styles = StyleSheet.create({
  appBar: { height: 56, flexDirection: 'row', alignItems: 'center', justifyContent: 'center', backgroundColor: '#FFFFFF', borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: '#E5E7EB' },
  back: { position: 'absolute', left: 8, height: 56, width: 40, alignItems: 'center', justifyContent: 'center' },
  backText: { fontSize: 28, color: '#172033' },
  title: { fontSize: 16, fontWeight: '500', color: '#172033' },
  right: { position: 'absolute', right: 12, height: 56, flexDirection: 'row', alignItems: 'center' },
  filled: { height: 46, borderRadius: 23, backgroundColor: BRAND_RED, alignItems: 'center', justifyContent: 'center' },
  filledDisabled: { opacity: 0.5 },
  filledText: { color: '#FFFFFF', fontSize: 16 },
  checkbox: { width: 18, height: 18, borderRadius: 9, borderWidth: 1, borderColor: '#BBBBBB', alignItems: 'center', justifyContent: 'center', marginRight: 6 },
  checkboxOn: { backgroundColor: BRAND_RED, borderColor: BRAND_RED },
  checkMark: { color: '#FFFFFF', fontSize: 12, lineHeight: 14 },
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 52, paddingHorizontal: 16, backgroundColor: '#FFFFFF', borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: '#EEEEEE' },
  gap: { marginTop: 10 },
  rowMain: { flexShrink: 0, paddingVertical: 8 },
  rowTitle: { fontSize: 15, color: '#222222' },
  rowSubtitle: { fontSize: 12, color: TEXT_GREY, marginTop: 2 },
  rowSummary: { flex: 1, textAlign: 'right', fontSize: 13, color: TEXT_GREY, marginLeft: 12 },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: BRAND_RED, marginLeft: 6 },
  arrow: { fontSize: 20, color: '#BBBBBB', marginLeft: 8 },
  progress: { margin: 16 },
  barrierRoot: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  barrier: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0,0,0,0.45)' },
  dialog: { width: '100%', backgroundColor: '#FFFFFF', borderRadius: 6, overflow: 'hidden' },
  dialogTitle: { fontSize: 17, fontWeight: '600', textAlign: 'center', marginTop: 20, marginHorizontal: 20, color: '#222222' },
  dialogBody: { fontSize: 15, textAlign: 'center', margin: 20, color: '#333333', lineHeight: 22 },
  dialogButtons: { flexDirection: 'row', borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: '#DDDDDD' },
  dialogButton: { flex: 1, height: 50, alignItems: 'center', justifyContent: 'center' },
});

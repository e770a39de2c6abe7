/*
 * Supplies the shared widgets of the account pages and the dialogs a page can await. The widgets
 * are mostly thin adapters over the shared UI kit that fix the prop names and colours used here,
 * and their values stay with the caller. usePageDialogs turns a dialog into a promise: show() adds
 * an entry to a list, the page renders that list through `element`, and closing the dialog settles
 * the promise and removes the entry. The page must render `element`, or an opened dialog stays
 * invisible and its promise waits until the page unmounts.
 */
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { Deferred } from 'qv_foundation';

import { OverlayPortal } from '../../../shared/overlay_layers';
import { qvTheme } from '../../../shared/theme/qv_theme';
import { useMounted } from '../../../shared/use_mounted';
import { AppBar, Button, DialogActions, DialogFrame, Icon, ListRow as KitListRow, LoadingState, Scrim, SwitchRow as KitSwitchRow } from '../../../shared/ui';
import { AccountPageProvider, useOptionalAccountPage } from '../account_page_context';

const c = qvTheme.colors;
/**
 * Names for theme colours, so a theme change reaches the account pages without edits to them.
 */
export const BRAND_RED = c.primary;
export const PAGE_GREY = c.background;
export const TEXT_GREY = c.hint;
export const ERROR_RED = c.error;

/** A screen's "still mounted" flag for the steps that outlive a render. */
export const useMountedRef = useMounted;

export interface AppBarProps {
  title: string;
  onBack?: () => void;
  right?: ReactNode;
}

export function AccountAppBar({ title, onBack, right }: AppBarProps): React.JSX.Element {
  return <AppBar title={title} onBack={onBack} right={right} />;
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

/**
 * The disabled grey wins over a colour passed by the caller, and the visible label is read to
 * assistive technology when no other text is given.
 */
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
  return <Button label={label} onPress={onPress} disabled={disabled} />;
}

/**
 * Keeps no state: a press reports the opposite of `checked`, and the mark changes when the parent
 * passes the new value. The hit slop of 8 widens the 18-point circle to a touch area of 34.
 */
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
      {checked ? <Icon name="check" size={12} strokeWidth={3} color={c.onPrimary} /> : null}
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
  // The kit calls the summary `value` and the arrow `chevron`; the other props keep their names.
  return <KitListRow title={title} subtitle={subtitle} value={summary} dot={dot} chevron={arrow} onPress={onPress} gapBefore={gapBefore} />;
}

/**
 * Shows the value it is given, so a caller can hold the switch in place until the server has
 * accepted the change.
 */
export function SwitchRow({ title, subtitle, value, disabled, onChange }: { title: string; subtitle?: string; value: boolean; disabled: boolean; onChange: (v: boolean) => void }): React.JSX.Element {
  return <KitSwitchRow title={title} subtitle={subtitle} value={value} disabled={disabled} onChange={onChange} />;
}

export function Progress(): React.JSX.Element {
  return <LoadingState inline />;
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

/**
 * One dialog on the list. `dismiss` is undefined when the user may not close it without choosing;
 * `cancel` settles the promise without touching state and is meant for unmounting.
 */
interface OpenDialog {
  readonly id: number;
  readonly content: ReactNode;
  readonly dismiss: (() => void) | undefined;
  readonly cancel: () => void;
}

export interface PageDialogs {
  /** Shows a dialog and answers its value, or undefined when dismissed or the page went away. */
  show<T>(content: DialogContent<T>, options?: { dismissible?: boolean }): Promise<T | undefined>;
  /**
   * A button whose value is undefined could not be told apart from a dismissal.
   */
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
  // Mirrors the state for code that runs between renders. The stable callbacks read it, so two
  // dialogs opened in one tick both stay on the list.
  const openRef = useRef<readonly OpenDialog[]>([]);
  const nextId = useRef(1);
  // Every change of the list goes through here; setting the state alone would leave the ref
  // behind, and the next change would start from an old list.
  const update = useCallback((next: readonly OpenDialog[]) => {
    openRef.current = next;
    setOpen(next);
  }, []);
  // Runs on unmount. Without it, code awaiting a dialog of a closed page would wait forever.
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
      // The first answer counts: if a button closes with a value and a tap outside follows, the
      // second call returns early and the value stands.
      const close = (value: T | undefined): void => {
        if (answer.settled) return;
        answer.resolve(value);
        update(openRef.current.filter((d) => d.id !== id));
      };
      // The content is built once, at this point. Later page renders do not rebuild it, so a
      // dialog whose contents change needs a component with its own state.
      const entry: OpenDialog = {
        id,
        content: content(close),
        dismiss: options.dismissible === false ? undefined : () => close(undefined),
        cancel: () => {
          if (!answer.settled) answer.resolve(undefined);
        },
      };
      // Appended at the end, so a dialog opened from another one joins it: with 1 open the list
      // becomes 1, 2, and closing 2 leaves 1 in place.
      update([...openRef.current, entry]);
      return answer.promise;
    },
    [update],
  );
  // The same path as show(), with a ready-made frame whose buttons each close with their own
  // value.
  const choose = useCallback(
    <T,>(options: ChoiceDialogOptions<T>): Promise<T | undefined> =>
      show<T>((close) => <ChoiceDialog options={options} close={close} />, { dismissible: options.dismissible }),
    [show],
  );
  // Each entry gets its own portal, keyed by id so that closing one does not remount the others. A
  // dialog that cannot be dismissed passes a do-nothing handler for close requests and gives the
  // scrim no press handler.
  const element = (
    <>
      {open.map((dialog) => (
        <OverlayPortal key={dialog.id} layer="dialog" onRequestClose={dialog.dismiss ?? noop}>
          <View style={styles.barrierRoot}>
            <Scrim onPress={dialog.dismiss} />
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
    <DialogFrame
      title={options.title}
      body={options.body}
      actions={<DialogActions actions={options.buttons.map((button) => ({ label: button.label, primary: button.primary, onPress: () => close(button.value) }))} />}
    />
  );
}

export function DialogCard({ children, maxWidth = 320 }: { children?: ReactNode; maxWidth?: number }): React.JSX.Element {
  return <DialogFrame maxWidth={maxWidth}>{children}</DialogFrame>;
}

/**
 * Exported for the account pages themselves; the private sheet below serves the check box and the
 * dialog barrier.
 */
export const accountStyles = StyleSheet.create({
  page: { flex: 1, backgroundColor: c.surface },
  greyPage: { flex: 1, backgroundColor: PAGE_GREY },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  hint: { color: TEXT_GREY, fontSize: 12, marginTop: 6 },
  fieldError: { color: ERROR_RED, fontSize: 12, marginTop: 4 },
  fieldLabel: { color: qvTheme.input.label, fontSize: 14, marginBottom: 6 },
  field: { flexDirection: 'row', alignItems: 'center', borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: c.border, minHeight: 44 },
  input: { flex: 1, fontSize: 15, paddingVertical: 8, color: c.text },
});

const styles = StyleSheet.create({
  checkbox: { width: 18, height: 18, borderRadius: 9, borderWidth: 1, borderColor: c.hint, alignItems: 'center', justifyContent: 'center', marginRight: 6 },
  checkboxOn: { backgroundColor: BRAND_RED, borderColor: BRAND_RED },
  barrierRoot: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
});

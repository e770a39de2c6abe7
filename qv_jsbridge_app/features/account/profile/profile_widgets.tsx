import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { OverlayPortal } from '../../../shared/overlay_layers';
import { qvTheme as t } from '../../../shared/theme/qv_theme';
import { useMounted } from '../../../shared/use_mounted';
import { AppBar } from '../../../shared/ui';
import type { ToastContext } from '../../../shared/toast';
import { ProfileTexts as T } from './texts';

/** Whether the view is still mounted, for the checks after every wait (also a toast context). */
export const useMountedContext: () => ToastContext = useMounted;

/** The kit's app bar; `action` sits at its right edge. */
export function ProfileAppBar({ title, onBack, action }: { title: string; onBack?: () => void; action?: ReactNode }): React.JSX.Element {
  return <AppBar title={title} {...(onBack ? { onBack } : {})} {...(action ? { right: action } : {})} />;
}

type SheetRender<T> = (close: (value?: T) => void) => ReactNode;

/**
 * Bottom sheets that yield a value: `open` shows one over the page and resolves with the chosen
 * value, or undefined when it is dismissed (a tap outside, the back key) or the page goes away.
 */
export interface SheetOptions {
  readonly heightRatio?: number;
  /** Square corners and no bottom inset: the content draws its own frame. */
  readonly plain?: boolean;
}

export function useSheets(): { open<T>(render: SheetRender<T>, options?: SheetOptions): Promise<T | undefined>; element: ReactNode } {
  const [sheet, setSheet] = useState<{ render: SheetRender<unknown>; close: (value?: unknown) => void; options: SheetOptions } | undefined>();
  const current = useRef<((value?: unknown) => void) | undefined>(undefined);
  const insets = useSafeAreaInsets();
  useEffect(() => () => current.current?.(undefined), []);
  const open = useCallback(<T,>(render: SheetRender<T>, options: SheetOptions = {}): Promise<T | undefined> => {
    current.current?.(undefined);
    return new Promise<T | undefined>((resolve) => {
      let done = false;
      const close = (value?: unknown): void => {
        if (done) return;
        done = true;
        if (current.current === close) current.current = undefined;
        setSheet((shown) => (shown?.close === close ? undefined : shown));
        resolve(value as T | undefined);
      };
      current.current = close;
      setSheet({ render: render as SheetRender<unknown>, close, options });
    });
  }, []);
  const element = sheet ? (
    <OverlayPortal layer="dialog" onRequestClose={() => sheet.close(undefined)}>
      <View style={styles.sheetRoot}>
        <Pressable accessibilityLabel={T.close} style={styles.barrier} onPress={() => sheet.close(undefined)} />
        <View
          style={[
            styles.sheet,
            sheet.options.plain === true ? null : [styles.rounded, { paddingBottom: insets.bottom }],
            sheet.options.heightRatio !== undefined ? { height: `${sheet.options.heightRatio * 100}%` } : null,
          ]}
        >
          {sheet.render(sheet.close)}
        </View>
      </View>
    </OverlayPortal>
  ) : null;
  return { open, element };
}

/** One tappable line of a sheet. */
export function SheetOption({ label, onPress }: { label: string; onPress: () => void }): React.JSX.Element {
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={styles.option}>
      <Text style={styles.optionText}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  sheetRoot: { ...StyleSheet.absoluteFill, justifyContent: 'flex-end' },
  barrier: { ...StyleSheet.absoluteFill, backgroundColor: t.colors.scrim },
  sheet: { backgroundColor: t.colors.surface },
  // the kit's sheet panel: rounded top corners
  rounded: { borderTopLeftRadius: t.radius.xl, borderTopRightRadius: t.radius.xl, overflow: 'hidden' },
  option: { height: 50, alignItems: 'center', justifyContent: 'center', borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: t.colors.divider },
  optionText: { fontSize: t.fontSize.title, color: t.colors.text },
});

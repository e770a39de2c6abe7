/*
 * Draws a controller's current toast over the application and gives a screen an object telling
 * whether it is still mounted. The two halves share no state of their own: the host follows its
 * controller through `useListenable`, while the hook only keeps a flag for the caller to hand on.
 */
import { useEffect, useRef, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { qvMediaColours } from './theme/media_colours';
import { qvOverlayColours } from './theme/overlay_colours';

import { useListenable } from 'qv_foundation';
import { OverlayPortal } from './overlay_layers';
import { globalToastController, type ToastContext, type ToastController } from './toast';

export interface ToastHostProps {
  children?: ReactNode;
  controller?: ToastController;
}

/**
 * Lays the toast over the application, in the toast layer of the nearest `OverlayRoot` (above
 * every dialog); taps pass through to what lies below.
 */
export function ToastHost({ children, controller = globalToastController }: ToastHostProps): React.JSX.Element {
  // Undefined means no toast, and the portal goes away with it. The bubble is keyed by the toast's
  // id, so a new id mounts a fresh bubble even when the text is the same.
  const toast = useListenable(controller, (c) => c.current);
  return (
    <View style={styles.root}>
      {children}
      {toast !== undefined ? (
        <OverlayPortal layer="toast">
          <View pointerEvents="none" style={styles.overlay} testID="qv-toast-overlay">
            <View key={toast.id} style={styles.bubble} accessibilityLiveRegion="polite" accessibilityRole="alert">
              <Text style={styles.text}>{toast.text}</Text>
            </View>
          </View>
        </OverlayPortal>
      ) : null}
    </View>
  );
}

/** The calling screen's mount state, for `showAppToast` after an asynchronous step. */
export function useToastContext(): ToastContext {
  // One object for the component's whole life: a callback that captured it before an await still
  // reads the present flag, where a state value would be frozen at its render.
  const context = useRef({ mounted: false }).current;
  // Setting the flag in the effect, not only at creation, restores it if React runs the cleanup
  // and then the effect again.
  useEffect(() => {
    context.mounted = true;
    return () => {
      context.mounted = false;
    };
  }, [context]);
  return context;
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  overlay: {
    ...StyleSheet.absoluteFill,
    justifyContent: 'flex-end',
    alignItems: 'center',
    paddingHorizontal: 32,
    paddingBottom: 96,
  },
  bubble: {
    maxWidth: '100%',
    backgroundColor: qvOverlayColours.toast,
    borderRadius: 8,
    paddingHorizontal: 16,
    paddingVertical: 10,
  },
  text: { color: qvMediaColours.onMedia, fontSize: 14, lineHeight: 20, textAlign: 'center' },
});

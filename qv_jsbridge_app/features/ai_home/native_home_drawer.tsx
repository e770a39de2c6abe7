/*
 * Renders a page and a side panel that slide right together, joined edge to edge. Touches, the
 * scrim, Back and the ref handle call one NativeHomeDrawerController, which picks the target and
 * moves an Animated.Value through AnimatedDrawerMotion; the transforms and the scrim's opacity are
 * interpolated from that value, so the sliding itself needs no React render. The controller's open
 * and edge-drag flags come back through useListenable and switch which layer takes touches and
 * accessibility focus. Unmounting disposes the controller.
 */
import { useEffect, useImperativeHandle, useMemo, useRef, useState, type ReactNode, type Ref } from 'react';
import {
  Animated,
  BackHandler,
  Easing,
  Keyboard,
  PanResponder,
  Pressable,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';

import { useListenable } from 'qv_foundation';

import { ContentColours } from '../../shared/theme/content_colours';
import { qvTheme } from '../../shared/theme/qv_theme';
import { TickerModeProvider, useReduceMotion } from '../../shared/ticker_mode';
import {
  DRAWER_EDGE_WIDTH,
  DRAWER_WIDTH_FACTOR,
  type DrawerBackSteps,
  type DrawerMotion,
  NativeHomeDrawerController,
} from './native_home_drawer_controller';
import { AiHomeTexts } from './texts';

/** What the owner of the drawer reaches through its ref. */
export interface NativeHomeDrawerHandle {
  open(): void;
  /** Completes when the drawer is closed. */
  close(): Promise<void>;
  readonly isOpen: boolean;
}

export interface NativeHomeDrawerProps {
  page: ReactNode;
  panel: ReactNode;
  onOpened?: () => void;
  ref?: Ref<NativeHomeDrawerHandle>;
  /** Whether the drawer's screen is the current route; Back is taken only then. */
  focused?: boolean;
}

const settleCurve = Easing.bezier(0, 0, 0.58, 1);

/**
 * Progress lives in one Animated.Value, 0 closed and 1 open, and one timing animation at a time is
 * tracked so that a drag can take over from it.
 */
class AnimatedDrawerMotion implements DrawerMotion {
  readonly value = new Animated.Value(0);
  private _animation: Animated.CompositeAnimation | undefined;

  set(value: number): void {
    this.value.setValue(value);
  }

  run(to: number, durationMs: number, onValue: (value: number) => void): Promise<boolean> {
    // The previous run must end first: its callback removes its own listener and resolves its
    // promise with false, so two runs never report values together.
    this.stop();
    return new Promise((resolve) => {
      const id = this.value.addListener(({ value }) => onValue(value));
      // The JS driver passes the intermediate values to the listener, which keeps the controller's
      // progress level with what is on screen. A drag that interrupts the run continues from
      // there.
      const animation = Animated.timing(this.value, { toValue: to, duration: durationMs, easing: settleCurve, useNativeDriver: false });
      this._animation = animation;
      animation.start(({ finished }) => {
        this.value.removeListener(id);
        // A late callback of an older animation must not clear the field of a newer one, or stop()
        // could no longer reach the running animation.
        if (this._animation === animation) this._animation = undefined;
        resolve(finished);
      });
    });
  }

  stop(): void {
    const animation = this._animation;
    this._animation = undefined;
    animation?.stop();
  }
}

/** Back steps on the system Back button, taken only while the screen is the current route. */
function hardwareBackSteps(focused: () => boolean): DrawerBackSteps {
  return {
    add(onRemoved) {
      let removed = false;
      const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
        // Returning false passes the press on to the next Back handler, so a covered drawer does
        // not swallow it.
        if (!focused()) return false;
        // Removing the step is what closes the drawer: the controller's removal callback starts
        // the settle to 0.
        step.remove();
        return true;
      });
      const step = {
        remove(): void {
          // A Back press and the controller's close() both end here; the flag keeps onRemoved to a
          // single run.
          if (removed) return;
          removed = true;
          subscription.remove();
          onRemoved();
        },
      };
      return step;
    },
  };
}

/**
 * Needs more than 8 sideways and more than 1.5 times the vertical distance: dx 13 with dy 8
 * passes, dx 12 with dy 8 does not, because 12 is not above 12.
 */
const isHorizontal = (dx: number, dy: number): boolean => Math.abs(dx) > 8 && Math.abs(dx) > Math.abs(dy) * 1.5;

/**
 * A drawer that slides in from the left and pushes the page aside: the button of the page, a drag
 * from the left edge, a drag of the pushed page, a tap on the scrim and Back open or close it.
 */
export function NativeHomeDrawer({ page, panel, onOpened, ref, focused = true }: NativeHomeDrawerProps): React.JSX.Element {
  const { width } = useWindowDimensions();
  // The controller is built once and keeps its first closures, so changing props reach it through
  // refs written on each render.
  const focusedRef = useRef(focused);
  focusedRef.current = focused;
  const onOpenedRef = useRef(onOpened);
  onOpenedRef.current = onOpened;
  const reduceMotion = useRef(false);
  reduceMotion.current = useReduceMotion();
  const [motion] = useState(() => new AnimatedDrawerMotion());
  const [controller] = useState(
    () =>
      new NativeHomeDrawerController({
        motion,
        backSteps: hardwareBackSteps(() => focusedRef.current),
        blurKeyboard: () => Keyboard.dismiss(),
        afterFrame: (callback) => requestAnimationFrame(() => callback()),
        reduceMotion: () => reduceMotion.current,
        onOpened: () => onOpenedRef.current?.(),
      }),
  );
  // Without a width the controller ignores drag updates, so it is handed over during render and
  // follows a rotation.
  controller.screenWidth = width;
  const open = useListenable(controller, (c) => c.isOpen);
  const edgeDragging = useListenable(controller, (c) => c.edgeDragging);

  useEffect(() => {
    return () => controller.dispose();
  }, [controller]);

  useImperativeHandle(
    ref,
    () => ({
      open: () => controller.open(),
      close: () => controller.close(),
      // A getter, so the owner reads the state at the time of access and not a copy from when the
      // handle was made.
      get isOpen() {
        return controller.isOpen;
      },
    }),
    [controller],
  );

  const pan = useMemo(() => {
    // Chosen when the gesture is claimed and kept until it ends, since isOpen changes during an
    // edge drag and could not tell the two kinds apart later.
    let mode: 'edge' | 'page' = 'page';
    let lastDx = 0;
    return PanResponder.create({
      onMoveShouldSetPanResponderCapture: (_event, g) => {
        if (!isHorizontal(g.dx, g.dy)) return false;
        if (controller.isOpen && !controller.edgeDragging) {
          mode = 'page';
          return true;
        }
        if (!controller.isOpen && g.x0 <= DRAWER_EDGE_WIDTH) {
          mode = 'edge';
          return true;
        }
        return false;
      },
      onPanResponderGrant: (_event, g) => {
        lastDx = g.dx;
        if (mode === 'edge') controller.edgeStart();
        else controller.dragStart();
      },
      onPanResponderMove: (_event, g) => {
        // g.dx is the distance since the gesture began, while dragUpdate adds steps: totals of 10
        // and then 25 pass on 15. On a 400 wide screen the panel is 320, so a step of 32 adds 0.1.
        controller.dragUpdate(g.dx - lastDx);
        lastDx = g.dx;
      },
      onPanResponderRelease: (_event, g) => {
        // PanResponder gives pixels per millisecond and the controller compares pixels per second:
        // 0.4 becomes 400, past the fling limit of 300.
        const velocity = g.vx * 1000;
        if (mode === 'edge') controller.edgeEnd(velocity);
        else controller.dragEnd(velocity);
      },
      // A gesture taken away counts as a release without speed, so position alone decides, and an
      // edge drag still clears its flag.
      onPanResponderTerminate: () => {
        if (mode === 'edge') controller.edgeEnd(0);
        else controller.dragEnd(0);
      },
      onPanResponderTerminationRequest: () => false,
    });
  }, [controller]);

  const panelWidth = width * DRAWER_WIDTH_FACTOR;
  // At progress 0.5 on a 400 wide screen the page stands at 160 and the panel at -160, so the
  // panel's right edge meets the page's left edge.
  const offset = motion.value.interpolate({ inputRange: [0, 1], outputRange: [0, panelWidth] });
  const panelOffset = motion.value.interpolate({ inputRange: [0, 1], outputRange: [-panelWidth, 0] });
  const scrimOpacity = motion.value.interpolate({ inputRange: [0, 1], outputRange: [0, 0.6] });

  return (
    <View style={styles.root} {...pan.panHandlers}>
      <Animated.View
        style={[StyleSheet.absoluteFill, { transform: [{ translateX: offset }] }]}
        pointerEvents={open ? 'none' : 'auto'}
        importantForAccessibility={open ? 'no-hide-descendants' : 'auto'}
        accessibilityElementsHidden={open}
        testID={open ? 'native-home-drawer-page-covered' : 'native-home-drawer-page'}
      >
        {page}
      </Animated.View>
      {open ? (
        <Animated.View testID="native-home-drawer-barrier" style={[StyleSheet.absoluteFill, { transform: [{ translateX: offset }] }]}>
          <Pressable
            testID="native-home-drawer-scrim"
            accessibilityRole="button"
            accessibilityLabel={AiHomeTexts.closeHistory}
            onPress={() => void controller.close()}
            style={styles.fill}
          >
            <Animated.View style={[styles.fill, styles.scrim, { opacity: scrimOpacity }]} />
          </Pressable>
        </Animated.View>
      ) : null}
      <Animated.View
        testID="native-home-drawer-panel"
        style={[styles.panel, { width: panelWidth, opacity: open ? 1 : 0, transform: [{ translateX: panelOffset }] }]}
        pointerEvents={open ? 'auto' : 'none'}
        importantForAccessibility={open ? 'auto' : 'no-hide-descendants'}
        accessibilityElementsHidden={!open}
      >
        <TickerModeProvider enabled={open}>{panel}</TickerModeProvider>
      </Animated.View>
      {!open || edgeDragging ? (
        <View
          testID="native-home-drawer-edge"
          pointerEvents="none"
          importantForAccessibility="no-hide-descendants"
          accessibilityElementsHidden
          style={styles.edge}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, overflow: 'hidden' },
  fill: { flex: 1 },
  scrim: { backgroundColor: ContentColours.black },
  panel: { position: 'absolute', top: 0, bottom: 0, left: 0, backgroundColor: qvTheme.colors.surface },
  edge: { position: 'absolute', top: 0, bottom: 0, left: 0, width: DRAWER_EDGE_WIDTH },
});

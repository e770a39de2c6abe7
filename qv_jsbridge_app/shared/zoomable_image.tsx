/*
 * Shows a picture that follows pinch and pan gestures, or a failure view once loading has failed.
 * The responder keeps plain numbers in a mutable gesture record and copies them into animated
 * values, so moving the picture causes no React render. The record's start fields are a baseline,
 * taken at the grant and again when the gesture changes between pinching and panning, and moves
 * are computed from it. The scale is held within its limits, while the pan offsets have none.
 */
import { useMemo, useRef, useState, type ReactNode } from 'react';
import {
  Animated,
  type GestureResponderEvent,
  Image,
  type NativeTouchEvent,
  PanResponder,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { qvMediaColours } from './theme/media_colours';

export interface ZoomableImageProps {
  uri: string;
  minScale?: number;
  maxScale?: number;
  /** Shown in place of the picture when it cannot be loaded. */
  failureText?: string;
  /** Shown instead of `failureText` when the viewer marks a failure without words. */
  failureView?: ReactNode;
  failureColor?: string;
  testID?: string;
}

function distance(touches: readonly NativeTouchEvent[]): number {
  const [a, b] = touches;
  // Fewer than two touches give 0, which the responder reads as "no pinch under way".
  if (!a || !b) return 0;
  return Math.hypot(a.pageX - b.pageX, a.pageY - b.pageY);
}

/** A picture that pinches between its scale limits and pans with one finger. */
export function ZoomableImage({ uri, minScale = 0.5, maxScale = 5, failureText = '', failureView, failureColor = qvMediaColours.onMedia, testID }: ZoomableImageProps): React.JSX.Element {
  const [failed, setFailed] = useState(false);
  const scale = useRef(new Animated.Value(1)).current;
  const translateX = useRef(new Animated.Value(0)).current;
  const translateY = useRef(new Animated.Value(0)).current;
  // Lives in a ref so that it outlasts renders and a new gesture carries on from the last one. The
  // fields scale, x and y are the current values; the start fields are the baseline of the running
  // gesture.
  const gesture = useRef({ scale: 1, x: 0, y: 0, startScale: 1, startDistance: 0, startX: 0, startY: 0 });

  const responder = useMemo(() => {
    const g = gesture.current;
    const begin = (event: GestureResponderEvent): void => {
      g.startScale = g.scale;
      g.startX = g.x;
      g.startY = g.y;
      g.startDistance = distance(event.nativeEvent.touches);
    };
    return PanResponder.create({
      onStartShouldSetPanResponder: () => true,
      onMoveShouldSetPanResponder: () => true,
      onPanResponderGrant: begin,
      onPanResponderMove: (event, state) => {
        const touches = event.nativeEvent.touches;
        if (touches.length >= 2) {
          const now = distance(touches);
          // a second finger joined during the gesture: measure from here
          if (g.startDistance === 0) begin(event);
          else if (now > 0) {
            // With a baseline distance of 100 at scale 1, a distance of 200 gives scale 2. The
            // limited value is what gets stored, so the next pinch starts within the limits and
            // not from an overshoot.
            g.scale = Math.min(maxScale, Math.max(minScale, (g.startScale * now) / g.startDistance));
            scale.setValue(g.scale);
          }
          return;
        }
        if (g.startDistance !== 0) begin(event);
        g.x = g.startX + state.dx;
        g.y = g.startY + state.dy;
        translateX.setValue(g.x);
        translateY.setValue(g.y);
      },
      onPanResponderRelease: () => {
        g.startDistance = 0;
      },
      onPanResponderTerminate: () => {
        g.startDistance = 0;
      },
    });
  }, [maxScale, minScale, scale, translateX, translateY]);

  if (failed) {
    return (
      <View style={styles.fill} testID={testID}>
        {failureView ?? <Text style={{ color: failureColor }}>{failureText}</Text>}
      </View>
    );
  }
  return (
    <View style={styles.fill} testID={testID} {...responder.panHandlers}>
      <Animated.View testID={testID === undefined ? undefined : `${testID}-frame`} style={[styles.frame, { transform: [{ translateX }, { translateY }, { scale }] }]}>
        <Image source={{ uri }} style={styles.image} resizeMode="contain" onError={() => setFailed(true)} />
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  frame: { width: '100%', height: '100%' },
  image: { width: '100%', height: '100%' },
});

import { useEffect, useRef } from 'react';
import { Animated, Easing, type StyleProp, type ViewStyle } from 'react-native';

const RUN_MS = 900;

/** A bar without a value: a short piece that keeps running to and fro along its track. */
export function RunningBar({ style }: { readonly style: StyleProp<ViewStyle> }): React.JSX.Element {
  const run = useRef(new Animated.Value(0)).current;
  // made once: a new interpolation would detach the value and stop its loop
  const left = useRef(run.interpolate({ inputRange: [0, 1], outputRange: ['0%', '70%'] })).current;
  useEffect(() => {
    const leg = (toValue: number): Animated.CompositeAnimation =>
      Animated.timing(run, { toValue, duration: RUN_MS, easing: Easing.inOut(Easing.quad), useNativeDriver: false });
    const loop = Animated.loop(Animated.sequence([leg(1), leg(0)]));
    loop.start();
    return () => loop.stop();
  }, [run]);
  return <Animated.View style={[style, { position: 'absolute', top: 0, left }]} />;
}

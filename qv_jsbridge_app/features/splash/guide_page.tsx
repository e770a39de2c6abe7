/*
 * Shows the first-run guide as full-width pictures swiped sideways, with page dots and a start
 * button laid over the bottom. Scroll events set the page index, which in turn drives the width
 * and colour of the dots and the fade of the button. The measured width of the column sizes the
 * pictures. The button reports the end of the guide and takes presses on the last page while not
 * busy.
 */
import { useEffect, useState } from 'react';
import {
  Animated,
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { StartupImages } from './startup_images';
import { StartupTheme } from './startup_theme';
import { StartupTexts } from './texts';

export interface GuidePageProps {
  /** The "立即体验" button on the last page. */
  onFinish: () => void;
  /**
   * Disables the button without changing its look; the pages can still be swiped.
   */
  busy: boolean;
}

/**
 * Taken from the picture list, so the page limit and the last-page test follow when a picture is
 * added or removed.
 */
const PAGE_COUNT = StartupImages.guidePages.length;
/**
 * At this width the picture is 200 * 226 / 535, about 84.5 high. The percentages below then give
 * an outline of about 156.3 by 44.9, placed 22.4 from the left and 12.3 from the top, and they
 * stay right if this width changes.
 */
const BUTTON_WIDTH = 200;
// The picture's button: 418 by 120 of the picture's 535 by 226, aligned 0.026 across, -0.377 down.
const OUTLINE = {
  width: `${(418 / 535) * 100}%`,
  height: `${(120 / 226) * 100}%`,
  left: `${((1 - 418 / 535) / 2) * (1 + 0.026) * 100}%`,
  top: `${((1 - 120 / 226) / 2) * (1 - 0.377) * 100}%`,
} as const;

/**
 * The value is created once, at the first target, so nothing visibly moves on mount. A later
 * target stops the running animation in the cleanup and starts a new one from wherever the value
 * stands.
 */
function useAnimatedTo(target: number): Animated.Value {
  const [value] = useState(() => new Animated.Value(target));
  useEffect(() => {
    // The native driver cannot animate width or background colour, which the dots derive from this
    // value.
    const animation = Animated.timing(value, { toValue: target, duration: StartupTheme.guideAnimationMs, useNativeDriver: false });
    animation.start();
    return () => animation.stop();
  }, [value, target]);
  return value;
}

function PageDot({ current }: { current: boolean }): React.JSX.Element {
  const progress = useAnimatedTo(current ? 1 : 0);
  // A dot is 6 wide when inactive and 18 when current; halfway through the change it is 12.
  const width = progress.interpolate({ inputRange: [0, 1], outputRange: [6, 18] });
  const backgroundColor = progress.interpolate({ inputRange: [0, 1], outputRange: [StartupTheme.dotInactive, StartupTheme.primary] });
  return <Animated.View style={[styles.dot, { width, backgroundColor }]} />;
}

/** The two-page first-run guide; the button shows on the second page. */
export function GuidePage({ onFinish, busy }: GuidePageProps): React.JSX.Element {
  // Zero until the column's first layout, so the pictures have no width before that.
  const [width, setWidth] = useState(0);
  const [page, setPage] = useState(0);
  const last = page === PAGE_COUNT - 1;
  const buttonOpacity = useAnimatedTo(last ? 1 : 0);

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>): void => {
    const { contentOffset, layoutMeasurement } = event.nativeEvent;
    // Dividing by a zero width would give NaN or infinity as the page.
    if (layoutMeasurement.width <= 0) return;
    // The page changes at the halfway point: at width 390, offset 190 rounds to 0 and offset 200
    // to 1. The clamp below keeps an overscroll from naming a page that does not exist.
    const shown = Math.round(contentOffset.x / layoutMeasurement.width);
    setPage(Math.min(PAGE_COUNT - 1, Math.max(0, shown)));
  };

  // The button stays mounted on earlier pages so that it can fade, which is why it must also be
  // closed to touches and hidden from screen readers there. The bottom area itself passes touches
  // through, so a swipe that starts between its children still reaches the pages.
  return (
    <View style={styles.screen}>
      <View style={styles.column} onLayout={(event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width)}>
        <ScrollView
          horizontal
          pagingEnabled
          bounces={false}
          showsHorizontalScrollIndicator={false}
          scrollEventThrottle={16}
          onScroll={onScroll}
          testID="guide-pages"
        >
          {StartupImages.guidePages.map((source, index) => (
            <Image key={index} source={source} resizeMode="cover" style={[styles.picture, { width }]} accessibilityIgnoresInvertColors />
          ))}
        </ScrollView>
        <View style={styles.bottom} pointerEvents="box-none">
          <View style={styles.dots}>
            {StartupImages.guidePages.map((_, index) => (
              <PageDot key={index} current={index === page} />
            ))}
          </View>
          <Animated.View style={[styles.buttonBox, { opacity: buttonOpacity }]} pointerEvents={last ? 'auto' : 'none'}>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={StartupTexts.startGuide}
              accessibilityState={{ disabled: busy || !last }}
              accessibilityElementsHidden={!last}
              importantForAccessibility={last ? 'auto' : 'no-hide-descendants'}
              disabled={busy || !last}
              onPress={onFinish}
            >
              <Image source={StartupImages.guideButton} resizeMode="contain" style={styles.buttonPicture} />
              <View style={[styles.outline, OUTLINE]} pointerEvents="none" />
            </Pressable>
          </Animated.View>
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: StartupTheme.surface, alignItems: 'center' },
  column: { flex: 1, width: '100%', maxWidth: 480 },
  picture: { height: '100%' },
  bottom: { position: 'absolute', left: 24, right: 24, bottom: 40, alignItems: 'center' },
  dots: { flexDirection: 'row', justifyContent: 'center' },
  dot: { height: 6, borderRadius: 6, marginHorizontal: 4 },
  buttonBox: { marginTop: 20 },
  buttonPicture: { width: BUTTON_WIDTH, aspectRatio: 535 / 226 },
  outline: { position: 'absolute', borderWidth: StyleSheet.hairlineWidth, borderColor: StartupTheme.guideButtonOutline, borderRadius: 999 },
});

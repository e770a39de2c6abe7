/*
 * Draws two independent carousels for the inquiry pages: a row of trader avatars that moves by
 * itself, and a pager the user swipes. An interval runs one animated value from 0 to 1 to slide
 * the avatars; when a slide completes, the rotation moves on by one and the value returns to 0.
 * The pager keeps a measured frame and a page index: layout gives the page width, and the end of a
 * scroll turns the offset into the index that the dots show.
 */
import React, { useEffect, useRef, useState } from 'react';
import {
  Animated,
  Easing,
  FlatList,
  Image,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  StyleSheet,
  View,
} from 'react-native';
import Svg, { Circle, Path } from 'react-native-svg';

import { useReduceMotion, useTickerMode } from '../../shared/ticker_mode';
import { HomeColors } from './inquiry_colors';
import { useAvatarRotation } from './inquiry_home_rules';
import { InquiryRepository } from './inquiry_repository';

/**
 * The slide has to be shorter than the step, since the next tick sets the value back to 0 and
 * would cut a running slide short. With these values the row rests for 1450 ms between slides.
 */
export const AVATAR_STEP_MS = 2000;
export const AVATAR_SLIDE_MS = 550;
const AVATAR = 24;
const AVATAR_GAP = 15;

/** A grey square with a person, for avatars that fail to load. */
function PersonPlaceholder({ size }: { readonly size: number }): React.JSX.Element {
  return (
    <View style={[styles.placeholder, { width: size, height: size }]} testID="inquiry-avatar-placeholder">
      <Svg width={18} height={18} viewBox="0 0 24 24">
        <Circle cx={12} cy={8} r={4} fill={HomeColors.placeholderIcon} />
        <Path d="M4 21 C4 15.5 8 13.5 12 13.5 C16 13.5 20 15.5 20 21 Z" fill={HomeColors.placeholderIcon} />
      </Svg>
    </View>
  );
}

/**
 * The failure is kept per mounted avatar and is not retried while it stays mounted. The carousel's
 * slot keys contain the start position, so a step mounts fresh avatars and a failed picture gets
 * another try.
 */
function Avatar({ url }: { readonly url: string }): React.JSX.Element {
  const [failed, setFailed] = useState(false);
  if (failed) return <PersonPlaceholder size={AVATAR} />;
  return (
    <Image
      source={{ uri: InquiryRepository.photoUrl(url) }}
      style={styles.avatar}
      resizeMode="cover"
      onError={() => setFailed(true)}
      testID="inquiry-avatar"
    />
  );
}

export interface InquiryAvatarCarouselProps {
  readonly photos: readonly string[];
  /** The page's route is the top one (true without a route). */
  readonly routeCurrent: boolean;
}

/** Overlapping trader avatars, three at a time, sliding on by one every 2 s. */
export function InquiryAvatarCarousel({ photos, routeCurrent }: InquiryAvatarCarouselProps): React.JSX.Element | null {
  const rotation = useAvatarRotation(photos);
  const [controller] = useState(() => new Animated.Value(0));
  const tickerMode = useTickerMode();
  const reduceMotion = useReduceMotion();
  // The interval is set up once and would otherwise go on seeing the props of the first render.
  // Refreshing this ref on every render lets a tick read the present list length, motion settings
  // and advance function without restarting the timer.
  const checks = useRef({ count: photos.length, tickerMode, reduceMotion, routeCurrent, advance: rotation.advance });
  checks.current = { count: photos.length, tickerMode, reduceMotion, routeCurrent, advance: rotation.advance };

  // a different list starts again at rest
  useEffect(() => {
    // Stopping reports a running slide as not finished, so its callback returns early and doesn't
    // advance the new list.
    controller.stopAnimation();
    controller.setValue(0);
  }, [controller, rotation.resets]);

  useEffect(() => {
    const timer = setInterval(() => {
      const c = checks.current;
      // The timer keeps ticking while one of these conditions holds and just skips the slide, so
      // movement resumes at a later tick without a restart.
      if (c.count <= 1 || !c.tickerMode || c.reduceMotion || !c.routeCurrent) return;
      controller.setValue(0);
      // The slides change left, a layout property the native driver doesn't support, so the
      // animation runs in JavaScript.
      Animated.timing(controller, {
        toValue: 1,
        duration: AVATAR_SLIDE_MS,
        easing: Easing.inOut(Easing.cubic),
        useNativeDriver: false,
      }).start(({ finished }) => {
        if (!finished) return;
        // At 1, slot 1 stands where slot 0 rests. After the advance slot 0 holds that same
        // picture, so going back to 0 moves nothing on screen.
        checks.current.advance();
        controller.setValue(0);
      });
    }, AVATAR_STEP_MS);
    return () => {
      clearInterval(timer);
      controller.stopAnimation();
    };
  }, [controller]);

  const n = photos.length;
  if (n === 0) return null;
  const visible = Math.min(n, 3);
  const start = rotation.offset % n;
  const slots: React.JSX.Element[] = [];
  // Lays out one slot more than is visible, for the avatar coming in. With five photos and start
  // 4, slots 0 to 3 show photos 4, 0, 1 and 2; slot 3 moves from left 45 to 30 while growing from
  // nothing.
  for (let i = 0; i <= visible; i += 1) {
    if (i === visible && n <= 1) break;
    const left = controller.interpolate({ inputRange: [0, 1], outputRange: [AVATAR_GAP * i, AVATAR_GAP * (i - 1)] });
    let fade: Animated.AnimatedInterpolation<number> | number = 1;
    if (i === 0) fade = controller.interpolate({ inputRange: [0, 1], outputRange: [1, 0] });
    if (i === visible) fade = controller;
    slots.push(
      <Animated.View
        key={`${i}-${start}`}
        style={[styles.slot, { left, opacity: fade, transform: [{ scale: fade }] }]}
        testID={i === visible ? 'inquiry-avatar-incoming' : `inquiry-avatar-slot-${i}`}
      >
        <Avatar url={photos[(start + i) % n] as string} />
      </Animated.View>,
    );
  }
  return (
    <View style={{ width: AVATAR + AVATAR_GAP * (visible - 1), height: AVATAR }} testID="inquiry-avatar-carousel">
      {slots}
    </View>
  );
}

export interface InquiryCarouselProps {
  readonly itemCount: number;
  readonly itemBuilder: (index: number) => React.ReactNode;
  readonly height?: number;
  readonly aspectRatio?: number;
  readonly testID?: string;
}

/** Swipeable pages built on demand, with dots for more than one page. */
export function InquiryCarousel({ itemCount, itemBuilder, height, aspectRatio, testID }: InquiryCarouselProps): React.JSX.Element {
  const [index, setIndex] = useState(0);
  const [frame, setFrame] = useState({ width: 0, height: 0 });
  const onLayout = (event: LayoutChangeEvent): void => {
    const { width: w, height: h } = event.nativeEvent.layout;
    setFrame((was) => (was.width === w && was.height === h ? was : { width: w, height: h }));
  };
  const width = frame.width;
  // a page's height is set outright: a share of the horizontal list's content row is nothing on the web
  const pageHeight = height ?? (aspectRatio !== undefined && width > 0 ? width / aspectRatio : frame.height);
  const settle = (event: NativeSyntheticEvent<NativeScrollEvent>): void => {
    if (width <= 0) return;
    // Rounds to the nearest page: offset 610 at width 300 gives 2.03, so page 2. The clamp keeps
    // an overscrolled offset within the pages, and an empty carousel at 0.
    const page = Math.round(event.nativeEvent.contentOffset.x / width);
    setIndex(Math.max(0, Math.min(itemCount - 1, page)));
  };
  const pages = Array.from({ length: itemCount }, (_, i) => i);
  return (
    <View style={[height !== undefined ? { height } : null, aspectRatio !== undefined ? { aspectRatio } : null]} onLayout={onLayout} testID={testID}>
      <FlatList
        data={pages}
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        keyExtractor={(page) => String(page)}
        initialNumToRender={1}
        windowSize={3}
        onMomentumScrollEnd={settle}
        renderItem={({ item }) => <View style={{ width: width > 0 ? width : undefined, height: pageHeight }} testID={testID === undefined ? undefined : `${testID}-page`}>{itemBuilder(item)}</View>}
        getItemLayout={(_, i) => ({ length: width, offset: width * i, index: i })}
        style={styles.fill}
      />
      {itemCount > 1 ? (
        <View style={styles.dots} pointerEvents="none" testID="inquiry-carousel-dots">
          {pages.map((page) => (
            <View key={page} style={[styles.dot, page === index ? styles.dotCurrent : null]} testID={page === index ? 'inquiry-dot-current' : 'inquiry-dot'} />
          ))}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  placeholder: { backgroundColor: HomeColors.placeholder, alignItems: 'center', justifyContent: 'center' },
  avatar: { width: AVATAR, height: AVATAR, borderRadius: AVATAR / 2 },
  slot: { position: 'absolute', top: 0, width: AVATAR, height: AVATAR },
  fill: { flex: 1 },
  dots: { position: 'absolute', left: 0, right: 0, bottom: 8, flexDirection: 'row', justifyContent: 'center' },
  dot: { width: 4, height: 4, borderRadius: 2, marginHorizontal: 2, backgroundColor: HomeColors.dot },
  dotCurrent: { width: 12, backgroundColor: HomeColors.accent },
});

/*
 * Shows the banners as pages of a horizontal list and moves on by timer unless the tab, the
 * tickers, reduced motion, a drag or the background state holds it. The list is mounted only once
 * layout has given a width, because page size, offsets and the settled page derive from it. Both
 * the timer and the end of a user's scroll write `index`; the bars and the next tick read it.
 */
import { memo, useEffect, useRef, useState } from 'react';
import { AppState, FlatList, Image, Pressable, StyleSheet, View, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';

import { systemClock, type Clock, type TimerHandle } from 'qv_foundation';

import { qvMediaColours as M } from '../../shared/theme/media_colours';
import { qvTheme } from '../../shared/theme/qv_theme';
import { useReduceMotion, useTickerMode } from '../../shared/ticker_mode';
import type { ConfigMenuItem } from './config_menu_models';
import type { MyTabBanner } from './my_tab_models';
import { HomeTabTexts as T } from './texts';

/**
 * Width over height: a frame 484 wide becomes 90 high.
 */
export const BANNER_ASPECT = 242 / 45;
export const BANNER_TICK_MS = 5000;

export interface MyTabBannerCarouselProps {
  readonly banners: readonly MyTabBanner[];
  /** The page's `active`: the "Mine" tab is selected. */
  readonly active: boolean;
  /**
   * Receives the banner's target, and is called only for banners that have one.
   */
  readonly onOpen: (item: ConfigMenuItem) => void;
  /**
   * Replaceable so that time can be driven from outside; a different object restarts the timer, so
   * pass a stable one.
   */
  readonly clock?: Clock;
}

/** The banners as pages of one viewport, advancing every 5 s while nothing holds them. */
export function MyTabBannerCarousel({ banners, active, onOpen, clock = systemClock }: MyTabBannerCarouselProps): React.JSX.Element {
  const [width, setWidth] = useState(0);
  const [index, setIndex] = useState(0);
  const list = useRef<FlatList<MyTabBanner>>(null);
  // A ref, since only the timer reads it and a change needs no new render.
  const scrolling = useRef(false);
  const tickers = useTickerMode();
  const reduceMotion = useReduceMotion();
  // Mirrors the latest render for the timer. The effect depends only on `count` and `clock`, so
  // its closure would otherwise keep old values; listing these as dependencies would restart the
  // wait on each change.
  const held = useRef({ active, tickers, reduceMotion, width, index });
  held.current = { active, tickers, reduceMotion, width, index };
  const count = banners.length;

  useEffect(() => {
    // Nothing to advance to; this also keeps the remainder below from dividing by zero.
    if (count <= 1) return undefined;
    let timer: TimerHandle | undefined;
    const tick = (): void => {
      // Rearmed before the checks, so a held tick skips one turn instead of ending the cycle.
      timer = clock.setTimeout(tick, BANNER_TICK_MS);
      const now = held.current;
      if (!now.active || !now.tickers || now.reduceMotion || now.width <= 0 || scrolling.current) return;
      if (AppState.currentState === 'background') return;
      // Wraps around: with 3 banners, page 2 is followed by (2 + 1) % 3 = 0, and the list scrolls
      // back to the start.
      const next = (now.index + 1) % count;
      // the list animates the move (about 300 ms, eased)
      list.current?.scrollToOffset({ offset: next * now.width, animated: true });
      setIndex(next);
    };
    timer = clock.setTimeout(tick, BANNER_TICK_MS);
    // `tick` overwrites `timer` each time, so this cancels whichever wait is pending.
    return () => clock.clearTimeout(timer);
  }, [count, clock]);

  const settle = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    scrolling.current = false;
    if (width <= 0) return;
    // Nearest page: at width 300, an offset of 590 gives 1.97 and so page 2. An overscroll that
    // rounds outside the banners leaves the index alone.
    const page = Math.round(event.nativeEvent.contentOffset.x / width);
    if (page >= 0 && page < count) setIndex(page);
  };

  return (
    <View style={[styles.frame, { aspectRatio: BANNER_ASPECT }]} onLayout={(event) => setWidth(event.nativeEvent.layout.width)} testID="my-tab-banners">
      {width > 0 ? (
        <FlatList
          ref={list}
          horizontal
          pagingEnabled
          showsHorizontalScrollIndicator={false}
          data={banners as MyTabBanner[]}
          keyExtractor={(banner, position) => `${position}:${banner.imageUrl}`}
          getItemLayout={(_, position) => ({ length: width, offset: width * position, index: position })}
          onScrollBeginDrag={() => (scrolling.current = true)}
          onMomentumScrollEnd={settle}
          onScrollEndDrag={settle}
          renderItem={({ item }) => <BannerPage banner={item} width={width} height={width / BANNER_ASPECT} onOpen={onOpen} />}
        />
      ) : null}
      {count > 1 ? (
        <View style={styles.bars} pointerEvents="none">
          {banners.map((banner, position) => (
            <View key={`${position}:${banner.imageUrl}`} testID={`my-tab-banner-bar-${position}${position === index ? '-on' : ''}`} style={[styles.bar, { backgroundColor: position === index ? qvTheme.colors.primary : M.indicatorIdle }]} />
          ))}
        </View>
      ) : null}
    </View>
  );
}

// the page gets the frame's height outright: a share of the horizontal list's content row is nothing on the web
const BannerPage = memo(function BannerPage({ banner, width, height, onOpen }: { banner: MyTabBanner; width: number; height: number; onOpen: (item: ConfigMenuItem) => void }) {
  // Lasts as long as the page is mounted; the list key contains the picture's address, so another
  // picture starts afresh.
  const [failed, setFailed] = useState(false);
  const target = banner.target;
  // An untitled banner still needs a name for screen readers.
  const label = banner.title === '' ? T.bannerLabel : banner.title;
  return (
    <Pressable
      accessibilityLabel={label}
      accessibilityRole={target ? 'button' : 'image'}
      disabled={!target}
      onPress={target ? () => onOpen(target) : undefined}
      style={{ width, height }}
    >
      {failed ? <View style={styles.failed} /> : <Image source={{ uri: banner.imageUrl }} resizeMode="cover" style={styles.picture} onError={() => setFailed(true)} />}
    </Pressable>
  );
});

const styles = StyleSheet.create({
  frame: { width: '100%', borderRadius: 8, overflow: 'hidden', backgroundColor: M.placeholder },
  picture: { width: '100%', height: '100%' },
  failed: { flex: 1, backgroundColor: M.failed },
  bars: { position: 'absolute', bottom: 6, left: 0, right: 0, flexDirection: 'row', justifyContent: 'center' },
  bar: { width: 10, height: 3, borderRadius: 1.5, marginHorizontal: 2 },
});

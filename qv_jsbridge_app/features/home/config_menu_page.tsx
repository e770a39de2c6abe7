/*
 * Shows the service menu from the store's shared cache entry and reloads it whenever the page
 * attaches to an entry. An answer goes into the cache first; the cache then notifies, and the page
 * copies groups and loading state into its own view state, which picks the list, the loading mark
 * or the retry view. Sections measure their width before they lay out tiles, and a tapped tile
 * goes back up to the page, which hands it to `openConfigMenuItem`. With a reveal origin the whole
 * page is drawn inside a growing circle, and closing shrinks that circle before it pops. Refs
 * carry what asynchronous steps must read at its latest value: mounted, closing, current cache and
 * navigation.
 */
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Animated, BackHandler, Easing, FlatList, Image, PixelRatio, Pressable, StyleSheet, Text, View, useWindowDimensions, type LayoutChangeEvent } from 'react-native';
import Svg, { Circle, Path } from 'react-native-svg';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { afterFrame } from 'qv_foundation';

import TOP_BACKGROUND from '../../../assets/native_home/home/new_home_top_bg2.webp';
import CLOSE_ICON from '../../../assets/native_home/menu/icon_close_black.png';
import EMPTY_PAGE from '../../../assets/native_home/menu/img_empty_page_new.webp';
import { qvPageColours as P } from '../../shared/theme/page_colours';
import { withAlpha } from '../../shared/theme/colour_mix';
import type { QvTheme } from '../../shared/theme/qv_theme';
import { useQvTheme } from '../../shared/theme/theme_context';
import { showAppToast } from '../../shared/toast';
import { isCurrentMenuCache, loadMenuInto, menuIdentity, restoreMenuCache, sameMenuIdentity, type MenuAuthStore, type MenuCache } from './config_menu_cache';
import { fitMenuTitle, menuGrid, menuIconAddress, revealProgress, type TextMeasurer } from './config_menu_layout';
import { uniqueKeys, type ConfigGroup, type ConfigMenuItem } from './config_menu_models';
import type { HomeNavigation } from './home_navigation';
import { StillLoadingMark, type LoadingMark } from './menu_loading_mark';
import { openConfigMenuItem, type OpenLink } from './open_config_menu_item';
import { useReduceMotion } from '../../shared/ticker_mode';
import { estimatedTextMeasurer } from './text_measurer';
import { HomeTabTexts as T } from './texts';

export interface ConfigMenuPageProps {
  readonly authStore: MenuAuthStore;
  /** The home shell's tab: no close button, no back handling, no reveal. */
  readonly embedded: boolean;
  /**
   * Pass a stable function: a new one makes a new `open`, and with it every rendered section and
   * tile draws again.
   */
  readonly onOpenLink: OpenLink;
  readonly navigation: HomeNavigation;
  readonly onRefreshChatHistory?: () => void;
  /** The reveal's centre in screen coordinates; none means no reveal. */
  readonly revealOrigin?: { readonly x: number; readonly y: number };
  /** The file host's https base address that relative icons are completed with. */
  readonly fileHostBase: string;
  /**
   * Falls back to `estimatedTextMeasurer`. It is a prop of memoised sections, so an object made
   * anew on each render would defeat their memo.
   */
  readonly measurer?: TextMeasurer;
  /** The loading animation; the device's plays the Lottie asset. */
  readonly loadingMark?: LoadingMark;
}

/**
 * A snapshot of the cache for React state. The cache changes in place, so the page needs a new
 * object to notice a change.
 */
interface MenuView {
  readonly groups: readonly ConfigGroup[];
  readonly loading: boolean;
}

/**
 * A cache that was never filled and an answer without groups both become an empty list, so both
 * end in the retry view once loading is over.
 */
const viewOf = (cache: MenuCache): MenuView => ({ groups: cache.groups ?? [], loading: cache.loading });

/** The service menu: the shell's second tab, the route "/menu" and the assistant's overlay. */
export function ConfigMenuPage(props: ConfigMenuPageProps): React.JSX.Element {
  const { authStore, embedded, onOpenLink, navigation, revealOrigin } = props;
  // Read after every wait in `close` and by the callbacks given to `openConfigMenuItem`, so
  // nothing pops or updates a page that has gone.
  const mounted = useRef(true);
  const cacheRef = useRef<MenuCache | undefined>(undefined);
  // Starts as loading, so the first frame, drawn before the effect attaches to a cache, does not
  // flash the retry view.
  const [view, setView] = useState<MenuView>({ groups: [], loading: true });
  const listRef = useRef<FlatList<ConfigGroup>>(null);
  const reduceMotion = useReduceMotion();
  // Runs from 0 to 1 in linear time; the easing is applied later by `revealProgress`. Without an
  // origin it rests at 1.
  const reveal = useRef(new Animated.Value(revealOrigin ? 0 : 1)).current;
  // Mirrors `reveal` in state, because the circle's radius is computed while rendering.
  const [progress, setProgress] = useState(revealOrigin ? 0 : 1);
  const closing = useRef(false);
  // Whether a hardware back press may pass this page. With a reveal it stays false until `close`
  // has run the circle back; without one it is true from the start.
  const canPop = useRef(revealOrigin === undefined);
  // Keeps the newest navigation object within reach of long-lived callbacks, so they need not be
  // rebuilt when the prop changes.
  const navRef = useRef(navigation);
  navRef.current = navigation;

  // Repeats the load on the entry the page follows now. A failed request does not reject here:
  // `loadMenuInto` turns it into the end of the loading state.
  const load = useCallback(() => {
    const cache = cacheRef.current;
    if (cache) void loadMenuInto(authStore, cache);
  }, [authStore]);

  // the cache entry of the store, followed while it is the page's
  useEffect(() => {
    // The cleanup below sets this to false, so it must be raised again when the effect reruns for
    // another store.
    mounted.current = true;
    let cache: MenuCache | undefined;
    // The comparison with `cacheRef` keeps an entry the page has left from overwriting the view of
    // the one it follows now.
    const follow = () => {
      if (mounted.current && cache && cacheRef.current === cache) setView(viewOf(cache));
    };
    // Leaves the old entry before taking the store's current one. The listener is added before the
    // load starts, because `begin` notifies synchronously inside `loadMenuInto`.
    const attach = (): void => {
      cache?.removeListener(follow);
      cache = restoreMenuCache(authStore);
      cacheRef.current = cache;
      cache.addListener(follow);
      // A restored entry may hold groups already; they appear at once under the progress bar while
      // the new request runs.
      setView({ groups: cache.groups ?? [], loading: true });
      void loadMenuInto(authStore, cache);
    };
    const storeChanged = (): void => {
      // A matching identity is not enough, since the store's entry may have been replaced by
      // another object. When several pages see a sign-in, the first creates the fresh entry and
      // the others pick up that same one.
      if (cache && sameMenuIdentity(cache.identity, menuIdentity(authStore)) && isCurrentMenuCache(authStore, cache)) return;
      attach();
      listRef.current?.scrollToOffset({ offset: 0, animated: false });
    };
    attach();
    authStore.addListener(storeChanged);
    // Only the listeners go. The entry stays with the store, so a request still running can fill
    // it for the next page.
    return () => {
      mounted.current = false;
      authStore.removeListener(storeChanged);
      cache?.removeListener(follow);
    };
  }, [authStore]);

  // the reveal runs forward at start
  useEffect(() => {
    const id = reveal.addListener(({ value }) => setProgress(value));
    // The circle's size and position are layout styles computed in render, so the animation runs
    // on the JavaScript side.
    if (revealOrigin) Animated.timing(reveal, { toValue: 1, duration: 600, easing: Easing.linear, useNativeDriver: false }).start();
    return () => reveal.removeListener(id);
    // the origin is read once: the reveal starts with the page
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [reveal]);

  // Closes in a fixed order: run the circle back, allow the pop, wait for `afterFrame`, then go
  // back. `closing` drops repeated taps meanwhile, and the `finally` block clears it, so a close
  // that could not pop can be tried again.
  const close = useCallback(async () => {
    if (closing.current) return;
    closing.current = true;
    try {
      if (revealOrigin && !reduceMotion) {
        // Starting this animation stops a forward reveal still running on the same value. The
        // callback also comes when the animation is interrupted, so the wait ends either way.
        await new Promise<void>((resolve) => Animated.timing(reveal, { toValue: 0, duration: 400, easing: Easing.linear, useNativeDriver: false }).start(() => resolve()));
        if (!mounted.current) return;
      }
      canPop.current = true;
      await afterFrame();
      // The page may have been removed during the wait, so `mounted` is checked again before the
      // pop.
      if (mounted.current && navRef.current.canGoBack()) navRef.current.goBack();
    } finally {
      closing.current = false;
    }
  }, [revealOrigin, reduceMotion, reveal]);

  useEffect(() => {
    if (embedded) return undefined;
    // Returning true consumes the press and starts the animated close; returning false leaves it
    // to the other handlers.
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      if (canPop.current) return false;
      void close();
      return true;
    });
    return () => subscription.remove();
  }, [embedded, close]);

  const open = useCallback(
    (item: ConfigMenuItem) => {
      // The getter and functions read their values when called. Opening an entry can wait, for
      // instance for a login, and values copied at the tap would be out of date by then.
      const context = {
        get mounted() {
          return mounted.current;
        },
        signedIn: () => authStore.session !== undefined,
        openLogin: () => navRef.current.openLogin(),
        openWebPage: (address: Parameters<HomeNavigation['openWebPage']>[0], title: string, mode: number) => navRef.current.openWebPage(address, title, mode),
        toast: (text: string) => showAppToast({ mounted: mounted.current }, text),
      };
      openConfigMenuItem(context, item, onOpenLink).catch(() => undefined);
    },
    [authStore, onOpenLink],
  );

  const insets = useSafeAreaInsets();
  const { width, height } = useWindowDimensions();
  const theme = useQvTheme();
  const styles = useMemo(() => menuStyles(theme), [theme]);
  const { groups, loading } = view;
  const Mark = props.loadingMark ?? StillLoadingMark;
  // a repeated group name or entry keeps its own section or tile
  const groupKeys = useMemo(() => uniqueKeys(groups, (group) => group.name), [groups]);
  // Groups take precedence over loading, so a reload keeps the old menu on screen, and so does a
  // failed one, because `settle` without groups leaves the stored ones in place.
  let body: React.JSX.Element;
  if (groups.length > 0) {
    body = (
      <View style={styles.fill}>
        <Image source={TOP_BACKGROUND} resizeMode="cover" style={styles.background} testID="config-menu-background" />
        <FlatList
          ref={listRef}
          data={groups as ConfigGroup[]}
          keyExtractor={(group, index) => groupKeys[index] ?? group.name}
          renderItem={({ item }) => <MenuSection group={item} onOpen={open} fileHostBase={props.fileHostBase} measurer={props.measurer ?? estimatedTextMeasurer} styles={styles} theme={theme} />}
          contentContainerStyle={[styles.content, { paddingTop: insets.top, paddingLeft: insets.left + CONTENT_INSET, paddingRight: insets.right + CONTENT_INSET }]}
          ListFooterComponent={<View style={styles.footer} />}
          initialNumToRender={2}
        />
        {loading ? <View testID="config-menu-progress" style={styles.progress} /> : null}
      </View>
    );
  } else if (loading) {
    body = (
      <View style={styles.center} testID="config-menu-loading">
        <Mark still={reduceMotion} />
      </View>
    );
  } else {
    // The load has ended with nothing to show, by failure or by an empty answer. The whole area is
    // the button.
    body = (
      <Pressable accessibilityRole="button" style={styles.center} onPress={load}>
        <Image source={EMPTY_PAGE} style={styles.emptyPicture} />
        <View style={styles.retryRow}>
          <Text style={styles.retryText}>{T.menuEmpty}</Text>
          <View style={styles.retryIcon}>
            <Svg width={14} height={14} viewBox="0 0 24 24">
              <Path d="M20 11a8 8 0 1 0-2.3 5.7M20 4v7h-7" stroke={P.menuRetryText} strokeWidth={2} fill="none" strokeLinecap="round" />
            </Svg>
          </View>
        </View>
      </Pressable>
    );
  }

  const page = (
    <View style={styles.page} testID={embedded ? 'config-menu-embedded' : 'config-menu'}>
      {body}
      {embedded ? null : (
        <Pressable accessibilityRole="button" accessibilityLabel={T.closeMenu} onPress={() => void close()} style={[styles.close, { top: insets.top, right: insets.right }]}>
          <Image source={CLOSE_ICON} style={styles.closeIcon} />
        </Pressable>
      )}
    </View>
  );
  if (embedded || !revealOrigin) return page;
  // No point of the window is farther from an origin inside it than the diagonal, so the full
  // circle covers every corner. In a 360 × 800 window the diagonal is about 877; at progress 0.25
  // the eased share is about 0.146, a radius of about 128.
  const radius = Math.hypot(width, height) * revealProgress(progress, reduceMotion);
  // The inner view's offset cancels the circle's, so the page stands still while the circle grows.
  // With the origin's x at 40 and a radius of 100, the circle starts at -60 and the page inside it
  // at +60.
  return (
    <View style={styles.fill} pointerEvents="box-none">
      <View style={[styles.clip, { left: revealOrigin.x - radius, top: revealOrigin.y - radius, width: radius * 2, height: radius * 2, borderRadius: radius }]}>
        <View style={{ position: 'absolute', left: radius - revealOrigin.x, top: radius - revealOrigin.y, width, height }}>{page}</View>
      </View>
    </View>
  );
}

interface SectionProps {
  readonly group: ConfigGroup;
  readonly onOpen: (item: ConfigMenuItem) => void;
  readonly fileHostBase: string;
  readonly measurer: TextMeasurer;
  readonly styles: MenuStyles;
  readonly theme: QvTheme;
}

/**
 * Memoised because the page renders again on each step of the reveal, while a section's own props
 * mostly stay the same.
 */
const MenuSection = memo(function MenuSection({ group, onOpen, fileHostBase, measurer, styles, theme }: SectionProps) {
  const [width, setWidth] = useState(0);
  const scale = PixelRatio.getFontScale();
  const onLayout = (event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width);
  // Width is 0 until the first layout, and no tiles are drawn before that. At 336 and text scale 1
  // the grid has 5 columns of 67.2 with cells 77.2 high; at 600 it has 6 columns of 100.
  const grid = width > 0 ? menuGrid(width, scale) : undefined;
  const keys = useMemo(() => uniqueKeys(group.items, (item) => item.key), [group.items]);
  return (
    <View style={styles.section}>
      <Text style={styles.groupName}>{group.name}</Text>
      <View testID="config-menu-grid" style={styles.grid} onLayout={onLayout}>
        {grid
          ? group.items.map((item, index) => (
              <MenuTile
                key={keys[index]}
                item={item}
                onOpen={onOpen}
                cellWidth={grid.cellWidth}
                cellHeight={grid.cellHeight}
                scale={scale}
                fileHostBase={fileHostBase}
                measurer={measurer}
                styles={styles}
                theme={theme}
              />
            ))
          : null}
      </View>
    </View>
  );
});

interface TileProps {
  readonly item: ConfigMenuItem;
  readonly onOpen: (item: ConfigMenuItem) => void;
  readonly cellWidth: number;
  readonly cellHeight: number;
  readonly scale: number;
  readonly fileHostBase: string;
  readonly measurer: TextMeasurer;
  readonly styles: MenuStyles;
  readonly theme: QvTheme;
}

/**
 * The placeholder stays behind the picture until `loaded` is set. On an error the picture is
 * removed and the placeholder remains; an entry without an icon address shows only the
 * placeholder.
 */
const MenuTile = memo(function MenuTile({ item, onOpen, cellWidth, cellHeight, scale, fileHostBase, measurer, styles, theme }: TileProps) {
  const [failed, setFailed] = useState(false);
  const [loaded, setLoaded] = useState(false);
  const address = menuIconAddress(item.iconUrl, fileHostBase);
  // the square takes what the title and its 10 of spacing leave; the picture fits inside it
  const square = Math.max(0, cellWidth - 18);
  // The size already includes the text scale, which is why the title below turns font scaling off.
  // At scale 1 it tries 13, 12.5 and so on down to 6.5, then settles for 6 unmeasured; a title
  // still too wide is cut with an ellipsis.
  const fontSize = fitMenuTitle(item.title, cellWidth, scale, measurer);
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={item.title} android_ripple={{ color: withAlpha(theme.colors.text, 0.12) }} onPress={() => onOpen(item)} style={{ width: cellWidth, height: cellHeight, alignItems: 'center' }}>
      <View style={{ width: square, height: square, marginBottom: 10, alignItems: 'center', justifyContent: 'center' }}>
        {address && !loaded ? <PlaceholderCircle side={square} theme={theme} /> : null}
        {address && !failed ? (
          <Image
            source={{ uri: address }}
            resizeMode="contain"
            onLoad={() => setLoaded(true)}
            onError={() => setFailed(true)}
            style={[StyleSheet.absoluteFill, { width: square, height: square }]}
          />
        ) : null}
        {address ? null : <PlaceholderCircle side={square} theme={theme} />}
      </View>
      <Text numberOfLines={1} allowFontScaling={false} ellipsizeMode="tail" style={[styles.tileTitle, { height: 18 * scale, lineHeight: 18 * scale, fontSize, width: cellWidth }]}>
        {item.title}
      </Text>
    </Pressable>
  );
});

/** The placeholder picture's layout: a light disc inside the icon's square. */
function PlaceholderCircle({ side, theme }: { side: number; theme: QvTheme }): React.JSX.Element {
  // The disc spans 80% of the square: a side of 50 gives a radius of 20.
  const r = side * 0.4;
  return (
    <Svg width={side} height={side} viewBox={`0 0 ${side} ${side}`} testID="config-menu-placeholder">
      <Circle cx={side / 2} cy={side / 2} r={r} fill={theme.colors.background} stroke={theme.colors.divider} strokeWidth={1} />
    </Svg>
  );
}

// the top picture's own proportions (414 × 367): across the full width, fitted to it
const TOP_BACKGROUND_RATIO = 414 / 367;
/**
 * Added to the safe-area inset on both sides, so a 360-wide window without side insets leaves 336
 * for the grid.
 */
const CONTENT_INSET = 12;

type MenuStyles = ReturnType<typeof menuStyles>;

/**
 * The page rebuilds these only when the theme changes, so memoised sections and tiles get the same
 * object between renders. The background has no height of its own: its ratio gives about 319 at a
 * width of 360.
 */
function menuStyles(theme: QvTheme) {
  const c = theme.colors;
  return StyleSheet.create({
    page: { flex: 1, backgroundColor: c.surface },
    fill: { flex: 1 },
    content: {},
    background: { position: 'absolute', left: 0, right: 0, top: 0, width: '100%', height: undefined, aspectRatio: TOP_BACKGROUND_RATIO },
    footer: { height: 24 },
    progress: { position: 'absolute', left: 0, right: 0, top: 0, height: 2, backgroundColor: c.primary },
    center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
    emptyPicture: { width: 109.33, height: 109.33 },
    retryRow: { flexDirection: 'row', alignItems: 'center', marginTop: 12 },
    retryText: { fontSize: 14, color: P.menuRetryText },
    retryIcon: { marginLeft: 8 },
    close: { position: 'absolute', right: 0, width: 80, height: 80, padding: 24, alignItems: 'center', justifyContent: 'center' },
    closeIcon: { width: 32, height: 32 },
    clip: { position: 'absolute', overflow: 'hidden' },
    section: { marginTop: 12 },
    groupName: { fontSize: 15, fontWeight: 'bold', color: c.text, marginBottom: 4 },
    grid: { flexDirection: 'row', flexWrap: 'wrap' },
    tileTitle: { letterSpacing: 0, textAlign: 'center', color: c.text },
  });
}

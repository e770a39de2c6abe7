import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import Svg, { Path } from 'react-native-svg';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { HomeTab } from '../../core/routing/qv_routes';
import { TickerModeProvider } from '../../shared/ticker_mode';
import { useQvTheme } from '../../shared/theme/theme_context';
import { HomeShellTexts as T } from './home_shell_texts';

export interface HomeShellPageProps {
  /** Builds the home tab; it is always built and runs its animations only while selected. */
  homeTabBuilder: () => ReactNode;
  servicesTabBuilder: () => ReactNode;
  /** The "Mine" tab, told whether it is the selected tab (it refreshes when it becomes so). */
  mineTabBuilder: (active: boolean) => ReactNode;
  /** 0 home, 1 services, 2 mine, from the route's query; limited to 0..2. */
  initialTab: number;
  /** Runs once after the first frame while the shell is mounted (the silent version check). */
  onFirstFrame?: () => void;
}

const clampTab = (index: number): HomeTab => (index <= 0 || !Number.isFinite(index) ? 0 : index >= 2 ? 2 : (Math.trunc(index) as HomeTab));

// outlined glyphs, 24 wide
const ICONS = [
  'M4 10.5 12 4l8 6.5V20h-5.5v-5.5h-5V20H4z',
  'M4 4h7v7H4zM13 4h7v7h-7zM4 13h7v7H4zM13 13h7v7h-7z',
  'M12 12a4 4 0 1 0 0-8 4 4 0 0 0 0 8zM4 20c0-3.3 3.6-6 8-6s8 2.7 8 6',
];
const LABELS = [T.home, T.services, T.mine];

/** The three-tab home: the home tab kept alive, the other two built on their first visit and kept. */
export function HomeShellPage({ homeTabBuilder, servicesTabBuilder, mineTabBuilder, initialTab, onFirstFrame }: HomeShellPageProps): React.JSX.Element {
  const theme = useQvTheme();
  const insets = useSafeAreaInsets();
  const [selected, setSelected] = useState<HomeTab>(() => clampTab(initialTab));
  const [visited, setVisited] = useState<ReadonlySet<number>>(() => new Set([clampTab(initialTab)]));
  const previousInitial = useRef(initialTab);

  const select = (index: HomeTab): void => {
    if (index === selected) return;
    setSelected(index);
    setVisited((current) => (current.has(index) ? current : new Set([...current, index])));
  };

  // a new initial tab (the router went to "/home?tab=…") switches; the same one keeps the user's choice
  useEffect(() => {
    if (previousInitial.current === initialTab) return;
    previousInitial.current = initialTab;
    const next = clampTab(initialTab);
    setSelected(next);
    setVisited((current) => (current.has(next) ? current : new Set([...current, next])));
  }, [initialTab]);

  const firstFrame = useRef(onFirstFrame);
  useEffect(() => {
    const frame = requestAnimationFrame(() => firstFrame.current?.());
    return () => cancelAnimationFrame(frame);
  }, []);

  const children: ReactNode[] = [
    <TickerModeProvider key="home" enabled={selected === 0}>
      {homeTabBuilder()}
    </TickerModeProvider>,
    visited.has(1) ? servicesTabBuilder() : null,
    visited.has(2) ? mineTabBuilder(selected === 2) : null,
  ];

  return (
    <View style={[styles.screen, { backgroundColor: theme.colors.background }]}>
      <View style={[styles.body, { paddingTop: insets.top }]}>
        {children.map((child, index) => (
          <View key={index} style={index === selected ? styles.shown : styles.hidden} accessibilityElementsHidden={index !== selected} importantForAccessibility={index === selected ? 'auto' : 'no-hide-descendants'}>
            {child}
          </View>
        ))}
      </View>
      <View
        accessibilityRole="tablist"
        style={[
          styles.bar,
          { backgroundColor: theme.bottomBar.background, borderTopColor: theme.bottomBar.borderColor, borderTopWidth: theme.bottomBar.borderWidth, paddingBottom: insets.bottom },
        ]}
      >
        {LABELS.map((label, index) => {
          const on = index === selected;
          const color = on ? theme.bottomBar.selected : theme.bottomBar.unselected;
          return (
            <Pressable key={label} accessibilityRole="tab" aria-selected={on} accessibilityLabel={label} onPress={() => select(index as HomeTab)} style={styles.item}>
              <Svg width={theme.bottomBar.iconSize} height={theme.bottomBar.iconSize} viewBox="0 0 24 24">
                <Path d={ICONS[index] as string} stroke={color} strokeWidth={1.6} fill="none" strokeLinejoin="round" strokeLinecap="round" />
              </Svg>
              <Text style={{ color, fontSize: theme.bottomBar.labelSize, marginTop: 2 }}>{label}</Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  body: { flex: 1 },
  shown: { flex: 1 },
  hidden: { display: 'none' },
  bar: { flexDirection: 'row', height: 56, boxSizing: 'content-box' },
  item: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});

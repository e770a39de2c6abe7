import { StyleSheet, Text, View } from 'react-native';

import { useTickerMode } from '../../shared/ticker_mode';
import { useQvTheme } from '../theme/theme_context';
import { HomeShellTexts as T } from './texts';

function TabNote({ title, testID }: { title: string; testID: string }): React.JSX.Element {
  const theme = useQvTheme();
  return (
    <View testID={testID} style={[styles.tab, { backgroundColor: theme.colors.background }]}>
      <Text style={{ color: theme.colors.text, fontSize: theme.fontSize.large, fontWeight: '500' }}>{title}</Text>
      <Text style={{ marginTop: theme.spacing.s, color: theme.colors.textSecondary, fontSize: theme.fontSize.body }}>{T.comingSoon}</Text>
    </View>
  );
}

/** Stand-in of the React Native home view; it reads the ticker mode as the real one will. */
export function RnHomePage({ page }: { page: string; params: Readonly<Record<string, unknown>>; embedded: boolean }): React.JSX.Element {
  const ticking = useTickerMode();
  return <TabNote title={page === 'home' ? T.productName : page} testID={ticking ? 'rn-home-active' : 'rn-home-paused'} />;
}

/** Stand-in of the service menu. */
export function ConfigMenuPage({ embedded }: { embedded: boolean }): React.JSX.Element {
  return <TabNote title={T.services} testID={embedded ? 'config-menu-embedded' : 'config-menu'} />;
}

/** Stand-in of the "Mine" tab; the real one refreshes when `active` turns true. */
export function MyTabPage({ active }: { active: boolean }): React.JSX.Element {
  return <TabNote title={T.mine} testID={active ? 'my-tab-active' : 'my-tab-inactive'} />;
}

const styles = StyleSheet.create({
  tab: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});

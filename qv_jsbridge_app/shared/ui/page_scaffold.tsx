import type { ReactNode } from 'react';
import { StatusBar, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { qvTheme } from '../theme/qv_theme';

export interface PageScaffoldProps {
  /** Usually an `AppBar`; drawn under the status bar. */
  readonly appBar?: ReactNode;
  /** 'page' is the screen grey behind groups of rows, 'surface' a white page. */
  readonly background?: 'page' | 'surface';
  /** Keeps the content above the bottom inset (pages without their own bottom bar). */
  readonly bottomInset?: boolean;
  readonly testID?: string;
  readonly children?: ReactNode;
}

/** A page: status bar in dark content, the top and bottom safe areas, the theme's background. */
export function PageScaffold({ appBar, background = 'page', bottomInset = true, testID, children }: PageScaffoldProps): React.JSX.Element {
  const insets = useSafeAreaInsets();
  const colour = background === 'page' ? qvTheme.colors.background : qvTheme.colors.surface;
  return (
    <View testID={testID} style={[styles.page, { backgroundColor: colour, paddingBottom: bottomInset ? insets.bottom : 0 }]}>
      <StatusBar barStyle="dark-content" />
      <View style={{ height: insets.top, backgroundColor: qvTheme.colors.appBar }} />
      {appBar}
      <View style={styles.body}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { flex: 1 },
});

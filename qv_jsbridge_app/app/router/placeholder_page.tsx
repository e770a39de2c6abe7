/*
 * Renders a title bar over a centred note, with optional extra content below the note. The title
 * is the one required prop, and onBack goes to the app bar as given, undefined included.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { qvTheme } from '../../shared/theme/qv_theme';
import { AppBar, PageScaffold } from '../../shared/ui';
import { RouterTexts as T } from './texts';

export interface PlaceholderPageProps {
  title: string;
  /**
   * Left out, it becomes the coming-soon text; an empty string is kept and shows an empty note.
   */
  body?: string;
  onBack?: () => void;
  children?: ReactNode;
}

/** An app bar and a centred note: the stand-in of a page that later work builds. */
export function PlaceholderPage({ title, body = T.comingSoon, onBack, children }: PlaceholderPageProps): React.JSX.Element {
  return (
    <PageScaffold appBar={<AppBar title={title} onBack={onBack} backLabel={T.back} />}>
      <View style={styles.body}>
        <Text style={styles.note}>{body}</Text>
        {children}
      </View>
    </PageScaffold>
  );
}

/**
 * flex: 1 stretches the body over the free height, without which justifyContent would have no room
 * to centre in.
 */
const styles = StyleSheet.create({
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: qvTheme.spacing.xl },
  note: { color: qvTheme.colors.textSecondary, fontSize: qvTheme.fontSize.body },
});

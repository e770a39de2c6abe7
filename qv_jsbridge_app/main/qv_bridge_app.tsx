import { StyleSheet, Text, View } from 'react-native';

import type { QvAppServices } from '../app/app_services';
import { buildSettings } from '../core/config/build_settings';
import { SplashGate } from '../features/splash/splash_gate';
import { SplashPage } from '../features/splash/splash_page';

export interface QvBridgeAppProps {
  services: QvAppServices;
  /** The splash is due in this launch. */
  showSplash: boolean;
  /** This is the host's first graph (the splash advertisement is requested only then). */
  firstGraph: boolean;
}

const noAdAction = (): void => undefined;

/** The root app of one service graph. Stand-in until the router lands. */
export function QvBridgeApp({ showSplash }: QvBridgeAppProps): React.JSX.Element {
  const page = (
    <View style={styles.screen}>
      <Text style={styles.title}>{buildSettings().productName}</Text>
      <Text style={styles.line}>正在准备首页…</Text>
    </View>
  );
  if (!showSplash) return page;
  // Until the session store joins the graph there is no session to wait for and no advertisement.
  return (
    <SplashGate restored splashPage={<SplashPage />} adAction={noAdAction}>
      {page}
    </SplashGate>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#FFFFFF' },
  title: { fontSize: 22, fontWeight: '600', color: '#1F2329' },
  line: { marginTop: 12, fontSize: 14, color: '#646A73' },
});

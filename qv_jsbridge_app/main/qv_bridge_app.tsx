import { useEffect, useMemo, useRef, type ReactNode } from 'react';
import { ActivityIndicator, Platform, StyleSheet, View } from 'react-native';

import { AndroidInputSessionScope } from 'kestrix_ime_compat';
import { useListenable } from 'qv_foundation';

import type { QvAppServices } from '../app/container/environment_scope';
import { useOptionalProcessScope } from '../app/container/scope_context';
import { QvServicesProvider } from '../app/router/services_context';
import { QvRouterApp } from '../app/router/qv_router_app';
import { sessionIsValid } from '../core/routing/qv_native_dispatcher';
import { accountImageUrl } from '../features/account/account_image_url';
import { SplashAd } from '../features/splash/splash_ad';
import { createSplashAdAction } from '../features/splash/splash_ad_action';
import { SplashGate } from '../features/splash/splash_gate';
import type { SplashAdLoader } from '../features/splash/splash_gate_controller';
import { SplashPage } from '../features/splash/splash_page';
import { H5DownloadHost } from '../features/downloads/h5_download_host';
import { showGlobalToast } from '../shared/toast';

export interface QvBridgeAppProps {
  services: QvAppServices;
  /** The splash is due in this launch. */
  showSplash: boolean;
  /** This is the host's first graph (the splash advertisement is requested only then). */
  firstGraph: boolean;
}

// Web-page downloads are an Android feature; elsewhere the input-session scope is outermost.
const hasDownloadHost = (): boolean => Platform.OS === 'android';

/**
 * The root app of one service graph: its router with the product's theme, each page inside the
 * download host, the input-session scope and the splash gate, in that order from outside in.
 * The host keys this app by its graph, so a new graph builds it anew.
 */
export function QvBridgeApp({ services, showSplash, firstGraph }: QvBridgeAppProps): React.JSX.Element {
  const { authStore, router } = services;
  // the wrappers are rebuilt on every change of the session store
  const restored = useListenable(authStore, (store) => store.restored);
  const userId = useListenable(authStore, (store) => store.session?.userId ?? '');
  const mounted = useRef(false);
  const processScope = useOptionalProcessScope();
  useEffect(() => processScope?.ports.previewLinks(router), [router, processScope]);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const adLoader = useMemo<SplashAdLoader | undefined>(
    () =>
      firstGraph && services.env.name === 'prod'
        ? () => SplashAd.load(services.client, authStore.session?.userId ?? '', { imageUrl: accountImageUrl })
        : undefined,
    [firstGraph, services, authStore],
  );
  const adAction = useMemo(
    () =>
      createSplashAdAction({
        dispatchWithLoginCheck: (bean, loggedIn) => services.dispatcher.dispatchWithLoginCheck(bean, loggedIn),
        isLoggedIn: () => sessionIsValid(authStore),
        isMounted: () => mounted.current,
        showToast: (text) => showGlobalToast(text),
      }),
    [services, authStore],
  );

  const wrapNavigator = (navigator: ReactNode): ReactNode => {
    let inner: ReactNode;
    if (showSplash) {
      inner = (
        <SplashGate restored={restored} splashPage={<SplashPage />} adLoader={adLoader} adAction={adAction}>
          {navigator}
        </SplashGate>
      );
    } else if (restored) {
      inner = navigator;
    } else {
      inner = <RestoringScreen />;
    }
    const scope = <AndroidInputSessionScope showNotice={showGlobalToast}>{inner}</AndroidInputSessionScope>;
    if (!hasDownloadHost()) return scope;
    return (
      <H5DownloadHost env={services.env} userId={userId} options={processScope?.h5DownloadHost}>
        {scope}
      </H5DownloadHost>
    );
  };

  return (
    <QvServicesProvider value={services}>
      <QvRouterApp router={router} wrapNavigator={wrapNavigator} />
    </QvServicesProvider>
  );
}

function RestoringScreen(): React.JSX.Element {
  return (
    <View style={styles.restoring} testID="session-restoring">
      <ActivityIndicator />
    </View>
  );
}

const styles = StyleSheet.create({
  restoring: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});

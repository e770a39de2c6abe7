/*
 * Shows the React Native home and connects its native view to the app. RnHomePage waits until the
 * updater's restore has settled, then hands over to RnHomeBundle, which follows the updater's
 * current bundle. The view reports back through callbacks: attempts, readiness and failure go to
 * the updater, actions to the router, and named calls to an RnAppBridge. Refs carry the mounted
 * flag, navigation and screen metrics, so callbacks that run after a render can read current
 * values.
 */
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, PixelRatio, StyleSheet, View, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useListenable, type ChangeNotifier } from 'qv_foundation';
import type { FileSystem } from 'qv_platform_io';
import { RnHomeAction, type RnBundle, type RnHomeNativeView } from 'qv_react_native';

import type { BridgeAuthStore } from '../../bridge/bridge_auth';
import type { BridgePlatform } from '../../bridge/bridge_platform';
import type { BridgeMap } from '../../bridge/bridge_values';
import { QvRoutes } from '../../core/routing/qv_routes';
import { RnHomeView } from '../../shared/rn_home_view';
import type { HomeNavigation } from './home_navigation';
import { RnAppBridge } from './rn_app_bridge';

/** What the page uses of the bundle updater. */
export interface RnHomeUpdater extends ChangeNotifier {
  /**
   * Settling is what counts: the page goes on after a rejection as well.
   */
  readonly ready: Promise<void>;
  readonly value: RnBundle;
  confirm(bundle: RnBundle): Promise<void>;
  reject(bundle: RnBundle): Promise<void>;
  beginAttempt(bundle: RnBundle): Promise<void>;
}

/**
 * The view receives webSessionEvents as its hostChanges, next to the plain store that the bridge
 * works with.
 */
export interface RnHomeAuthStore extends BridgeAuthStore {
  readonly webSessionEvents: ChangeNotifier;
}

/** The device pieces the page runs on, chosen by the app. */
export interface RnHomePorts {
  readonly files: FileSystem;
  readonly nativeView: RnHomeNativeView;
  /** The names of the chosen files of one type group; none when the user chose nothing. */
  pickFiles(group: { label: string; extensions: readonly string[]; uniformTypeIdentifiers: readonly string[] }): Promise<readonly string[] | null | undefined>;
  /**
   * This and launch are handed to the bridge as bare functions, so an implementation must not rely
   * on being called on the ports object.
   */
  loadUserAgent(): Promise<string>;
  launch(address: string): Promise<boolean>;
  /** The device facilities of the home's bridge handlers. */
  readonly platform: BridgePlatform;
  openInquiryChat(inquiryType: number, extra: BridgeMap): void;
}

export interface RnHomePageProps {
  readonly page: string;
  readonly pageParams: Readonly<Record<string, unknown>>;
  /** The home shell's tab. */
  readonly embedded: boolean;
  readonly updater: RnHomeUpdater;
  readonly authStore: RnHomeAuthStore;
  readonly onOpenLink: (address: string) => Promise<unknown> | unknown;
  readonly navigation: HomeNavigation;
  readonly ports: RnHomePorts;
}

/**
 * The same choice in two forms, file extensions and Apple's type identifiers. A change to one list
 * needs a matching change in the other.
 */
export const CONTACT_FILE_GROUP = {
  label: '图片与 PDF',
  extensions: ['jpg', 'jpeg', 'png', 'webp', 'heic', 'pdf'],
  uniformTypeIdentifiers: ['public.image', 'com.adobe.pdf'],
} as const;

/**
 * Ends the promise chains of confirm and reject, whose failures must not surface as unhandled
 * rejections. beginAttempt is not treated so: its promise goes back to the view.
 */
const ignore = (): undefined => undefined;

/** The React Native home: a progress indicator until the updater is restored, then its bundle. */
export function RnHomePage(props: RnHomePageProps): React.JSX.Element {
  const { updater } = props;
  const [ready, setReady] = useState(false);
  useEffect(() => {
    // Cleared on unmount or when the updater changes, so a late restore of an old updater no
    // longer sets state.
    let live = true;
    updater.ready.then(
      () => live && setReady(true),
      // a restore that fails leaves the built-in bundle, which the view can still run
      () => live && setReady(true),
    );
    return () => {
      live = false;
    };
  }, [updater]);
  // The bundle part is a component of its own because its hooks must not run conditionally, and so
  // that the updater's value is not read before the restore has settled.
  if (!ready) {
    return (
      <View style={styles.center} testID="rn-home-restoring">
        <ActivityIndicator />
      </View>
    );
  }
  return <RnHomeBundle {...props} />;
}

function RnHomeBundle({ page, pageParams, embedded, updater, authStore, onOpenLink, navigation, ports }: RnHomePageProps): React.JSX.Element {
  // Renders again when the updater's value changes. The onReady and onFailed callbacks below close
  // over this bundle, so they confirm or reject the one they were rendered with.
  const bundle = useListenable(updater, (u) => u.value);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here and not only in useRef, because React may run an effect's cleanup and then
    // the effect once more on the same instance, as Strict Mode does in development.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const navRef = useRef(navigation);
  // Written on each render, so an action that arrives through an older callback still uses the
  // newest navigation.
  navRef.current = navigation;
  const window = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const metrics = useRef({ window, insets });
  // The bridge reads this ref when device info is asked for, so a rotation or a changed inset
  // shows without stale numbers.
  metrics.current = { window, insets };

  // a new bridge with every build: what it loaded goes with it
  const bridge = new RnAppBridge({
    context: {
      get mounted() {
        return mounted.current;
      },
      navigation,
      screenMetrics: () => ({
        width: metrics.current.window.width,
        height: metrics.current.window.height,
        devicePixelRatio: PixelRatio.get(),
        paddingTop: metrics.current.insets.top,
        paddingBottom: metrics.current.insets.bottom,
      }),
    },
    authStore,
    embedded,
    onOpenLink,
    loadUserAgent: ports.loadUserAgent,
    launch: ports.launch,
    platform: ports.platform,
    openInquiryChat: ports.openInquiryChat,
  });

  const onAction = (action: RnHomeAction): void => {
    const nav = navRef.current;
    switch (action) {
      case RnHomeAction.services:
        nav.go(QvRoutes.home('services'));
        return;
      case RnHomeAction.customerService:
        void nav.push('/customer-service');
        return;
      case RnHomeAction.inquiry:
        void nav.push(QvRoutes.inquiry(1));
        return;
      case RnHomeAction.close:
        // Follows the same rule as the bridge's close, but without its foreground check: here
        // nothing throws when another route is on top.
        if (!embedded && nav.canGoBack()) nav.goBack();
        return;
    }
  };

  // Null and undefined both become an empty list, so the view gets an array in either case.
  const pickContactFiles = async (): Promise<readonly string[]> => (await ports.pickFiles(CONTACT_FILE_GROUP)) ?? [];

  return (
    <RnHomeView
      bundle={bundle}
      page={page}
      pageParams={pageParams}
      embedded={embedded}
      onAction={onAction}
      onReady={() => void updater.confirm(bundle).catch(ignore)}
      onPickContactFiles={pickContactFiles}
      onCall={(name, data) => bridge.call(name, data)}
      hostChanges={authStore.webSessionEvents}
      onFailed={() => void updater.reject(bundle).catch(ignore)}
      onAttempt={(attempted) => updater.beginAttempt(attempted)}
      files={ports.files}
      nativeView={ports.nativeView}
      insets={insets}
    />
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});

/*
 * Keeps the app's screen back behind a splash until a SplashGateController lets it through, then
 * may lay a full-screen advertisement over it. The controller holds the timing and the
 * advertisement, and the component redraws from its view, ad and countdown. Props and app state
 * reach the controller through effects, while taps, skips and picture errors end in its dismiss
 * method.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { AppState, Image, Pressable, StatusBar, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useListenable, type Clock } from 'qv_foundation';

import type { SplashAd } from './splash_ad';
import { SplashGateController, type SplashAdLoader } from './splash_gate_controller';
import { StartupTheme } from './startup_theme';
import { SplashTexts } from './texts';

export const SPLASH_MINIMUM_MS = 2000;
export const SPLASH_AD_TIMEOUT_MS = 3000;

export interface SplashGateProps {
  /** The stored session has been read. */
  restored: boolean;
  /** Shown while waiting. */
  splashPage: ReactNode;
  /** The real screen, built already under the advertisement. */
  children?: ReactNode;
  /**
   * Like adTimeoutMs, clock and prefetchImage, this is taken once, when the first render creates
   * the controller; a later change of the prop has no effect.
   */
  minimumMs?: number;
  adTimeoutMs?: number;
  /** Only for the first service graph in production; none means no advertisement. */
  adLoader?: SplashAdLoader;
  adAction: (ad: SplashAd) => void | Promise<void>;
  clock?: Clock;
  prefetchImage?: (url: string) => Promise<boolean>;
}

const prefetch = (url: string): Promise<boolean> => Image.prefetch(url);

/** The splash between the navigator and the screen, with the optional full-screen advertisement. */
export function SplashGate({
  restored,
  splashPage,
  children,
  minimumMs = SPLASH_MINIMUM_MS,
  adTimeoutMs = SPLASH_AD_TIMEOUT_MS,
  adLoader,
  adAction,
  clock,
  prefetchImage = prefetch,
}: SplashGateProps): React.JSX.Element {
  // The closure may name latestAction before its declaration because it reads it only when an
  // advertisement is opened, long after this render has finished.
  const [controller] = useState(
    () => new SplashGateController({ minimumMs, adTimeoutMs, prefetchImage, adAction: (ad) => latestAction.current(ad), clock }),
  );
  const [latestAction] = useState(() => ({ current: adAction }));
  // Runs after every render, so a tap calls the newest adAction although the controller is created
  // only once.
  useEffect(() => {
    latestAction.current = adAction;
  });
  const view = useListenable(controller, (c) => c.view);
  const ad = useListenable(controller, (c) => c.ad);
  const countdown = useListenable(controller, (c) => c.countdown);
  const insets = useSafeAreaInsets();

  // This effect stands before the one that calls update, so on the first commit the controller is
  // already mounted when it receives the inputs. The minimum time therefore counts from the
  // commit, not from the creation of the controller.
  useEffect(() => {
    controller.mount();
    // an unknown state at launch counts as in front
    controller.setTickersEnabled(AppState.currentState !== 'background' && AppState.currentState !== 'inactive');
    const subscription = AppState.addEventListener('change', (state) => controller.setTickersEnabled(state === 'active'));
    return () => {
      subscription.remove();
      controller.unmount();
    };
  }, [controller]);

  // every rebuild of the root app may bring the restored session or the loader
  useEffect(() => {
    // No dependency list is needed: update notifies only when an input differs from the last one,
    // so the render it causes does not lead to another.
    controller.update({ restored, adLoader });
  });

  // The children are not mounted while this branch is taken; they mount once the view leaves
  // 'splash'.
  if (view === 'splash') return <View style={styles.fill}>{splashPage}</View>;
  // The view stays 'childWithAd' for as long as a loader is given, even when loading failed or the
  // advertisement was dismissed, so the ad itself must be checked too.
  const adShown = view === 'childWithAd' && ad !== undefined;
  return (
    <View style={styles.fill}>
      <View
        style={styles.fill}
        importantForAccessibility={adShown ? 'no-hide-descendants' : 'auto'}
        accessibilityElementsHidden={adShown}
      >
        {children}
      </View>
      {adShown ? (
        <View style={styles.ad}>
          <StatusBar translucent backgroundColor="transparent" barStyle="dark-content" />
          <Pressable
            style={styles.fill}
            accessibilityLabel={SplashTexts.adLabel}
            accessibilityRole={ad.action ? 'button' : 'image'}
            onPress={ad.action ? () => controller.dismiss(true) : undefined}
          >
            <Image
              source={{ uri: ad.imageUrl }}
              resizeMode="contain"
              style={styles.picture}
              onError={() => controller.dismiss(false)}
              accessibilityIgnoresInvertColors
            />
          </Pressable>
          <Pressable accessibilityRole="button" onPress={() => controller.dismiss(false)} style={[styles.skip, { top: insets.top + SKIP_MARGIN, right: insets.right + SKIP_MARGIN }]}>
            <Text style={styles.skipLabel}>{SplashTexts.skip(countdown)}</Text>
          </Pressable>
        </View>
      ) : null}
    </View>
  );
}

// the skip button's distance from the top and right safe-area edges
const SKIP_MARGIN = 12;

const styles = StyleSheet.create({
  fill: { flex: 1 },
  ad: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, backgroundColor: StartupTheme.surface },
  picture: { width: '100%', height: '100%' },
  skip: {
    position: 'absolute',
    paddingHorizontal: 12,
    height: 30,
    borderRadius: 15,
    justifyContent: 'center',
    backgroundColor: StartupTheme.skipBackground,
  },
  skipLabel: { color: StartupTheme.onPrimary, fontSize: 13 },
});

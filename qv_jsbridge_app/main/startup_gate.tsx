/*
 * Holds back the real application until the stored flags are read, the consent is given and any
 * due guide is finished. One state object carries the phase, the error text and the busy flag.
 * Loading picks the first phase from the store, and the actions of the dialogs and the guide move
 * it on, each writing to the store before the phase changes. A failed step leaves the phase as it
 * is and sets an error, so the user can try again from the same view. The builder is called once
 * the phase is 'ready', and the system back action is held until then.
 */
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { ActivityIndicator, BackHandler, Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { isWebUrl, MissingPluginError } from 'qv_foundation';

import { channelAppExit, type AppExit } from '../core/platform/app_exit';
import type { UrlLauncher } from '../core/platform/url_launcher';
import { ConsentDialog } from '../features/splash/consent_dialog';
import { firstConsentHtml, refusedConsentHtml } from '../features/splash/consent_copy';
import { GuidePage } from '../features/splash/guide_page';
import { StartupTheme } from '../features/splash/startup_theme';
import { StartupTexts } from '../features/splash/texts';

import { PRIVACY_TIPS_TITLE, type StartupStore } from './startup_store';

/**
 * Loading leads to 'privacy', 'guide' or 'ready'. 'refused' is reached from 'privacy' by declining
 * and offers the consent again; accepting in either leads to 'guide', or to 'ready' when no guide
 * is due.
 */
export type StartupPhase = 'loading' | 'privacy' | 'refused' | 'guide' | 'ready';

export interface StartupGateProps {
  store: StartupStore;
  /** Builds the real application once the start-up flow is done. */
  builder: () => ReactNode;
  /** Asked once, right after the consent was stored; its answer does not matter. */
  requestNotificationPermission: () => Promise<unknown>;
  exitApp?: AppExit;
  /** Opens the policy pages in the system browser. */
  launcher: UrlLauncher;
}

/**
 * The error belongs to no phase: a change of phase alone does not clear it, so each action clears
 * it when it starts.
 */
interface GateState {
  phase: StartupPhase;
  error: string | undefined;
  busy: boolean;
}

const defaultExit = channelAppExit();
// Apps close themselves only on the phones; elsewhere the button only says "not now".
const EXIT_LABEL = Platform.OS === 'android' || Platform.OS === 'ios' ? StartupTexts.exitApp : StartupTexts.notNow;

function isWebAddress(address: string): boolean {
  return isWebUrl(address);
}

/**
 * The start-up flow before anything else of the app runs: reads the flags, asks for privacy
 * consent, shows the first-run guide when due, and only then builds the real application.
 * Nothing here touches the network.
 */
export function StartupGate({
  store,
  builder,
  requestNotificationPermission,
  exitApp = defaultExit,
  launcher,
}: StartupGateProps): React.JSX.Element {
  const [state, setState] = useState<GateState>({ phase: 'loading', error: undefined, busy: false });
  // Keeps the launcher of the first render; a later change of the prop has no effect.
  const [urlLauncher] = useState(launcher);
  // Taps in one frame see the same render: the flag that makes the actions single-flight is here.
  const busy = useRef(false);
  // Actions may finish after the unmount; update() then drops their change.
  const mounted = useRef(true);
  // Merges into the current state, not into that of the render which started the action. So when
  // an action sets an error and runBusy then sets busy to false, the error stays.
  const update = useCallback((change: Partial<GateState>) => {
    if (mounted.current) setState((current) => ({ ...current, ...change }));
  }, []);

  // Also serves the retry button. A failure leaves the phase at 'loading', where an error shows
  // the button in place of the spinner; clearing the error first brings the spinner back.
  const load = useCallback(async () => {
    update({ error: undefined });
    try {
      await store.load();
    } catch {
      update({ error: StartupTexts.loadFailed });
      return;
    }
    // Consent comes before the guide: a due guide does not matter until the consent is stored.
    if (!store.accepted) update({ phase: 'privacy' });
    else update({ phase: store.guideNeeded ? 'guide' : 'ready' });
  }, [store, update]);

  useEffect(() => {
    // Set here as well as at creation, since the cleanup clears it and the effect can run again,
    // for example when the store changes.
    mounted.current = true;
    void load();
    return () => {
      mounted.current = false;
    };
  }, [load]);

  // The back effect depends on this flag and not on the phase, so one subscription spans all views
  // of the gate and ends when the app takes over.
  const ready = state.phase === 'ready';
  useEffect(() => {
    // browsers have no system back action to hold
    if (ready || Platform.OS === 'web') return undefined;
    // every view of the gate keeps the system back action from leaving it
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => true);
    return () => subscription.remove();
  }, [ready]);

  // Runs one action at a time for accept, exit and finishing the guide together. The ref is set at
  // once, before any render, so a second tap in the same frame returns without doing anything. The
  // finally block frees the gate whether the action succeeds, returns early or throws.
  const runBusy = async (action: () => Promise<void>): Promise<void> => {
    if (busy.current) return;
    busy.current = true;
    update({ busy: true, error: undefined });
    try {
      await action();
    } finally {
      busy.current = false;
      update({ busy: false });
    }
  };

  const accept = (): Promise<void> =>
    runBusy(async () => {
      // The consent must be stored before the permission is asked for; if the write fails, the
      // dialog stays and no request is made.
      try {
        await store.accept();
      } catch {
        update({ error: StartupTexts.acceptFailed });
        return;
      }
      try {
        await requestNotificationPermission();
      } catch {
        // whatever the answer, the start goes on
      }
      update({ phase: store.guideNeeded ? 'guide' : 'ready' });
    });

  // Success changes no phase: if the process lives on after the call, the dialog is still there.
  const exit = (): Promise<void> =>
    runBusy(async () => {
      try {
        await exitApp();
      } catch (error) {
        update({ error: error instanceof MissingPluginError ? StartupTexts.exitUnavailable : StartupTexts.exitFailed });
      }
    });

  const finishGuide = (): Promise<void> =>
    runBusy(async () => {
      // The app is built after the guide's state is stored; on failure the guide stays, with the
      // error over it.
      try {
        await store.finishGuide();
      } catch {
        update({ error: StartupTexts.guideFailed });
        return;
      }
      update({ phase: 'ready' });
    });

  // Runs outside runBusy, so a link can be opened while an action is under way. An address that is
  // not a web address never reaches the launcher.
  const openLink = async (address: string): Promise<void> => {
    update({ error: undefined });
    if (!isWebAddress(address)) {
      update({ error: StartupTexts.linkInvalid });
      return;
    }
    // A launcher that answers false and one that throws end in the same message.
    let opened = false;
    try {
      opened = await urlLauncher.launch(address);
    } catch {
      opened = false;
    }
    if (!opened) update({ error: StartupTexts.browserFailed });
  };

  // Returns before any view of the gate is made; nothing of the application is built in an earlier
  // phase.
  if (ready) return <>{builder()}</>;
  return (
    <View style={styles.app} key="startup-gate">
      {renderPhase()}
    </View>
  );

  function renderPhase(): ReactNode {
    switch (state.phase) {
      case 'loading':
        return (
          <View style={styles.center}>
            {state.error === undefined ? (
              <ActivityIndicator color={StartupTheme.primary} />
            ) : (
              <>
                <Text style={styles.loadError}>{state.error}</Text>
                <Pressable accessibilityRole="button" onPress={() => void load()} style={styles.retry}>
                  <Text style={styles.retryLabel}>{StartupTexts.retry}</Text>
                </Pressable>
              </>
            )}
          </View>
        );
      case 'privacy':
      case 'refused': {
        // Both phases return the same component at the same place, so React keeps the dialog and
        // changes its props: text, second button and what that button does.
        const first = state.phase === 'privacy';
        return (
          <ConsentDialog
            html={first ? firstConsentHtml() : refusedConsentHtml(store.policies[PRIVACY_TIPS_TITLE])}
            onLink={(address) => void openLink(address)}
            error={state.error}
            busy={state.busy}
            onAccept={() => void accept()}
            secondaryLabel={first ? StartupTexts.decline : EXIT_LABEL}
            onSecondary={first ? () => update({ phase: 'refused', error: undefined }) : () => void exit()}
          />
        );
      }
      case 'guide':
        // The error lies over the guide without taking touches, so the guide below can still be
        // used to try again.
        return (
          <View style={styles.app}>
            <GuidePage busy={state.busy} onFinish={() => void finishGuide()} />
            {state.error !== undefined ? (
              <View style={styles.guideError} pointerEvents="none">
                <Text style={styles.guideErrorText}>{state.error}</Text>
              </View>
            ) : null}
          </View>
        );
      // What is left here is 'ready', which has already returned above.
      default:
        return null;
    }
  }
}

const styles = StyleSheet.create({
  app: { flex: 1, backgroundColor: StartupTheme.surface },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  loadError: { color: StartupTheme.error, fontSize: 14, textAlign: 'center' },
  retry: { marginTop: 12, paddingHorizontal: 12, height: 40, justifyContent: 'center' },
  retryLabel: { color: StartupTheme.primary, fontSize: 14, fontWeight: '500' },
  guideError: { position: 'absolute', top: 56, left: 24, right: 24, alignItems: 'center' },
  guideErrorText: { color: StartupTheme.error, fontSize: 14, textAlign: 'center' },
});

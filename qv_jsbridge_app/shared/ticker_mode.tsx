import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';
import { AccessibilityInfo, AppState } from 'react-native';

/**
 * Whether tickers (carousels, countdowns, loading animations, the React Native home's activity)
 * run where a component stands: the shell tab's activity, route focus, app state and reduce
 * motion combined by whoever provides it. Active unless a provider says otherwise.
 */
const TickerModeContext = createContext(true);

export function TickerModeProvider({ enabled, children }: { readonly enabled: boolean; readonly children: ReactNode }) {
  // an inner provider cannot switch on what an outer one switched off
  const outer = useContext(TickerModeContext);
  return <TickerModeContext.Provider value={outer && enabled}>{children}</TickerModeContext.Provider>;
}

export function useTickerMode(): boolean {
  return useContext(TickerModeContext);
}

/** The app-wide part: off while the app is in the background or the user asks for less motion. */
export function TickerModeRoot({ children }: { readonly children: ReactNode }) {
  const [foreground, setForeground] = useState(AppState.currentState !== 'background');
  const [reduceMotion, setReduceMotion] = useState(false);
  useEffect(() => {
    const appState = AppState.addEventListener('change', (state) => setForeground(state !== 'background'));
    let live = true;
    AccessibilityInfo.isReduceMotionEnabled()
      .then((value) => {
        if (live) setReduceMotion(value);
      })
      .catch(() => undefined);
    const motion = AccessibilityInfo.addEventListener('reduceMotionChanged', (value: boolean) => setReduceMotion(value));
    return () => {
      live = false;
      appState.remove();
      motion.remove();
    };
  }, []);
  return <TickerModeProvider enabled={foreground && !reduceMotion}>{children}</TickerModeProvider>;
}

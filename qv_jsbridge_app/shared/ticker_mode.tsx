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

/** Whether the platform asks for less motion: read once, then followed. The app's one reader of it. */
export function useReduceMotion(): boolean {
  const [reduce, setReduce] = useState(false);
  useEffect(() => {
    let live = true;
    Promise.resolve(AccessibilityInfo.isReduceMotionEnabled())
      .then((value) => {
        if (live) setReduce(value);
      })
      .catch(() => undefined);
    const subscription = AccessibilityInfo.addEventListener('reduceMotionChanged', (value: boolean) => setReduce(value));
    return () => {
      live = false;
      subscription.remove();
    };
  }, []);
  return reduce;
}

/** The app-wide part: off while the app is in the background or the user asks for less motion. */
export function TickerModeRoot({ children }: { readonly children: ReactNode }) {
  const [foreground, setForeground] = useState(AppState.currentState !== 'background');
  const reduceMotion = useReduceMotion();
  useEffect(() => {
    const appState = AppState.addEventListener('change', (state) => setForeground(state !== 'background'));
    return () => appState.remove();
  }, []);
  return <TickerModeProvider enabled={foreground && !reduceMotion}>{children}</TickerModeProvider>;
}

import { createContext, useContext, type ReactNode } from 'react';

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

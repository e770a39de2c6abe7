import { useCallback, useRef, useSyncExternalStore } from 'react';

import type { ChangeNotifier } from './change_notifier';

/**
 * Re-renders when the notifier notifies. Without `select` the snapshot is the notifier's version;
 * with it, the selected value (compared with Object.is) so unrelated changes don't re-render.
 */
export function useListenable<N extends ChangeNotifier>(notifier: N): N;
export function useListenable<N extends ChangeNotifier, T>(notifier: N, select: (notifier: N) => T): T;
export function useListenable<N extends ChangeNotifier, T>(notifier: N, select?: (notifier: N) => T): N | T {
  const subscribe = useCallback((onChange: () => void) => notifier.listen(onChange), [notifier]);
  const selectRef = useRef(select);
  selectRef.current = select;
  const getSnapshot = useCallback(() => {
    const current = selectRef.current;
    return current ? current(notifier) : notifier.version;
  }, [notifier]);
  const value = useSyncExternalStore(subscribe, getSnapshot, getSnapshot);
  return select ? (value as T) : notifier;
}

import { useCallback, useEffect, useRef, useState } from 'react';

export interface PullRefresh {
  /** For the `RefreshControl`: true while a pulled reload runs. */
  readonly refreshing: boolean;
  readonly onRefresh: () => void;
}

/**
 * Pull-to-refresh over a reload that settles once its answer is shown: the indicator turns until
 * then, success or failure; a pull while one runs is ignored.
 */
export function usePullRefresh(reload: () => Promise<void>): PullRefresh {
  const [refreshing, setRefreshing] = useState(false);
  const running = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const onRefresh = useCallback((): void => {
    if (running.current) return;
    running.current = true;
    setRefreshing(true);
    void reload()
      .catch(() => undefined)
      .finally(() => {
        running.current = false;
        if (mounted.current) setRefreshing(false);
      });
  }, [reload]);
  return { refreshing, onRefresh };
}

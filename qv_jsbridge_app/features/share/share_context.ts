import { useEffect, useMemo, useRef } from 'react';
import type { View } from 'react-native';

import type { QvShareOrigin } from 'qv_share';
import type { ToastContext } from '../../shared/toast';

/** The place a share starts from: whether its view is still mounted, and where it is. */
export interface AppShareContext extends ToastContext {
  /** The view's global rectangle; undefined before it has been laid out. */
  origin(): Promise<QvShareOrigin | undefined>;
}

interface Measurable {
  measureInWindow?(callback: (x: number, y: number, width: number, height: number) => void): void;
}

/** Measures a view in window coordinates; undefined when it is gone or has no size yet. */
export function measureOrigin(view: Measurable | null | undefined): Promise<QvShareOrigin | undefined> {
  return new Promise((resolve) => {
    if (typeof view?.measureInWindow !== 'function') {
      resolve(undefined);
      return;
    }
    try {
      view.measureInWindow((x, y, width, height) => {
        const numbers = [x, y, width, height].every((n) => typeof n === 'number' && Number.isFinite(n));
        resolve(numbers && (width > 0 || height > 0) ? { left: x, top: y, right: x + width, bottom: y + height } : undefined);
      });
    } catch {
      resolve(undefined);
    }
  });
}

/** A share context for the calling component; put `ref` on the view that the share starts from. */
export function useAppShareContext(): { context: AppShareContext; ref: React.RefObject<View | null> } {
  const ref = useRef<View | null>(null);
  const context = useMemo(() => {
    const state = { mounted: false, origin: () => measureOrigin(ref.current as unknown as Measurable | null) };
    return state;
  }, []);
  useEffect(() => {
    context.mounted = true;
    return () => {
      context.mounted = false;
    };
  }, [context]);
  return { context, ref };
}

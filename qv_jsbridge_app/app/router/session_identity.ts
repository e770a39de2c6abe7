import { useCallback, useSyncExternalStore } from 'react';

import { QvRoutePaths } from '../../core/routing/qv_routes';
import { FULL_IDENTITY, identityKey, identityOf, USER_ONLY } from '../../core/network/session_identity';
import type { RouterSessionSource } from './qv_router';

/** Pages that hold a user's data and are built anew for another user (or tenant). */
const userKeyed: ReadonlySet<string> = new Set([QvRoutePaths.integralMall, QvRoutePaths.scan]);
const sessionKeyed: ReadonlySet<string> = new Set([QvRoutePaths.inquiry, QvRoutePaths.messages]);

/** The identity a page of this route is keyed by; empty for pages that keep across identities. */
export function identityKeyFor(name: string | undefined, source: RouterSessionSource): string {
  if (name === undefined) return '';
  const rule = userKeyed.has(name) ? USER_ONLY : sessionKeyed.has(name) ? FULL_IDENTITY : undefined;
  // a page treats no session as the empty one: signing out of nothing rebuilds nothing
  return rule === undefined ? '' : identityKey(identityOf('', source.session ?? {}), rule);
}

export function useIdentityKey(name: string | undefined, source: RouterSessionSource): string {
  const subscribe = useCallback(
    (onChange: () => void) => {
      source.addListener(onChange);
      return () => source.removeListener(onChange);
    },
    [source],
  );
  const snapshot = useCallback(() => identityKeyFor(name, source), [name, source]);
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}

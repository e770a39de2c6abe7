import { createContext, useContext, useEffect, useState } from 'react';

import { FULL_IDENTITY, identityKey as sessionIdentityKey, identityOf } from '../core/network/session_identity';

/** Who the pages below are shown for: a change of any part is another user's screen. */
export interface ScopeIdentity {
  readonly env: string;
  readonly userId: string | undefined;
  readonly token: string | undefined;
  readonly tenantId: string | undefined;
}

export function identityKey(identity: ScopeIdentity): string {
  return sessionIdentityKey(identityOf(identity.env, identity), FULL_IDENTITY);
}

/** The identity of a session (absent when signed out) in an environment. */
export function scopeIdentityOf(
  env: string,
  session: { readonly userId?: string | undefined; readonly token?: string | undefined; readonly tenantId?: string | null | undefined } | null | undefined,
): ScopeIdentity {
  return { env, userId: session?.userId, token: session?.token, tenantId: session?.tenantId ?? undefined };
}

interface ScopeState {
  readonly key: string;
  /** The identity the scope served is gone for good: what it made is disposed. */
  readonly ended: boolean;
  /** Another scope of the same screen came before this one. */
  readonly renewed: boolean;
}

const IdentityContext = createContext<ScopeState | undefined>(undefined);

export interface IdentityScopeProps {
  readonly identity: ScopeIdentity;
  /**
   * Serve only the identity the scope opened with. Another one ends the scope for good: what it
   * made is disposed and `ended` is shown instead of the children when given (otherwise the
   * children stay as they were left, for the router to replace).
   */
  readonly once?: boolean;
  readonly ended?: React.ReactNode;
  readonly children?: React.ReactNode;
}

/**
 * Renders its children afresh for each identity: what they made for the previous one is disposed
 * with them, so no answer meant for another user reaches the new screen.
 */
export function IdentityScope({ identity, once = false, ended, children }: IdentityScopeProps): React.JSX.Element {
  const key = identityKey(identity);
  const [opened] = useState(key);
  // sticky: a scope that once left its first identity never goes back to being the first
  const [changed, setChanged] = useState(false);
  if (!changed && key !== opened) setChanged(true);
  const moved = changed || key !== opened;
  const scopeKey = once ? opened : key;
  const state: ScopeState = { key: scopeKey, ended: once && moved, renewed: !once && moved };
  if (state.ended && ended !== undefined) return <>{ended}</>;
  return (
    <IdentityContext.Provider key={scopeKey} value={state}>
      {children}
    </IdentityContext.Provider>
  );
}

/** The key of the enclosing identity scope; undefined outside one. */
export function useIdentityKey(): string | undefined {
  return useContext(IdentityContext)?.key;
}

/** True when the enclosing scope replaced an earlier one of the same screen (another identity came). */
export function useScopeRenewed(): boolean {
  return useContext(IdentityContext)?.renewed ?? false;
}

/**
 * An object made once for the component's identity scope and disposed once when the scope ends
 * (identity change or unmount), with the dispose given at creation. Outside a scope it lives as
 * long as the component.
 */
export function useScoped<T>(create: () => T, dispose: (value: T) => void): T {
  const ended = useContext(IdentityContext)?.ended ?? false;
  const [holder] = useState(() => ({ value: create(), dispose, disposed: false }));
  // one more render after an end in place, so the view shows what the disposal left
  const [, setGone] = useState(false);
  useEffect(() => {
    if (!ended || holder.disposed) return;
    holder.disposed = true;
    holder.dispose(holder.value);
    setGone(true);
  }, [ended, holder]);
  useEffect(
    () => () => {
      if (holder.disposed) return;
      holder.disposed = true;
      holder.dispose(holder.value);
    },
    [holder],
  );
  return holder.value;
}

import { createContext, useContext, useEffect, useState } from 'react';

import { FULL_IDENTITY, identityKey as sessionIdentityKey, identityOf } from '../../core/network/session_identity';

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

const IdentityContext = createContext<string | undefined>(undefined);

/**
 * Renders its children afresh for each identity: what they made for the previous one is disposed
 * with them, so no answer meant for another user reaches the new screen.
 */
export function IdentityScope({ identity, children }: { identity: ScopeIdentity; children?: React.ReactNode }): React.JSX.Element {
  const key = identityKey(identity);
  return (
    <IdentityContext.Provider key={key} value={key}>
      {children}
    </IdentityContext.Provider>
  );
}

/** The key of the enclosing identity scope; undefined outside one. */
export function useIdentityKey(): string | undefined {
  return useContext(IdentityContext);
}

/**
 * An object made once for the component's identity scope and disposed once when the scope ends
 * (identity change or unmount), with the dispose given at creation.
 */
export function useScoped<T>(create: () => T, dispose: (value: T) => void): T {
  const [holder] = useState(() => ({ value: create(), dispose, disposed: false }));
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

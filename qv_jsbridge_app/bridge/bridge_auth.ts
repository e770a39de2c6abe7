import type { AuthSession } from '../core/session/auth_session';
import type { AuthStore } from '../core/session/auth_store';

/**
 * What the bridge uses of the session store, in the store's own types so the two cannot drift.
 * Pages pass their `AuthStore`; handler tests pass small fakes of this shape.
 */
export interface BridgeAuthStore {
  readonly session: AuthSession | undefined;
  /** A store without a web-token service gives pages no web token. */
  readonly wtk?: Pick<AuthStore['wtk'], 'getWtk'> | null;
  readonly client: Pick<AuthStore['client'], 'env' | 'deviceRegistry'>;
  logout(): Promise<unknown>;
}

export { isSignedIn } from '../core/network/qv_client_session';

// Fails to compile if the store stops offering what the bridge reads.
type Fits<T extends true> = T;
export type AuthStoreFitsBridge = Fits<AuthStore extends BridgeAuthStore ? true : false>;

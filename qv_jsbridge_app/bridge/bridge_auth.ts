import type { DeviceRegistryPort } from '../core/network/device_registry_port';
import type { QvEnv } from '../core/network/qv_env';
import type { AuthSession } from '../core/session/auth_session';
import type { AuthStore } from '../core/session/auth_store';

/**
 * What the bridge reads of the login state: `AuthSession` and `AuthStore` satisfy these shapes,
 * and handler tests can pass small fakes.
 */
export interface BridgeAuthSession {
  readonly userId: string;
  readonly token: string;
  readonly account?: string | null;
  readonly tenantId?: string | null;
  readonly nickname?: string | null;
}

export interface BridgeWtkSource {
  getWtk(options?: { forceRefresh?: boolean }): Promise<string>;
}

export interface BridgeGatewayClient {
  readonly env: QvEnv;
  readonly deviceRegistry?: DeviceRegistryPort | null;
}

export interface BridgeAuthStore {
  readonly session: BridgeAuthSession | null | undefined;
  readonly wtk?: BridgeWtkSource | null;
  readonly client: BridgeGatewayClient;
  logout(): Promise<unknown>;
}

/** Signed in: user id and token both non-empty. */
export function isSignedIn(session: BridgeAuthSession | null | undefined): session is BridgeAuthSession {
  return session !== null && session !== undefined && session.userId !== '' && session.token !== '';
}

// The session store's own types are what pages hand the bridge; these fail to compile if they drift.
type Fits<T extends true> = T;
export type AuthSessionFitsBridge = Fits<AuthSession extends BridgeAuthSession ? true : false>;
export type AuthStoreFitsBridge = Fits<AuthStore extends BridgeAuthStore ? true : false>;

import type { QvClientSession } from './qv_client_session';

/** Whom a piece of work belongs to. Absent parts are '' so that absent and empty compare equal. */
export interface SessionIdentity {
  /** The environment's name; '' where the holder serves one environment only. */
  readonly env: string;
  readonly userId: string;
  readonly token: string;
  readonly tenantId: string;
}

/**
 * Which parts decide "the same one". Holders differ on purpose, so each names its rule:
 * a page of the user's own data survives a new token, an answer to a request does not.
 */
export interface IdentityRule {
  readonly token: boolean;
  readonly tenant: boolean;
}

/** Environment, user, token and tenant: a new sign-in or another tenant is someone else. */
export const FULL_IDENTITY: IdentityRule = Object.freeze({ token: true, tenant: true });
/** User and token; switching tenant keeps the same one. */
export const USER_AND_TOKEN: IdentityRule = Object.freeze({ token: true, tenant: false });
/** The user alone: the same user signing in again is still the same one. */
export const USER_ONLY: IdentityRule = Object.freeze({ token: false, tenant: false });

type SessionLike = Partial<Pick<QvClientSession, 'userId' | 'token' | 'tenantId'>>;

/** The identity of a session in an environment; undefined when there is no session at all. */
export function identityOf(env: string | undefined, session: SessionLike | null | undefined): SessionIdentity | undefined {
  if (session === undefined || session === null) return undefined;
  return { env: env ?? '', userId: session.userId ?? '', token: session.token ?? '', tenantId: session.tenantId ?? '' };
}

/** Two identities under `rule`; no session equals only no session. */
export function sameIdentity(
  a: SessionIdentity | undefined,
  b: SessionIdentity | undefined,
  rule: IdentityRule = FULL_IDENTITY,
): boolean {
  if (a === undefined || b === undefined) return a === b;
  return identityKey(a, rule) === identityKey(b, rule);
}

/** Sessions compared as `sameIdentity` compares their identities in one environment. */
export function sameSessionIdentity(
  a: SessionLike | null | undefined,
  b: SessionLike | null | undefined,
  rule: IdentityRule = FULL_IDENTITY,
): boolean {
  return sameIdentity(identityOf(undefined, a), identityOf(undefined, b), rule);
}

/**
 * A text that is equal exactly when the identities are the same under `rule`, for keying pages
 * and caches; '' for no session.
 */
export function identityKey(identity: SessionIdentity | undefined, rule: IdentityRule = FULL_IDENTITY): string {
  if (identity === undefined) return '';
  const parts = [identity.env, identity.userId];
  if (rule.token) parts.push(identity.token);
  if (rule.tenant) parts.push(identity.tenantId);
  return parts.join('\u0000');
}

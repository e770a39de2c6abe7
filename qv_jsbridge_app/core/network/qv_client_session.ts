/** The session identity the gateway client sends; the login store's session satisfies it. */
export interface QvClientSession {
  readonly userId: string;
  readonly token: string;
  readonly tenantId?: string | null;
  readonly nickname?: string | null;
}

/** Where the gateway client reads the session its calls carry, at call time. */
export interface ClientSessionSource {
  readonly session: QvClientSession | null | undefined;
}

/** The one signed-in check: a session with a non-empty user id and a non-empty token. */
export function isSignedIn<S extends Pick<QvClientSession, 'userId' | 'token'>>(session: S | null | undefined): session is S {
  return !!session && session.userId !== '' && session.token !== '';
}

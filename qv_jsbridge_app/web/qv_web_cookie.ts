import { encodeQueryComponent } from 'qv_foundation';

import type { AuthSession } from '../core/session/auth_session';

/** Signed in: a session with both a user id and a token. */
export function isSignedInSession(session: AuthSession | undefined): session is AuthSession {
  return session !== undefined && session.userId !== '' && session.token !== '';
}

/** The cookies a page of the platform reads the app and the user from, in their write order. */
export function buildQvCookieValues(
  buildNumber: string,
  deviceId: string,
  session: AuthSession | undefined,
  webToken: string | undefined,
): Map<string, string> {
  const values = new Map<string, string>();
  if (deviceId !== '') values.set('_did', deviceId);
  if (buildNumber !== '') values.set('_vc', buildNumber);
  if (isSignedInSession(session)) {
    const token = webToken !== undefined && webToken !== '' ? webToken : undefined;
    if (token !== undefined) values.set('_wtk', token);
    values.set('_uid', session.userId);
    if (token !== undefined) values.set('qv_ftk', token);
    const nickname = session.nickname ?? '';
    if (nickname !== '') values.set('_unn', encodeQueryComponent(nickname));
  }
  return values;
}

/*
 * Decides which cookies a page gets from the ids, the session and the web token. A value that is
 * not known is left out of the map, and the synchronizer deletes the session cookies it does not
 * find there.
 */
import { encodeQueryComponent } from 'qv_foundation';

import { isSignedIn } from '../core/network/qv_client_session';
import type { AuthSession } from '../core/session/auth_session';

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
  if (isSignedIn(session)) {
    // An empty token counts as none, so both token cookies are left out together.
    const token = webToken !== undefined && webToken !== '' ? webToken : undefined;
    if (token !== undefined) values.set('_wtk', token);
    values.set('_uid', session.userId);
    if (token !== undefined) values.set('qv_ftk', token);
    const nickname = session.nickname ?? '';
    if (nickname !== '') values.set('_unn', encodeQueryComponent(nickname));
  }
  return values;
}

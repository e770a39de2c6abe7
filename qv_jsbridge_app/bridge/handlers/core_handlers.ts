/*
 * Answers a web page's questions about the signed-in user, the device, the client and the app
 * version. User data comes from the host's effective session, device and client data from host
 * calls, and versions from the platform's package information. Everything is looked up at call
 * time, so a later sign-in shows without rebuilding the map.
 */
import { intOf, SIGNED_DIGITS } from 'qv_foundation';
import type { AppBridgeHost } from '../app_bridge_host';
import { isSignedIn } from '../bridge_auth';
import type { BridgePlatform } from '../bridge_platform';
import { type BridgeMap } from '../bridge_values';
import { BridgeResult, type BridgeHandler } from '../js_bridge_protocol';

function versionCodeOf(buildNumber: string): number {
  return intOf(buildNumber, SIGNED_DIGITS) ?? 0;
}

/** User, device, client and version information. */
export const CoreBridgeHandlers = {
  buildCoreHandlers(host: AppBridgeHost, platform: BridgePlatform): Map<string, BridgeHandler> {
    return new Map<string, BridgeHandler>([
      [
        'getUserInfo',
        () => {
          const session = host.effectiveSession;
          // Also narrows session, so the fields below can be read without further checks.
          if (!isSignedIn(session)) return BridgeResult.fail();
          const tenantId = session.tenantId ?? '';
          const info: BridgeMap = {
            iphone: session.account ?? '',
            uid: session.userId,
            userId: session.userId,
            sportHobby: '',
            token: session.token,
            curOrgName: '',
            curOrgId: tenantId,
          };
          // curOrgId is present even when empty, whereas tenantId appears only with a value and
          // then comes last.
          if (tenantId !== '') info.tenantId = tenantId;
          return info;
        },
      ],
      ['getDeviceInfo', () => host.deviceInfo()],
      ['getClientInfo', () => host.clientInfo()],
      [
        'getVersion',
        async () => {
          const info = await platform.packageInfo();
          // The code is a number here, while getVersionCode answers the raw build text.
          return { versionCode: versionCodeOf(info.buildNumber), versionName: info.versionName };
        },
      ],
      ['getVersionCode', async () => (await platform.packageInfo()).buildNumber],
      ['getVersionName', async () => (await platform.packageInfo()).versionName],
    ]);
  },
} as const;

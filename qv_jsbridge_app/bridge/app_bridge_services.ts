import { intOf, SIGNED_DIGITS, SingleFlight } from 'qv_foundation';
import { QvUri } from 'qv_foundation';
import { currentQvEnv, type QvEnv } from '../core/config/qv_env';
import { DEFAULT_SELECTED_CITY, SelectedCityStorage, type SelectedCity } from '../core/storage/selected_city_storage';
import { readDeviceId, writeDeviceId } from '../core/storage/web_device_id';
import type { AuthSession } from '../core/session/auth_session';
import { isSignedIn, type BridgeAuthStore } from './bridge_auth';
import { randomHex, type BridgePlatform } from './bridge_platform';
import { type BridgeMap } from './bridge_values';
import { BridgeResult } from './js_bridge_protocol';

export const LOGIN_SERVICE_MISSING = '登录服务未接入';
export const LOGIN_CANCELLED = '登录已取消';

/** The native login command, as the buy flow opens it. */
export const NATIVE_LOGIN_LINK = `qvapp://app?content=${JSON.stringify({ TYPE: 'QV', OPERATION: 'LOGIN' })}`;

export type BridgeLinkOpener = (address: QvUri) => Promise<unknown> | unknown;

function environmentOf(authStore: BridgeAuthStore | null | undefined): QvEnv {
  return authStore?.client.env ?? currentQvEnv();
}

// One stored id per environment: concurrent first callers share one read-or-create.
const storedIdFlights = new SingleFlight<string, string>();

async function readOrCreateStoredId(env: QvEnv, platform: BridgePlatform): Promise<string> {
  const stored = (await readDeviceId(env))?.trim() ?? '';
  if (stored !== '') return stored;
  const id = randomHex(platform, 16);
  await writeDeviceId(id, env);
  return id;
}

/**
 * The device id web pages are given: the registered certificate's common name when the client
 * registers devices, else the environment's stored web id (made on first use). A storage failure
 * answers `fallback`; a registration failure is passed on.
 */
export async function loadBridgeDeviceId(
  authStore: BridgeAuthStore | null | undefined,
  fallback: string,
  platform: BridgePlatform,
): Promise<string> {
  const registry = authStore?.client.deviceRegistry;
  if (registry) {
    const credentials = await registry.ensureRegistered();
    return credentials.commonName ?? '';
  }
  try {
    const env = environmentOf(authStore);
    return await storedIdFlights.run(env.name, () => readOrCreateStoredId(env, platform));
  } catch {
    return fallback;
  }
}

/**
 * A page's bridge device id: a found id is kept for the page's life, a failed lookup is not, so
 * the next call tries again.
 */
export class BridgeDeviceId {
  private _value: string | undefined;
  private readonly _lookup = new SingleFlight<'id', string>();

  constructor(private readonly _load: () => Promise<string>) {}

  get(): Promise<string> {
    if (this._value !== undefined) return Promise.resolve(this._value);
    return this._lookup.run('id', () =>
      Promise.resolve()
        .then(() => this._load())
        .then((value) => {
          this._value = value;
          return value;
        }),
    );
  }

  /** For the session cookies: the empty text when the lookup fails, so only `_did` is left out. */
  async orEmpty(): Promise<string> {
    try {
      return await this.get();
    } catch {
      return '';
    }
  }
}

export async function buildClientInfo(
  deviceId: string,
  city: SelectedCity,
  platform: BridgePlatform,
): Promise<BridgeMap> {
  const [info, release] = await Promise.all([platform.packageInfo(), platform.androidRelease()]);
  return {
    deviceId,
    appVersion: info.versionName,
    os: 'Android',
    osVersion: release,
    appBuild: intOf(info.buildNumber, SIGNED_DIGITS) ?? 0,
    lat: '',
    lng: '',
    province: '',
    city: city.city !== '' ? city.city : DEFAULT_SELECTED_CITY.city,
    cityCode: city.cityCode !== '' ? city.cityCode : DEFAULT_SELECTED_CITY.cityCode,
    district: '',
    districtCode: '',
    address: '',
    session: '',
    gpsCityCode: '',
    gpsCity: '',
  };
}

export async function loadBridgeClientInfo(
  authStore: BridgeAuthStore | null | undefined,
  session: AuthSession | null | undefined,
  deviceId: string,
  platform: BridgePlatform,
): Promise<BridgeMap> {
  const env = environmentOf(authStore);
  const city = await new SelectedCityStorage(env.name, session?.userId ?? '').read();
  return buildClientInfo(deviceId, city, platform);
}

/**
 * The buyer identity for the native buy flow; asks for login first when signed out and
 * answers a refusal when the user backs out.
 */
export async function openBridgeBuyFlow(
  authStore: BridgeAuthStore | null | undefined,
  openLink: BridgeLinkOpener | null | undefined,
): Promise<BridgeMap | BridgeResult> {
  if (!authStore) return BridgeResult.fail(LOGIN_SERVICE_MISSING);
  if (!isSignedIn(authStore.session)) {
    if (openLink) await openLink(QvUri.parse(NATIVE_LOGIN_LINK));
  }
  const session = authStore.session;
  if (!isSignedIn(session)) return BridgeResult.fail(LOGIN_CANCELLED);
  let webToken = '';
  try {
    webToken = (await authStore.wtk?.getWtk()) ?? '';
  } catch {
    webToken = '';
  }
  return {
    iphone: session.account ?? '',
    userId: session.userId,
    webToken,
    nickName: session.nickname ?? '',
  };
}

/*
 * Tests how the bridge finds a device id, keeps it for a page, builds client and device
 * information and runs the buy flow. `store` makes a small auth store whose session can change
 * during a test, memory storage takes the place of the app's storage, and a fake platform supplies
 * the device's facts. Storage is seeded before the call under test, and the current environment is
 * set first where a test depends on it.
 */
import { useMemoryAppStorage } from '../../testing/memory_storage_backend';
import { FakeBridgePlatform } from '../../testing/fake_web_view';
import { Deferred } from 'qv_foundation';
import type { QvUri } from 'qv_foundation';
import { QvEnv, setCurrentQvEnv } from '../core/config/qv_env';
import { BridgeDeviceId, buildClientInfo, loadBridgeClientInfo, loadBridgeDeviceId, openBridgeBuyFlow } from './app_bridge_services';
import { AuthSession } from '../core/session/auth_session';
import type { BridgeAuthStore } from './bridge_auth';
import { buildDeviceInfo } from './bridge_device_info';
import { stringifyJson } from 'qv_foundation';
import { BridgeResult } from './js_bridge_protocol';

function store(fields: Partial<BridgeAuthStore> & { env?: QvEnv; registry?: { ensureRegistered(): Promise<{ commonName?: string }> } } = {}) {
  const state: { session: AuthSession | undefined } = { session: fields.session ?? undefined };
  const authStore: BridgeAuthStore & { setSession(s: AuthSession | undefined): void } = {
    // Reads the live state, because `openBridgeBuyFlow` looks at the session twice: before opening
    // the login link and again after it. `setSession` changes what the second look sees.
    get session() {
      return state.session;
    },
    wtk: fields.wtk,
    client: {
      env: fields.env ?? QvEnv.test,
      deviceRegistry: fields.registry ? { ensureRegistered: fields.registry.ensureRegistered, signConcat: () => Promise.resolve('') } : undefined,
    },
    logout: () => Promise.resolve(),
    setSession(s) {
      state.session = s;
    },
  };
  return authStore;
}

describe('loadBridgeDeviceId', () => {
  test('the registered certificate name when the client registers devices', async () => {
    useMemoryAppStorage();
    const registry = { ensureRegistered: jest.fn(() => Promise.resolve({ commonName: 'QV-DEVICE-1' })) };
    await expect(loadBridgeDeviceId(store({ registry }), 'token', new FakeBridgePlatform())).resolves.toBe('QV-DEVICE-1');
  });

  // No storage is set up: with a registry the lookup never reaches the stored id, nor the catch
  // that would answer 'token'.
  test('a registration failure is passed on', async () => {
    const registry = { ensureRegistered: () => Promise.reject(new Error('register failed')) };
    await expect(loadBridgeDeviceId(store({ registry }), 'token', new FakeBridgePlatform())).rejects.toThrow('register failed');
  });

  test('without a registry: the stored id of the environment, trimmed', async () => {
    const backend = useMemoryAppStorage({ qv_web_device_id_uat: '  abc123  ' });
    await expect(loadBridgeDeviceId(store({ env: QvEnv.uat }), '', new FakeBridgePlatform())).resolves.toBe('abc123');
    // A single read and no write: a non-blank stored id is returned trimmed, and the padded
    // original is left in storage.
    expect(backend.log).toEqual(['read qv_web_device_id_uat']);
  });

  test('no stored id: one is made, stored and shared by every page of the environment', async () => {
    // Blank text trims to '' and so counts as no id, which forces a new one.
    const backend = useMemoryAppStorage({ qv_web_device_id_test: '   ' });
    const platform = new FakeBridgePlatform();
    // The call without an auth store takes the current environment. It must equal the default of
    // `store()`, since lookups are shared by environment name; a different one would make a second
    // id.
    setCurrentQvEnv(QvEnv.test);
    const ids = await Promise.all([
      loadBridgeDeviceId(store(), 'a', platform),
      loadBridgeDeviceId(undefined, 'b', platform),
      loadBridgeDeviceId(store(), 'c', platform),
    ]);
    // 16 random bytes written as hex give 32 digits.
    expect(ids[0]).toMatch(/^[0-9a-f]{32}$/);
    expect(new Set(ids).size).toBe(1);
    expect(backend.values.get('qv_web_device_id_test')).toBe(ids[0]);
    expect(backend.log.filter((l) => l.startsWith('write'))).toHaveLength(1);
    await expect(loadBridgeDeviceId(store(), 'd', platform)).resolves.toBe(ids[0]);
  });

  test('without an auth store: the current environment', async () => {
    useMemoryAppStorage({ qv_web_device_id_prod: 'prod-id' });
    setCurrentQvEnv(QvEnv.prod);
    await expect(loadBridgeDeviceId(undefined, '', new FakeBridgePlatform())).resolves.toBe('prod-id');
  });

  // Either failure lands in the same catch, so an id that was made but could not be stored is not
  // handed out. The fallback is returned as given, even when empty.
  test.each(['read', 'write'] as const)('a %s failure gives the fallback', async (op) => {
    const backend = useMemoryAppStorage();
    backend[`${op}Failure`] = new Error('Storage write failed');
    await expect(loadBridgeDeviceId(store(), 'channel-token', new FakeBridgePlatform())).resolves.toBe('channel-token');
    await expect(loadBridgeDeviceId(store(), '', new FakeBridgePlatform())).resolves.toBe('');
  });
});

describe('BridgeDeviceId', () => {
  test('a failed lookup is not kept; a found id is', async () => {
    const load = jest
      .fn<Promise<string>, []>()
      .mockRejectedValueOnce(new Error('registration failed'))
      .mockResolvedValueOnce('QV-1')
      .mockResolvedValue('QV-2');
    const deviceId = new BridgeDeviceId(load);
    await expect(deviceId.get()).rejects.toThrow('registration failed');
    await expect(deviceId.get()).resolves.toBe('QV-1');
    await expect(deviceId.get()).resolves.toBe('QV-1');
    // Three calls, two loads: the first rejects and keeps nothing, the second stores 'QV-1', the
    // third is answered from that value. 'QV-2' would appear only if a found id were looked up
    // again.
    expect(load).toHaveBeenCalledTimes(2);
  });

  test('concurrent callers share one lookup; the cookie reading turns a failure into no id', async () => {
    const gate = new Deferred<string>();
    const load = jest.fn(() => gate.promise);
    const deviceId = new BridgeDeviceId(load);
    // Both calls start while the gate is still open, so they join one lookup.
    const both = Promise.all([deviceId.get(), deviceId.orEmpty()]);
    gate.reject(new Error('offline'));
    // `Promise.all` rejects because of `get()`, which hides what `orEmpty()` answered; a separate
    // instance checks that below.
    await expect(both).rejects.toThrow('offline');
    const failing = new BridgeDeviceId(() => Promise.reject(new Error('offline')));
    await expect(failing.orEmpty()).resolves.toBe('');
    expect(load).toHaveBeenCalledTimes(1);
  });
});

describe('client information', () => {
  test('keys in order, the selected city of the user', async () => {
    // The space in the user id 'u 1' is percent-encoded in the storage key.
    const userKey = 'qv.test.inquiry.u%201';
    useMemoryAppStorage({ [userKey]: JSON.stringify({ location: { name: ' 北京 ', code: 110100 } }) });
    const info = await loadBridgeClientInfo(store(), new AuthSession({ userId: 'u 1', token: 't' }), 'dev-1', new FakeBridgePlatform());
    // Comparing entries checks the order of the keys too, which `toEqual` on the object would
    // ignore. The stored name comes out trimmed and the numeric code as text.
    expect(Object.entries(info)).toEqual([
      ['deviceId', 'dev-1'],
      ['appVersion', '3.2.1'],
      ['os', 'Android'],
      ['osVersion', '14'],
      ['appBuild', 321],
      ['lat', ''],
      ['lng', ''],
      ['province', ''],
      ['city', '北京'],
      ['cityCode', '110100'],
      ['district', ''],
      ['districtCode', ''],
      ['address', ''],
      ['session', ''],
      ['gpsCityCode', ''],
      ['gpsCity', ''],
    ]);
  });

  test('signed out and nothing stored: Shanghai; a build number that is not an integer is 0', async () => {
    useMemoryAppStorage();
    const platform = new FakeBridgePlatform();
    // '1.2' does not parse as a signed whole number, so `appBuild` falls back to 0.
    platform.buildNumber = '1.2';
    const info = await loadBridgeClientInfo(undefined, undefined, '', platform);
    expect(info).toMatchObject({ city: '上海', cityCode: '310100', appBuild: 0 });
    expect(await buildClientInfo('x', { city: '', cityCode: '' }, platform)).toMatchObject({ city: '上海', cityCode: '310100' });
  });

  test('device information in physical pixels with the ratio as a decimal', () => {
    const info = buildDeviceInfo({ width: 390, height: 844, devicePixelRatio: 3, paddingTop: 47.3, paddingBottom: 34 });
    // Compared as text, since a JavaScript number cannot tell 3.0 from 3. Heights are rounded
    // after scaling: 47.3 × 3 = 141.9 gives 142.
    expect(stringifyJson(info)).toBe(
      '{"screen_height":2532,"screen_width":1170,"device_ratio":3.0,"status_bar_height":142,"nav_bar_height":102}',
    );
    // 411.4 × 2.625 = 1079.925, rounded to 1080.
    expect(stringifyJson(buildDeviceInfo({ width: 411.4, height: 0, devicePixelRatio: 2.625, paddingTop: 0, paddingBottom: 0 }))).toContain(
      '"screen_width":1080,"device_ratio":2.625',
    );
  });
});

describe('openBridgeBuyFlow', () => {
  test('without an auth store: "登录服务未接入"', async () => {
    expect(await openBridgeBuyFlow(undefined, undefined)).toEqual(new BridgeResult(-1, '登录服务未接入'));
  });

  test('signed in: the buyer identity with the web token', async () => {
    const authStore = store({
      session: new AuthSession({ userId: 'u1', token: 't', account: '13800000000', nickname: '李四' }),
      wtk: { getWtk: () => Promise.resolve('wtk-1') },
    });
    const opener = jest.fn();
    expect(await openBridgeBuyFlow(authStore, opener)).toEqual({ iphone: '13800000000', userId: 'u1', webToken: 'wtk-1', nickName: '李四' });
    expect(opener).not.toHaveBeenCalled();
  });

  test('signed out: the login command runs first; a user who signs in gets the identity', async () => {
    // The rejected web token is swallowed and becomes '', so the identity is still returned.
    const authStore = store({ wtk: { getWtk: () => Promise.reject(new Error('wtk down')) } });
    const links: string[] = [];
    const opener = async (address: QvUri) => {
      links.push(address.toString());
      // Signing in happens inside the opener, which the flow awaits before reading the session
      // again; the opener's own result is not used.
      authStore.setSession(new AuthSession({ userId: 'u2', token: 't2' }));
    };
    expect(await openBridgeBuyFlow(authStore, opener)).toEqual({ iphone: '', userId: 'u2', webToken: '', nickName: '' });
    // The address keeps its braces and quotes unescaped after parsing.
    expect(links).toEqual(['qvapp://app?content={"TYPE":"QV","OPERATION":"LOGIN"}']);
  });

  test.each([
    ['the user backs out of login', async () => undefined],
    ['there is no link opener', undefined],
  ])('%s: "登录已取消"', async (_kind, opener) => {
    // Both cases end at the second session check: one opener returns without signing in, the other
    // is absent and the link step is skipped.
    expect(await openBridgeBuyFlow(store(), opener)).toEqual(new BridgeResult(-1, '登录已取消'));
  });
});

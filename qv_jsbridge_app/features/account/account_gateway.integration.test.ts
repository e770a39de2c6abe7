/*
 * Drives AccountStore and SettingsRepository through a real QvHttpClient and FetchHttpClient
 * against the simulated gateway, so requests are built, signed and parsed as a whole. The signedIn
 * helper seeds an account, signs in and waits for the first load; the tests then change state
 * through the store or repository and read it back. Order matters within a test, since later steps
 * build on the company, password or binding that earlier ones left.
 */
import { FakeFiles } from '../../../testing/fake_files';
import { FakeDeviceRegistry, fakeDeviceSignatureVerifier } from '../../../testing/fakes/device_registry_fake';
import { FakeNetworkInterfaces } from '../../../testing/fakes/network_interfaces_fake';
import { useMemoryAppStorage } from '../../../testing/memory_storage_backend';
import { SIM_NEWER_UPGRADE, simSetOnlineUpgrade } from '../../../testing/platform_sim/methods/account';
import { simAddAccount } from '../../../testing/platform_sim/methods/auth_accounts';
import { simWechatCode } from '../../../testing/platform_sim/methods/auth_wechat';
import { usePlatformSim } from '../../../testing/platform_sim/use_platform_sim';
import { staticAssetLoader } from '../../core/config/asset_loader';
import { buildSettings } from '../../core/config/build_settings';
import { QvEnv } from '../../core/config/qv_env';
import { QvHttpClient } from '../../core/network/qv_http_client';
import { FetchHttpClient } from '../../core/platform/http_impl';
import { AuthStore } from '../../core/session/auth_store';
import { AccountOrganization } from './account_models';
import { AccountStore } from './account_store';
import { SettingsRepository } from './settings/settings_repository';

/**
 * The verifier is set when the simulator starts because the client signs with FakeDeviceRegistry,
 * and the two fakes have to agree on the signature.
 */
const sim = usePlatformSim(undefined, (started) => {
  started.setSignatureVerifier('device', fakeDeviceSignatureVerifier);
});
/**
 * A function rather than a constant, so the registry's state is looked up at the time of use.
 */
const state = () => sim.registry.state;

beforeEach(() => {
  useMemoryAppStorage();
});

/**
 * Returns a signed-in client whose account store has finished its first load, so a test can read
 * the profile and companies at once.
 */
async function signedIn() {
  const account = simAddAccount(state(), {
    mobile: '13800000011',
    password: 'Steel#2025',
    tenantId: 'org-1',
    orgs: [
      { id: 'org-1', name: '甲钢铁有限公司' },
      { id: 'org-2', name: '乙钢铁有限公司' },
    ],
  });
  const client = new QvHttpClient(QvEnv.test, {
    http: new FetchHttpClient(),
    signingSalt: buildSettings().signingSalt,
    endpoint: sim.gatewayUrl,
    timeoutMs: 3000,
    networkInterfaces: new FakeNetworkInterfaces([{ name: 'wlan0', addresses: ['192.168.1.20'] }]),
    appVersion: () => ({ versionName: '3.2.1', buildNumber: '105' }),
    configAssets: staticAssetLoader({}),
  });
  client.attachDeviceRegistry(new FakeDeviceRegistry());
  const auth = new AuthStore(client, { files: new FakeFiles() });
  const store = new AccountStore(auth, { packageInfo: () => ({ applicationId: 'x', versionName: '3.2.1', buildNumber: '105' }) });
  // Listening starts before the login, since a load finished earlier than the listener would leave
  // this promise waiting for ever. The profile check matters as well: before the load begins,
  // loading may be false with nothing there yet.
  const loaded = new Promise<void>((resolve) => {
    const stop = store.listen(() => {
      if (store.profile && !store.loading) {
        stop();
        resolve();
      }
    });
  });
  expect(await auth.login('13800000011', 'Steel#2025')).toBe(true);
  await loaded;
  return { account, client, auth, store };
}

test('account store against the gateway: load, switch company, check for updates', async () => {
  const { account, auth, store } = await signedIn();
  expect(store.profile?.avatarUrl).toBe(`https://img.quorvelimg.example/avatar/${account.uid}.png`);
  expect(store.currentOrganization?.id).toBe('org-1');
  expect(store.organizations.map((org) => org.name)).toEqual(['甲钢铁有限公司', '乙钢铁有限公司']);
  // One load asks for the cart amount exactly once.
  expect(sim.callsOf('cart.selectCartAmount')).toHaveLength(1);
  expect(sim.requests.every((request) => request.signatureValid)).toBe(true);

  // Waits for both the new company and the end of loading, and is set up before the switch so that
  // the reload's notification is not missed.
  const reloaded = new Promise<void>((resolve) => {
    const stop = store.listen(() => {
      if (store.currentOrganization?.id === 'org-2' && !store.loading) {
        stop();
        resolve();
      }
    });
  });
  expect(await store.switchOrganization(store.organizations[1] as AccountOrganization)).toBe(true);
  expect(auth.session?.tenantId).toBe('org-2');
  await reloaded;
  // The account does not belong to org-9, so the gateway refuses; the store answers false with an
  // error text instead of throwing.
  expect(await store.switchOrganization(new AccountOrganization('org-9', 'o9', '丙', 20, false))).toBe(false);
  expect(store.error).toBe('企业切换失败，请重试');

  await store.checkUpdates();
  expect(store.hasUpdate).toBe(false);
  simSetOnlineUpgrade(state(), SIM_NEWER_UPGRADE);
  await store.checkUpdates();
  expect(store.hasUpdate).toBe(true);
  expect(store.upgrade).toMatchObject({ versionName: '3.3.0', description: '修复若干问题' });
  // A forced offer without a version cannot be compared with the installed build, so the check
  // ends in upgradeError rather than in an offer.
  simSetOnlineUpgrade(state(), { version: '', forceUpgrade: true, forceDesc: '请更新' });
  await store.checkUpdates();
  expect(store.upgradeError).toBe('版本信息格式异常，请重试');

  expect(await store.repository.needsCompanyRegistration()).toBe(false);
  store.dispose();
});

test('settings calls against the gateway', async () => {
  const { account, client, auth } = await signedIn();
  const repository = new SettingsRepository(client);
  const profile = await repository.profile(account.uid);
  await repository.updateProfile(profile, { nickname: '钢哥', city: '上海市' });
  // Read again from the gateway, which also shows that the mobile number, not part of the update,
  // is unchanged.
  expect(await repository.profile(account.uid)).toMatchObject({ nickname: '钢哥', city: '上海市', mobile: '13800000011' });
  const provinces = await repository.provinces();
  expect(provinces.map((row) => row.provinceName)).toEqual(['上海市', '江苏省', '天津市', '香港特别行政区']);
  // toMatchObject compares array lengths, and {} matches any object: the province must have
  // exactly two cities and 南京市 exactly two districts, with the second of each left open.
  expect(provinces[1]).toMatchObject({ provinceCode: 320000, cityList: [{ cityCode: 320100, name: '南京市', districtList: [{ districtCode: 320102, name: '玄武区' }, {}] }, {}] });

  await expect(repository.changePassword('wrong-old', 'abc12345')).rejects.toMatchObject({ message: '原密码错误' });
  await repository.changePassword('Steel#2025', 'Rebar2026x');
  await auth.logout();
  // Signing in with the new password proves that the gateway took the change, and gives the WeChat
  // steps below a session again.
  expect(await auth.login('13800000011', 'Rebar2026x')).toBe(true);

  expect(await repository.wechatBound(auth.session!.userId)).toBe(false);
  await repository.bindWechat(simWechatCode(state(), 'openid-77'), 1);
  expect(await repository.wechatBound(auth.session!.userId)).toBe(true);
  await expect(repository.bindWechat('wx-code-unknown', 1)).rejects.toThrow('微信授权已失效，请重新授权');
  await repository.unbindWechat();
  expect(await repository.wechatBound(auth.session!.userId)).toBe(false);

  const rows = await repository.notificationSettings();
  expect(rows.map((row) => [row.messageCategoryAlias, row.isEnabled])).toEqual([
    ['交易消息', 1],
    ['系统消息', 1],
    ['询价消息', 0],
  ]);
  // Row 2 is 询价消息, the one that was off; reading the list again shows it on and the other two
  // untouched.
  await repository.updateNotification(rows[2]!, true);
  expect((await repository.notificationSettings()).map((row) => row.isEnabled)).toEqual([1, 1, 1]);
});

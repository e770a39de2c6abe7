/*
 * Runs AuthStore with the real QvHttpClient and FetchHttpClient against the platform simulator,
 * while files, device registry and network interfaces are fakes. newStore builds a client and a
 * store for the simulator's gateway; tests then prepare accounts or read SMS codes through the sim
 * helpers, which work on the simulator's own state. Stores built within one test share the memory
 * storage, so a second newStore stands for an app restart.
 */
import { FakeFiles } from '../../../testing/fake_files';
import { FakeDeviceRegistry, fakeDeviceSignatureVerifier } from '../../../testing/fakes/device_registry_fake';
import { FakeNetworkInterfaces } from '../../../testing/fakes/network_interfaces_fake';
import { useMemoryAppStorage } from '../../../testing/memory_storage_backend';
import { simAddAccount, simEndSessions, simSmsCode } from '../../../testing/platform_sim/methods/auth_accounts';
import { simSetIgnoreAndroidVersion, simWechatCode } from '../../../testing/platform_sim/methods/auth_wechat';
import { usePlatformSim } from '../../../testing/platform_sim/use_platform_sim';
import { staticAssetLoader } from '../config/asset_loader';
import { QvEnv } from '../config/qv_env';
import { QvHttpClient } from '../network/qv_http_client';
import { AuthStore } from './auth_store';
import { QvWechatAuthStatus } from './wechat_auth_port';
import { runWechatLogin } from './wechat_login_flow';
import { buildSettings } from '../config/build_settings';
import { FetchHttpClient } from '../platform/http_impl';

/**
 * The verifier must be in place before the device fake's signed calls arrive, hence the start
 * callback.
 */
const sim = usePlatformSim(undefined, (started) => {
  started.setSignatureVerifier('device', fakeDeviceSignatureVerifier);
});
beforeEach(() => {
  useMemoryAppStorage();
});

/**
 * The build number goes both to the client's app version and to the installed package, so the two
 * agree in a test.
 */
function newStore(buildNumber = '120'): AuthStore {
  const client = new QvHttpClient(QvEnv.test, {
    http: new FetchHttpClient(),
    signingSalt: buildSettings().signingSalt,
    endpoint: sim.gatewayUrl,
    timeoutMs: 3000,
    networkInterfaces: new FakeNetworkInterfaces([{ name: 'wlan0', addresses: ['192.168.1.20'] }]),
    appVersion: () => ({ versionName: '3.2.1', buildNumber }),
    configAssets: staticAssetLoader({}),
  });
  client.attachDeviceRegistry(new FakeDeviceRegistry());
  return new AuthStore(client, {
    files: new FakeFiles(),
    installedPackage: () => Promise.resolve({ applicationId: 'com.quorvel.android.shopping', buildNumber }),
  });
}

/**
 * A function, so the state is looked up at the moment of use and not while the module loads.
 */
const state = () => sim.registry.state;

test('password login with the encrypted password, tenant lookup, web token, restart and kick-out', async () => {
  // With tenantInLogin off, the login answer carries no tenant, and org-7 can reach the session
  // through the separate organization lookup.
  simAddAccount(state(), { mobile: '13800000001', password: 'Steel#2025', tenantId: 'org-7', tenantInLogin: false });
  const store = newStore();
  expect(await store.login('13800000001', 'wrong')).toBe(false);
  expect(store.error).toBe('账号或密码错误');
  expect(await store.login('13800000001', 'Steel#2025')).toBe(true);
  expect(store.session?.tenantId).toBe('org-7');
  // Index 1 is the accepted attempt; index 0 was the one with the wrong password.
  expect(sim.callsOf('user.login')[1]!.params.get('password')).not.toContain('Steel');
  const wtk = await store.wtk.getWtk();
  expect(wtk).toMatch(/^wtk-/);

  // Session and web token are restored by separate calls, and both are needed before the
  // comparison below.
  const restarted = newStore();
  await restarted.restore();
  await restarted.wtk.restore();
  expect(restarted.session?.toJson()).toEqual(store.session?.toJson());
  expect(await restarted.wtk.getWtk()).toBe(wtk);
  // Still one call after two getWtk calls: the restarted store answered from the token it had
  // restored.
  expect(sim.callsOf('user.getWapLoginToken')).toHaveLength(1);

  // forceRefresh is needed here, because the restored token would otherwise be returned without
  // asking the gateway, and the ended session would go unnoticed.
  simEndSessions(state(), restarted.session!.userId, -340);
  await expect(restarted.wtk.getWtk({ forceRefresh: true })).rejects.toThrow('您的账号已在其他设备登录');
  // The rejection alone does not show that the store has finished ending the session, so it gets
  // 20 ms.
  await new Promise((resolve) => setTimeout(resolve, 20));
  expect(restarted.session).toBeUndefined();
  expect(restarted.consumeKickoutNotice()).toBe(true);
});

test('SMS code, SMS login of a new number and quick registration', async () => {
  const store = newStore();
  expect(await store.requestSmsCode('13800000002', 'captcha-ok')).toBe(true);
  expect(await store.loginWithSms('13800000002', '000000')).toBe(false);
  expect(store.error).toBe('验证码错误或已过期');
  expect(await store.loginWithSms('13800000002', simSmsCode(state(), '13800000002')!)).toBe(true);
  expect(store.session?.account).toBe('13800000002');

  await store.logout();
  expect(await store.requestSmsCode('13800000003', 'captcha-ok')).toBe(true);
  expect(await store.registerWithSms('13800000003', simSmsCode(state(), '13800000003')!, 'Rebar#88')).toBe(true);
  await store.logout();
  expect(await store.login('13800000003', 'Rebar#88')).toBe(true);
});

test('WeChat login with phone binding, a wrong code first', async () => {
  const store = newStore();
  // Called anew for both WeChat logins below, so each run asks the simulator for its own code.
  const authorize = () => Promise.resolve({ status: QvWechatAuthStatus.authorized, code: simWechatCode(state(), 'openid-1') });
  const outcome = await runWechatLogin(store, authorize);
  if (outcome.kind !== 'binding') throw new Error(`expected a binding, got ${outcome.kind}`);
  const binding = outcome.binding;
  expect(await store.requestWechatBindingCode(binding, '13800000004', 'captcha-ok')).toBe(true);
  expect(await store.bindWechatPhone(binding, '13800000004', '1111')).toBe(false);
  expect(store.error).toBe('验证码错误');
  // The code is looked up under the WX_BIND type, the one that belongs to phone binding.
  const code = simSmsCode(state(), '13800000004', 'WX_BIND')!;
  expect(await store.bindWechatPhone(binding, '13800000004', code)).toBe(true);
  expect(store.session?.account).toBe('13800000004');

  await store.logout();
  expect(await runWechatLogin(store, authorize)).toEqual({ kind: 'signedIn' });
  // openid-1 is bound by now, so no phone number is typed in this run and the session has no
  // account.
  expect(store.session?.account).toBeUndefined();
});

test('WeChat availability of the store build and the service menu', async () => {
  // The simulator names build 120, so WeChat login is on for a store of build 120 and off for 121.
  simSetIgnoreAndroidVersion(state(), 120);
  expect(await newStore('120').wechatLoginEnabled()).toBe(true);
  expect(await newStore('121').wechatLoginEnabled()).toBe(false);
  const groups = await newStore().loadMenu();
  expect(groups[0]?.groupName).toBe('常用服务');
});

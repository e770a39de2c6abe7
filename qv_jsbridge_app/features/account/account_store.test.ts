/*
 * Runs the account store over an auth store whose gateway is faked, and checks when loaded data
 * may land. Setup wires both stores, restores a session and lets the automatic load finish, so a
 * test starts from settled data. Answers can be held and released out of order, which lets a
 * refresh, company switch or update check be overtaken by a newer call, a login, a logout or
 * disposal. The recurring rule is that an overtaken operation leaves the account store's data and
 * texts untouched.
 */
import { FakeFiles } from '../../../testing/fake_files';
import { gatewayFail, SessionGatewayFake, settle } from '../../../testing/fakes/session_gateway_fake';
import { useMemoryAppStorage } from '../../../testing/memory_storage_backend';
import type { PackageInfo } from '../../core/platform/package_info';
import { AuthStore } from '../../core/session/auth_store';
import { AccountOrganization } from './account_models';
import { AccountStore } from './account_store';

const DOC = 'qv_auth_session_mapi_v2_test';
const ORG_A = { id: 'org-a', outerId: 'oa', name: '甲钢', checkStatus: 20 };
const ORG_B = { id: 'org-b', outerId: 'ob', name: '乙钢', checkStatus: '20' };

/**
 * Read through a closure at each update check, so a test can replace it after setup; setup puts
 * the default package back.
 */
let installed: PackageInfo;

async function setup(options: { signedIn?: boolean } = {}) {
  const session = { userId: 'u-1', token: 'tk-1', tenantId: 'org-a' };
  useMemoryAppStorage(options.signedIn === false ? {} : { [DOC]: JSON.stringify(session) });
  installed = { applicationId: 'com.quorvel.android.shopping', versionName: '3.2.1', buildNumber: '105' };
  const gateway = new SessionGatewayFake();
  gateway.on('user.getUserInfo', { nickname: '阿丽', avatar: '/a.png' });
  gateway.on('organization.getUserOrgInfo', { userCurrentOrg: ORG_A, userOrgList: [ORG_A, ORG_B] });
  gateway.on('cart.selectCartAmount', { amount: 2 });
  gateway.on('user.login', { uid: 'u-2', token: 'tk-2', tenantId: 'org-x' });
  gateway.on('user.getWapLoginToken', { value: 'wtk' });
  const auth = new AuthStore(gateway.client, { files: new FakeFiles(), passwordEncoder: { encode: (p) => `enc:${p}` } });
  // The store has to exist before the session is restored: its constructor records the current
  // identity, so a store built after the restore would see no change and load nothing.
  const store = new AccountStore(auth, { packageInfo: () => installed });
  let notified = 0;
  // Registered before the restore, so the counter includes the notification of the clearing
  // itself.
  store.addListener(() => {
    notified += 1;
  });
  await auth.restore();
  // The reload after an identity change is started without being awaited; settling lets its three
  // loads finish before the test looks.
  await settle();
  return { gateway, auth, store, notifications: () => notified };
}

test('a restored session clears and loads the account once; busy changes of the auth store pass through', async () => {
  const { gateway, auth, store, notifications } = await setup();
  expect(store.profile).toMatchObject({ displayName: '阿丽', avatarUrl: 'https://img.quorvelimg.example/a.png' });
  expect(store.currentOrganization?.id).toBe('org-a');
  expect(store.organizations.map((org) => org.id)).toEqual(['org-a', 'org-b']);
  expect(store.loading).toBe(false);
  expect(store.sessionGeneration).toBe(1);
  // clear, refresh started, refresh ended
  expect(notifications()).toBe(3);
  expect(gateway.callsOf('cart.selectCartAmount')).toHaveLength(1);

  // User id, token and tenant are unchanged here, so the store returns before it clears or
  // notifies.
  auth.notifyListeners();
  expect(notifications()).toBe(3);
  expect(store.sessionGeneration).toBe(1);
});

test('signed out: nothing loads, refresh is silent, a switch answers false without a text', async () => {
  const { gateway, store, notifications } = await setup({ signedIn: false });
  const before = notifications();
  await store.refresh();
  expect(notifications()).toBe(before);
  // The missing session is tested before the company is, so no registration text is set.
  expect(await store.switchOrganization(new AccountOrganization('org-b', 'ob', '乙钢', 20, false))).toBe(false);
  expect(store.error).toBeUndefined();
  expect(gateway.http.posts.filter((post) => post.fields.get('_mt') !== 'resourcecenter.getSystemConfig')).toHaveLength(0);
});

// Setup leaves the refresh generation at 2: one step for the identity change, one for its reload.
// The two calls here take 3 and 4, so the answers of 3 no longer match when they arrive.
test('two overlapping refreshes: only the second one lands, its loading ends false', async () => {
  const { gateway, store } = await setup();
  const profiles = gateway.hold('user.getUserInfo');
  const orgs = gateway.hold('organization.getUserOrgInfo');
  const first = store.refresh();
  const second = store.refresh();
  await settle();
  expect(store.loading).toBe(true);
  profiles.ok(1, { nickname: '第二次' });
  orgs.ok(1, { userOrgList: [ORG_B] });
  // The second refresh ends the loading state while the first is still waiting; the first later
  // returns without touching the flag.
  await second;
  expect(store.loading).toBe(false);
  profiles.ok(0, { nickname: '第一次' });
  // Even a late failure is dropped; otherwise its text would appear beside data that loaded
  // correctly.
  orgs.answer(0, gatewayFail(-1, '第一次失败'));
  await first;
  expect(store.profile?.displayName).toBe('第二次');
  expect(store.organizations.map((org) => org.id)).toEqual(['org-b']);
  // The accepted answer names no current company, and that absence replaces the org-a loaded
  // during setup.
  expect(store.currentOrganization).toBeUndefined();
  expect(store.error).toBeUndefined();
});

// The loads of one refresh fail independently: a failed one keeps its old data while the others
// still apply theirs.
test('failed loads: the gateway text or the fallback; a silent refresh keeps data and text', async () => {
  const { gateway, store } = await setup();
  gateway.on('user.getUserInfo', gatewayFail(-7, '用户不存在'));
  await store.refresh();
  expect(store.error).toBe('用户不存在');
  expect(store.profile?.displayName).toBe('阿丽');

  gateway.on('organization.getUserOrgInfo', { status: 200, body: '<html>' });
  gateway.on('user.getUserInfo', { nickname: '新名' });
  await store.refresh({ silent: true });
  expect(store.profile?.displayName).toBe('新名');
  // A silent refresh neither clears nor sets the text, so this one still stems from the earlier
  // profile failure although the profile has loaded since.
  expect(store.error).toBe('用户不存在');
  expect(store.organizations).toHaveLength(2);

  // A refresh that is not silent clears the old text first, so what remains is the reason of the
  // company load, which still fails.
  await store.refresh();
  expect(store.error).toBe('服务器返回数据格式异常');
});

test('an identity change while a refresh runs drops the old answers and reloads', async () => {
  const { gateway, auth, store } = await setup();
  const profiles = gateway.hold('user.getUserInfo');
  const running = store.refresh();
  await settle();
  expect(await auth.login('13800000000', 'secret1')).toBe(true);
  await settle();
  expect(store.sessionGeneration).toBe(2);
  // The new identity's reload is still held, so the cleared profile shows that nothing of the
  // previous user stays visible meanwhile.
  expect(store.profile).toBeUndefined();
  // the reload of the new identity is the second held call
  profiles.ok(1, { nickname: '乙' });
  // The old user's answer arrives last on purpose: arrival order must not decide which profile
  // wins.
  profiles.ok(0, { nickname: '旧用户' });
  await running;
  await settle();
  expect(store.profile?.displayName).toBe('乙');
  expect(gateway.callsOf('user.getUserInfo').at(-1)!.fields.get('theUserId')).toBe('u-2');

  // Logging out is an identity change too, but without a session there is no reload, so the
  // cleared state stays.
  await auth.logout();
  expect(store.profile).toBeUndefined();
  expect(store.organizations).toHaveLength(0);
  expect(store.lastIdentity).toBeUndefined();
});

test('after dispose a running refresh applies nothing and later operations do nothing', async () => {
  const { gateway, auth, store } = await setup();
  const profiles = gateway.hold('user.getUserInfo');
  const running = store.refresh();
  await settle();
  store.dispose();
  profiles.ok(0, { nickname: '迟到' });
  await running;
  expect(store.profile?.displayName).toBe('阿丽');
  // A disposed store skips the closing step of the refresh, so the flag keeps the value it had at
  // disposal.
  expect(store.loading).toBe(true);
  await store.refresh();
  await store.checkUpdates();
  // One call comes from the load in setup and one from the held refresh; the refresh after
  // disposal adds none.
  expect(gateway.callsOf('user.getUserInfo')).toHaveLength(2);
  expect(gateway.callsOf('resourcecenter.getOnlineUpgrade')).toHaveLength(0);
  // no longer follows the auth store
  await auth.logout();
  expect(store.profile?.displayName).toBe('阿丽');
});

describe('switchOrganization', () => {
  const orgB = new AccountOrganization('org-b', 'ob', '乙钢', 20, false);

  // Committing org-b alters the tenant part of the identity, so the store clears itself, including
  // the switching flag, while the commit runs. The switch's own closing step then finds a newer
  // session generation and does nothing.
  test('a confirmed switch commits the tenant, which clears and reloads the store', async () => {
    const { gateway, auth, store } = await setup();
    gateway.on('organization.userChangeOrg', { value: true });
    expect(await store.switchOrganization(orgB)).toBe(true);
    expect(gateway.callsOf('organization.userChangeOrg')[0]!.fields.get('orgId')).toBe('org-b');
    expect(auth.session?.tenantId).toBe('org-b');
    expect(store.sessionGeneration).toBe(2);
    expect(store.switching).toBe(false);
    await settle();
    expect(store.profile?.displayName).toBe('阿丽');
  });

  // These companies are settled before any request. An empty id is refused even with status 20,
  // and the current company is recognised by id alone: 'org-a' matches although its name differs
  // from the loaded one.
  test.each<[string, AccountOrganization, string | undefined, boolean]>([
    ['unregistered', new AccountOrganization('org-c', '', '丙', 0, false), '请先进行企业注册', false],
    ['without id', new AccountOrganization('', '', '丙', 20, false), '请先进行企业注册', false],
    ['already current', new AccountOrganization('org-a', '', '甲', 20, false), undefined, true],
  ])('%s company', async (_name, company, error, result) => {
    const { gateway, store } = await setup();
    expect(await store.switchOrganization(company)).toBe(result);
    expect(store.error).toBe(error);
    expect(gateway.callsOf('organization.userChangeOrg')).toHaveLength(0);
  });

  // Each failure ends before the commit, so the tenant stays org-a. The text 'true' does not count
  // as a confirmation; it has to be the boolean.
  test.each<[string, Parameters<SessionGatewayFake['on']>[1], string]>([
    ['not confirmed', { value: 'true' }, '企业切换失败，请重试'],
    ['gateway failure', gatewayFail(-9, '无权限'), '无权限'],
    ['malformed answer', { status: 200, body: 'oops' }, '服务器返回数据格式异常'],
  ])('%s', async (_name, answer, error) => {
    const { gateway, auth, store } = await setup();
    gateway.on('organization.userChangeOrg', answer);
    expect(await store.switchOrganization(orgB)).toBe(false);
    expect(store.error).toBe(error);
    expect(store.switching).toBe(false);
    expect(auth.session?.tenantId).toBe('org-a');
  });

  test('a second switch while one runs answers false at once', async () => {
    const { gateway, store } = await setup();
    const held = gateway.hold('organization.userChangeOrg');
    const first = store.switchOrganization(orgB);
    await settle();
    expect(store.switching).toBe(true);
    expect(await store.switchOrganization(orgB)).toBe(false);
    held.ok(0, { value: true });
    expect(await first).toBe(true);
  });

  // The confirmation belongs to u-1. Committing it after the login would put org-b on the session
  // of u-2, so the switch compares generation and session again once the answer is in.
  test('the identity changes during the switch: nothing committed, no text', async () => {
    const { gateway, auth, store } = await setup();
    const held = gateway.hold('organization.userChangeOrg');
    const switching = store.switchOrganization(orgB);
    await settle();
    expect(await auth.login('13800000000', 'secret1')).toBe(true);
    held.ok(0, { value: true });
    expect(await switching).toBe(false);
    expect(auth.session).toMatchObject({ userId: 'u-2', tenantId: 'org-x' });
    expect(store.error).toBeUndefined();
    expect(store.switching).toBe(false);
  });

  // Disposal stops the store from following the auth store but leaves the session alone. The
  // generation and session checks therefore still pass and the commit goes ahead, while the
  // switching flag is never lowered.
  test('a disposed store changes nothing, but a confirmed switch still reaches the session', async () => {
    const { gateway, auth, store } = await setup();
    const held = gateway.hold('organization.userChangeOrg');
    const switching = store.switchOrganization(orgB);
    await settle();
    store.dispose();
    held.ok(0, { value: true });
    expect(await switching).toBe(true);
    expect(auth.session?.tenantId).toBe('org-b');
    expect(store.switching).toBe(true);
    expect(await store.switchOrganization(orgB)).toBe(false);
  });
});

describe('checkUpdates', () => {
  // Build 105 against record 106 is an update, 105 against 105 is not. A pair that cannot be
  // compared fails the whole check with the format text.
  test.each<[string, string, Record<string, unknown>, { hasUpdate?: boolean; upgradeError?: string }]>([
    ['newer build', '105', { version: '106', versionName: '3.3.0' }, { hasUpdate: true }],
    ['same build', '105', { version: 105 }, { hasUpdate: false }],
    ['empty version, not forced', '105', { version: '' }, { hasUpdate: false }],
    ['empty version of a forced record', '105', { version: '', forceUpgrade: true }, { upgradeError: '版本信息格式异常，请重试' }],
    ['installed build not numeric', '1.0', { version: '106' }, { upgradeError: '版本信息格式异常，请重试' }],
  ])('%s', async (_name, build, record, expected) => {
    const { gateway, store } = await setup();
    installed = { ...installed, buildNumber: build };
    gateway.on('resourcecenter.getOnlineUpgrade', record);
    await store.checkUpdates();
    expect(store.checking).toBe(false);
    // The installed version is stored before the record is fetched, so it is there in the failing
    // rows as well.
    expect(store.buildNumber).toBe(build);
    expect(store.appVersion).toBe('3.2.1');
    expect(store.upgradeError).toBe(expected.upgradeError);
    if (expected.hasUpdate !== undefined) expect(store.hasUpdate).toBe(expected.hasUpdate);
    else expect(store.upgrade).toBeUndefined();
  });

  test('failures, a second check refused while one runs, an identity change drops the answer', async () => {
    const { gateway, auth, store } = await setup();
    gateway.on('resourcecenter.getOnlineUpgrade', gatewayFail(-5, '服务繁忙'));
    await store.checkUpdates();
    expect(store.upgradeError).toBe('服务繁忙');

    const held = gateway.hold('resourcecenter.getOnlineUpgrade');
    const running = store.checkUpdates();
    await settle();
    expect(store.upgradeError).toBeUndefined();
    await store.checkUpdates();
    // The failed check and the held one make two; the call in between returned at the checking
    // flag without a request.
    expect(gateway.callsOf('resourcecenter.getOnlineUpgrade')).toHaveLength(2);
    await auth.logout();
    expect(store.checking).toBe(false);
    // Logout has reset the record and moved its generation on, so 999 no longer belongs to the
    // running check.
    held.ok(0, { version: '999' });
    await running;
    expect(store.upgrade).toBeUndefined();
    // the installed version survives the identity change
    expect(store.buildNumber).toBe('105');
  });

  test('a silent check of its own finds the record without clearing the store\'s, and drops its answer on an identity change', async () => {
    const { gateway, auth, store, notifications } = await setup();
    gateway.on('resourcecenter.getOnlineUpgrade', { version: '106', versionName: '3.3.0' });
    await store.checkUpdates();
    expect(store.hasUpdate).toBe(true);
    const before = notifications();

    // The silent check keeps its own record and has no change callback, which is why the store's
    // 106 and the notification count survive its answer of 105.
    const silent = store.silentUpdateCheck();
    gateway.on('resourcecenter.getOnlineUpgrade', { version: '105' });
    await silent.checkUpdates();
    expect([silent.hasUpdate, silent.buildNumber, silent.checking]).toEqual([false, '105', false]);
    expect(store.hasUpdate).toBe(true);
    expect(store.upgrade?.version).toBe('106');
    expect(notifications()).toBe(before);

    const held = gateway.hold('resourcecenter.getOnlineUpgrade');
    const running = silent.checkUpdates();
    await settle();
    await auth.logout();
    // Nothing resets a silent check on logout; it drops 999 because the store's session generation
    // differs from the one it started with.
    held.ok(0, { version: '999' });
    await running;
    expect(silent.upgrade).toBeUndefined();
    silent.dispose();
    await silent.checkUpdates();
    expect(gateway.callsOf('resourcecenter.getOnlineUpgrade')).toHaveLength(3);
  });
});

/*
 * Checks the user, version, device and client answers by running handlers by name through
 * runBridgeCall against a fake page and platform. Each test sets the session, build number or
 * canned answers on the fakes first, then compares the code, message and serialised data that come
 * back. Data is a JSON string for map answers, which is why several tests parse it.
 */
import { FakeBridgePage, FakeBridgePlatform, runBridgeCall } from '../../../testing/fake_web_view';
import { AuthSession } from '../../core/session/auth_session';
import { CoreBridgeHandlers } from './core_handlers';

/**
 * Fresh fakes for each test, returned with the handlers so that a test can change them after the
 * map is built; handlers read them only when called.
 */
function setup() {
  const page = new FakeBridgePage();
  const platform = new FakeBridgePlatform();
  return { page, platform, handlers: CoreBridgeHandlers.buildCoreHandlers(page, platform) };
}

describe('getUserInfo', () => {
  test('signed in with a company: the map in its key order', async () => {
    const { page, handlers } = setup();
    page.effectiveSession = new AuthSession({ userId: 'u1', token: 't1', account: '13800000000', tenantId: 'org9', nickname: '张三' });
    const outcome = await runBridgeCall(handlers, 'getUserInfo');
    expect(outcome.code).toBe(0);
    const info = JSON.parse(outcome.data!) as Record<string, string>;
    // Comparing entry arrays also fixes the key order, which comparing the objects themselves
    // would ignore.
    expect(Object.entries(info)).toEqual([
      ['iphone', '13800000000'],
      ['uid', 'u1'],
      ['userId', 'u1'],
      ['sportHobby', ''],
      ['token', 't1'],
      ['curOrgName', ''],
      ['curOrgId', 'org9'],
      ['tenantId', 'org9'],
    ]);
  });

  test('without a company: curOrgId empty and no tenantId key', async () => {
    const { page, handlers } = setup();
    page.effectiveSession = new AuthSession({ userId: 'u1', token: 't1' });
    const info = JSON.parse((await runBridgeCall(handlers, 'getUserInfo')).data!) as Record<string, string>;
    expect(info.curOrgId).toBe('');
    expect(info.iphone).toBe('');
    // The in operator tells a missing key from one that is present but empty.
    expect('tenantId' in info).toBe(false);
  });

  // A session needs both a token and a user id: an empty one of either counts as signed out, just
  // like no session at all.
  test.each([
    ['signed out', undefined],
    ['no token', new AuthSession({ userId: 'u1', token: '' })],
    ['no user id', new AuthSession({ userId: '', token: 't' })],
  ])('%s answers -1 FAIL', async (_kind, session) => {
    const { page, handlers } = setup();
    page.effectiveSession = session;
    expect(await runBridgeCall(handlers, 'getUserInfo')).toMatchObject({ code: -1, message: 'FAIL', data: '' });
  });
});

describe('versions', () => {
  test('build number as text and as a number', async () => {
    const { handlers } = setup();
    expect((await runBridgeCall(handlers, 'getVersionCode')).data).toBe('321');
    expect((await runBridgeCall(handlers, 'getVersionName')).data).toBe('3.2.1');
    expect((await runBridgeCall(handlers, 'getVersion')).data).toBe('{"versionCode":321,"versionName":"3.2.1"}');
  });

  test('a build number that is not an integer is version code 0', async () => {
    const { platform, handlers } = setup();
    // With '321-beta', getVersion falls back to 0 because it needs an integer, while
    // getVersionCode passes the text through unchanged.
    platform.buildNumber = '321-beta';
    expect((await runBridgeCall(handlers, 'getVersion')).data).toBe('{"versionCode":0,"versionName":"3.2.1"}');
    expect((await runBridgeCall(handlers, 'getVersionCode')).data).toBe('321-beta');
  });
});

test('device and client information come from the host', async () => {
  const { page, handlers } = setup();
  page.answers.deviceInfo = { screen_height: 2532 };
  // An entry in answers may be a plain value or a function; the rejecting function shows that a
  // host failure reaches the page as code 500 with the error's text.
  page.answers.clientInfo = () => Promise.reject(new Error('no city'));
  expect((await runBridgeCall(handlers, 'getDeviceInfo')).data).toBe('{"screen_height":2532}');
  expect(await runBridgeCall(handlers, 'getClientInfo')).toMatchObject({ code: 500, message: 'Error: no city' });
});

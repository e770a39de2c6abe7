/*
 * Covers the account models' tolerant JSON reading, the completion of image addresses and the
 * calls of AccountRepository. Input is mostly literal JSON text rather than JavaScript objects,
 * because the readers tell 20 from 20.0 and keep long ids digit for digit. The repository tests
 * register gateway answers first, make the calls, then inspect the recorded form fields or the
 * resulting addresses.
 */
import { FormatError, parseJson, type JsonObject } from 'qv_foundation';

import { FakeHttpFormClient } from '../../../testing/fakes/http_form_fake';
import { FakeNetworkInterfaces } from '../../../testing/fakes/network_interfaces_fake';
import { gatewayOk, SessionGatewayFake } from '../../../testing/fakes/session_gateway_fake';
import { staticAssetLoader } from '../../core/config/asset_loader';
import { buildSettings } from '../../core/config/build_settings';
import { QvEnv } from '../../core/config/qv_env';
import { QvHttpClient } from '../../core/network/qv_http_client';
import { useMemoryAppStorage } from '../../../testing/memory_storage_backend';
import type { HttpTextResponse } from '../../core/platform/http';
import { accountImageUrl } from './account_image_url';
import { AccountOrganization, AccountOrganizations, AccountProfile, AccountUpgrade } from './account_models';
import { AccountRepository } from './account_repository';

/**
 * The cast is unchecked, so pass only text whose top level is an object.
 */
const json = (text: string) => parseJson(text) as JsonObject;

/** An envelope whose content is the literal JSON text, so numbers keep their literal. */
function rawOk(contentText: string): HttpTextResponse {
  // The text is spliced in as it stands. Building the body with JSON.stringify would turn 2.0 into
  // 2 and round a 19-digit id, and the cases that depend on those literals would no longer test
  // anything.
  return { status: 200, body: `{"stat":{"stateList":[{"code":0}]},"content":[${contentText}]}` };
}

describe('AccountOrganization.fromJson', () => {
  // A status counts when it is an integer, as a number or as text with spaces around it; "20.0",
  // 20.0, "abc" and a number of twenty digits all become 0, which is not registered. The upgrade
  // flag accepts true or the word in any letter case, but not 1 or "yes".
  test.each<[string, Partial<AccountOrganization>]>([
    ['{"id":1234567890123456789,"outerId":"o-1","name":"甲钢","checkStatus":20}', { id: '1234567890123456789', outerId: 'o-1', checkStatus: 20, isRegistered: true }],
    ['{"id":"7","checkStatus":"20"}', { checkStatus: 20, isRegistered: true }],
    ['{"id":"7","checkStatus":" 20 "}', { checkStatus: 20 }],
    ['{"id":"7","checkStatus":20.0}', { checkStatus: 0, isRegistered: false }],
    ['{"id":"7","checkStatus":"20.0"}', { checkStatus: 0 }],
    ['{"id":"7"}', { checkStatus: 0, name: '', outerId: '' }],
    ['{"id":null,"checkStatus":"abc"}', { id: '', checkStatus: 0 }],
    ['{"checkStatus":99999999999999999999}', { checkStatus: 0 }],
    ['{"isUpgradeRegistry":true}', { isUpgradeRegistry: true }],
    ['{"isUpgradeRegistry":"TrUe"}', { isUpgradeRegistry: true }],
    ['{"isUpgradeRegistry":1}', { isUpgradeRegistry: false }],
    ['{"isUpgradeRegistry":"yes"}', { isUpgradeRegistry: false }],
  ])('%s', (text, expected) => {
    // toMatchObject checks just the fields a row names, so a row can stay silent about the others.
    expect(AccountOrganization.fromJson(json(text))).toMatchObject(expected);
  });
});

test('organizations: current only when an object, list elements that are not objects skipped', () => {
  // Of the six elements just the two objects remain; the empty array is skipped too, although
  // JavaScript calls it an object. Order is kept.
  const read = AccountOrganizations.fromJson(json('{"userCurrentOrg":"x","userOrgList":[{"id":"a"},3,"b",null,[],{"id":"c"}]}'));
  expect(read.current).toBeUndefined();
  expect(read.organizations.map((org) => org.id)).toEqual(['a', 'c']);
  expect(Object.isFrozen(read.organizations)).toBe(true);
  // A list that is an object instead of an array gives no organizations, and the current one is
  // still read.
  expect(AccountOrganizations.fromJson(json('{"userCurrentOrg":{"id":"a"},"userOrgList":{}}'))).toMatchObject({
    current: { id: 'a' },
    organizations: [],
  });
});

// The name stands in for a null or absent nickname but not for an empty one, which is shown as
// empty. An avatar that is just the file host ends up as '' in the profile, where accountImageUrl
// itself gives undefined.
test.each<[string, string, string]>([
  ['{"nickname":"阿丽","name":"李丽"}', '阿丽', ''],
  ['{"nickname":null,"name":"李丽"}', '李丽', ''],
  ['{"name":12}', '12', ''],
  ['{"nickname":"","name":"李丽"}', '', ''],
  ['{"avatar":"/a/b.png"}', '', 'https://img.quorvelimg.example/a/b.png'],
  ['{"avatar":"https://img.quorvelimg.example/"}', '', ''],
])('profile %s', (text, displayName, avatarUrl) => {
  expect(AccountProfile.fromJson(json(text))).toEqual(new AccountProfile(displayName, avatarUrl));
});

describe('AccountUpgrade', () => {
  test('description: the forced text unless blank', () => {
    // Trimming serves only to decide whether the forced text is blank; the text itself keeps its
    // spaces.
    expect(AccountUpgrade.fromJson(json('{"forceUpgrade":true,"forceDesc":" 必须更新 ","desc":"d"}')).description).toBe(' 必须更新 ');
    expect(AccountUpgrade.fromJson(json('{"forceUpgrade":true,"forceDesc":"  ","desc":"d"}')).description).toBe('d');
    // Unlike the company's upgrade flag, the text "true" does not force an upgrade, so the
    // ordinary description is used.
    expect(AccountUpgrade.fromJson(json('{"forceUpgrade":"true","forceDesc":"f","desc":"d"}'))).toMatchObject({ forceUpgrade: false, description: 'd' });
    expect(AccountUpgrade.fromJson(json('{"version":106,"versionName":"3.3.0","downloadUrl":"https://x/a.apk"}'))).toMatchObject({
      version: '106',
      versionName: '3.3.0',
      downloadUrl: 'https://x/a.apk',
      forceUpgrade: false,
      description: '',
    });
  });

  // Build numbers are whole numbers within the signed 64-bit range: 9223372036854775807 is
  // accepted and one more is a format error. The pair ending in 807 and 806 would be equal as
  // JavaScript numbers, so the comparison has to be exact. An empty offer means no update unless
  // it is forced, and forcing does not make build 104 newer than 105.
  test.each<[string, boolean, string, boolean | 'format']>([
    ['106', false, '105', true],
    ['105', false, '105', false],
    ['104', true, '105', false],
    [' 106 ', false, '+105', true],
    ['', false, '105', false],
    ['', true, '105', 'format'],
    ['10.6', false, '105', 'format'],
    ['106', false, '', 'format'],
    ['106', false, '-1', 'format'],
    ['9223372036854775807', false, '9223372036854775806', true],
    ['9223372036854775808', false, '1', 'format'],
  ])('offered %j (forced %s) against installed %j', (version, forced, installed, expected) => {
    const record = new AccountUpgrade(version, '', '', forced, '');
    if (expected === 'format') {
      // The call is wrapped in a function because the error comes from the comparison, not from
      // the constructor, which accepts text of any form.
      expect(() => record.isNewerThan(installed)).toThrow(new FormatError('版本号必须为数字构建号'));
    } else {
      expect(record.isNewerThan(installed)).toBe(expected);
    }
  });
});

// With four leading slashes the text gets no https prefix, parses without a scheme, loses all its
// slashes and is joined to the file host as x/a.png. The upper-case host row shows that hosts
// compare without regard to case. A lone "?" counts as a query, so that address is kept although
// the bare host is dropped.
test.each<[string | undefined, string | undefined]>([
  [undefined, undefined],
  ['   ', undefined],
  ['//cdn.quorvel.example/a.png', 'https://cdn.quorvel.example/a.png'],
  ['/img/a.png', 'https://img.quorvelimg.example/img/a.png'],
  ['img/a.png', 'https://img.quorvelimg.example/img/a.png'],
  // three or more slashes name no host: still a path on the file host
  ['///x/a.png', 'https://img.quorvelimg.example/x/a.png'],
  ['////x/a.png', 'https://img.quorvelimg.example/x/a.png'],
  ['  img/a.png ', 'https://img.quorvelimg.example/img/a.png'],
  ['https://img.quorvelimg.example', undefined],
  ['https://IMG.quorvelimg.example/', undefined],
  ['https://img.quorvelimg.example/?', 'https://img.quorvelimg.example/?'],
  ['https://img.quorvelimg.example/x.png', 'https://img.quorvelimg.example/x.png'],
  ['http://other.example/', 'http://other.example/'],
  ['ftp://img.quorvelimg.example/x.png', undefined],
  ['https:///x.png', undefined],
  ['https://a b/x.png', undefined],
])('accountImageUrl(%j)', (raw, expected) => {
  expect(accountImageUrl(raw)).toBe(expected);
});

describe('AccountRepository', () => {
  // Checks what goes over the wire as well as what comes back, since a wrong parameter name would
  // not show in the canned answers.
  test('each call with its method, parameters and level', async () => {
    const gateway = new SessionGatewayFake();
    gateway.client.session = { userId: 'u-1', token: 'tk' };
    gateway.on('user.getUserInfo', rawOk('{"nickname":"甲"}'));
    gateway.on('organization.getUserOrgInfo', rawOk('{"userOrgList":[]}'));
    gateway.on('organization.userChangeOrg', rawOk('{"value":"true"}'));
    gateway.on('organization.checkOrgUserAuth', rawOk('{"value":true}'));
    gateway.on('resourcecenter.getOnlineUpgrade', rawOk('{"version":"7"}'));
    const repository = new AccountRepository(gateway.client);
    expect((await repository.fetchProfile('u-1')).displayName).toBe('甲');
    expect(gateway.callsOf('user.getUserInfo')[0]!.fields.get('theUserId')).toBe('u-1');
    await repository.fetchOrganizations();
    expect(gateway.callsOf('organization.getUserOrgInfo')[0]!.fields.get('orgIdentityType')).toBe('10');
    // The switch succeeds on a boolean true; the gateway's answer here is the text "true", so the
    // result is false.
    expect(await repository.switchOrganization('1234567890123456789')).toBe(false);
    // The 19-digit id arrives whole because it stays a string all the way; as a number it would be
    // rounded.
    expect(gateway.callsOf('organization.userChangeOrg')[0]!.fields.get('orgId')).toBe('1234567890123456789');
    expect(await repository.needsCompanyRegistration()).toBe(true);
    expect((await repository.fetchUpgrade()).version).toBe('7');
    // level 0 is signed with the salt (no device token); 8192 with the device
    expect(gateway.callsOf('resourcecenter.getOnlineUpgrade')[0]!.fields.has('_dtk')).toBe(false);
    expect(gateway.callsOf('organization.checkOrgUserAuth')[0]!.fields.has('_dtk')).toBe(true);
  });

  // A count is a whole number of at least 0, given as a number or as text. Anything else reads as
  // 0, including -3 and the literal 2.0, so a bad answer cannot break the page with an error.
  test.each<[string, number]>([
    ['{"amount":5}', 5],
    ['{"amount":"12"}', 12],
    ['{"amount":-3}', 0],
    ['{"amount":"abc"}', 0],
    ['{"amount":2.0}', 0],
    ['{}', 0],
  ])('cart amount %s', async (content, expected) => {
    const gateway = new SessionGatewayFake().on('cart.selectCartAmount', rawOk(content));
    expect(await new AccountRepository(gateway.client).fetchCartCount()).toBe(expected);
  });

  test('company page addresses', async () => {
    useMemoryAppStorage();
    const gateway = new SessionGatewayFake();
    const repository = new AccountRepository(gateway.client);
    const company = new AccountOrganization('1', 'o-1', '甲 钢&铁', 20, false);
    // The id parameter carries the company's name, not its id, in form encoding: the space becomes
    // "+" and "&" becomes %26, which keeps it from starting another parameter.
    expect(repository.companyCertificationUrl(company).toString()).toBe(
      'https://m.quorveltest.example/companyCertificationV2?id=%E7%94%B2+%E9%92%A2%26%E9%93%81',
    );
    // A blank second argument is refused before an address is built, even though the name is
    // there.
    expect(() => repository.companyCertificationUrl(new AccountOrganization('1', ' ', 'x', 20, false))).toThrow(new FormatError('抬头信息不存在'));

    // the configuration refresh answers these rows
    const rows: Array<{ title: string; content: string }> = [
      { title: 'URL_GOOD', content: 'https://m.quorveltest.example/#/org' },
      { title: 'URL_FTP', content: 'ftp://m.quorveltest.example/org' },
      { title: 'URL_RELATIVE', content: '/org' },
      { title: 'URL_NO_HOST', content: 'https:///org' },
    ];
    gateway.on('resourcecenter.getSystemConfig', { systemConfigList: rows });
    expect((await repository.companyActionUrl('URL_GOOD')).toString()).toBe('https://m.quorveltest.example/#/org');
    // The first three rows exist but are not full web addresses: wrong scheme, no scheme, no host.
    // The last key has no row at all. The caller sees the same error for all four.
    for (const key of ['URL_FTP', 'URL_RELATIVE', 'URL_NO_HOST', 'URL_MISSING']) {
      await expect(repository.companyActionUrl(key)).rejects.toThrow(new FormatError('企业功能地址暂不可用，请重试'));
    }
    // the bundled defaults name a registration page; without one the H5 host's own serves
    expect((await repository.companyRegistrationUrl()).toString()).toBe('https://m.quorveltest.example/#/company/certification');
    // This client gets an empty configuration from the server and no bundled assets, so neither
    // source can name the registration page and the repository has to build the address itself.
    const bare = new QvHttpClient(QvEnv.test, {
      http: new FakeHttpFormClient().answerAlways(gatewayOk({ systemConfigList: [] })),
      networkInterfaces: new FakeNetworkInterfaces(),
      appVersion: () => ({ versionName: '1', buildNumber: '1' }),
      signingSalt: buildSettings().signingSalt,
      configAssets: staticAssetLoader({}),
    });
    expect((await new AccountRepository(bare).companyRegistrationUrl()).toString()).toBe('https://m.quorveltest.example/certification');
  });
});

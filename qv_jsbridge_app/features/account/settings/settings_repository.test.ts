/*
 * Checks the settings repository, the recommendation switch and the cache service against
 * in-memory fakes. Each repository test gets a fresh gateway from `setup`, registers answers by
 * method name, calls the repository and then inspects the fields that were sent or the error that
 * came back. Parameters are compared as exact JSON text, so key order and number digits are part
 * of what is pinned down. Refused input is also checked for the absence of a request, not just for
 * its error.
 */
import { FormatError, parseJson, type JsonObject } from 'qv_foundation';

import { gatewayFail, gatewayOk, SessionGatewayFake } from '../../../../testing/fakes/session_gateway_fake';
import { useMemoryAppStorage } from '../../../../testing/memory_storage_backend';
import type { HttpTextResponse } from '../../../core/platform/http';
import { AppCacheService } from './app_cache_service';
import { SettingsPreferences } from './settings_preferences';
import { SettingsRepository } from './settings_repository';

/** An envelope whose content is the literal JSON text, so numbers keep their literal. */
function rawOk(contentText: string): HttpTextResponse {
  // Splicing text instead of serializing a value keeps the difference between 0 and "0", or true
  // and "true", exactly as the test row wrote it. State code 0 marks the call as successful, and
  // the content is a list of one element.
  return { status: 200, body: `{"stat":{"stateList":[{"code":0}]},"content":[${contentText}]}` };
}

/**
 * Installs a new memory storage and signs the fake client in as u-1. The encoder wraps its input
 * in enc(...), so a password that skipped encoding would be visible in the sent fields.
 */
function setup() {
  useMemoryAppStorage();
  const gateway = new SessionGatewayFake();
  gateway.client.session = { userId: 'u-1', token: 'tk-1' };
  const repository = new SettingsRepository(gateway.client, { passwordEncoder: { encode: (p) => `enc(${p})` } });
  // Reads the most recent call of a method, so earlier calls do not disturb the check; it gives
  // undefined if the method was never called.
  const sent = (method: string, field = 'param') => gateway.callsOf(method).at(-1)?.fields.get(field);
  return { gateway, repository, sent };
}

describe('SettingsRepository', () => {
  test('every call with its method, level and parameter JSON in key order', async () => {
    const { gateway, repository, sent } = setup();
    // These four calls share one success rule: the answer's `value` must be the boolean true,
    // otherwise the repository throws.
    for (const method of ['user.editUserInfo', 'user.changePassword', 'user.unBindThirdUser', 'message.updateUserSettingStatus']) {
      gateway.on(method, { value: true });
    }
    gateway.on('resourcecenter.provinceTree', { provinceList: [] });
    gateway.on('user.getThirdUserBindInfo', {});
    // Binding has its own rule and needs both an error code of 0 and a non-empty openId to
    // resolve.
    gateway.on('user.bindThirdUserDirect', { errorCode: 0, openId: 'o' });
    gateway.on('user.getUserInfo', { id: 'u-1' });

    expect(await repository.profile('u-1')).toEqual({ id: 'u-1' });
    expect(sent('user.getUserInfo', 'theUserId')).toBe('u-1');
    await repository.provinces();
    expect(sent('resourcecenter.provinceTree')).toBe('{"featureLevel":1}');
    // The province tree is the one request here sent at the anonymous level, and so it carries no
    // `_dtk` field.
    expect(gateway.callsOf('resourcecenter.provinceTree')[0]!.fields.has('_dtk')).toBe(false);
    await repository.changePassword('old', 'abc12345');
    expect([sent('user.changePassword', 'oldPass'), sent('user.changePassword', 'newPass')]).toEqual(['enc(old)', 'enc(abc12345)']);
    await repository.bindWechat('wx-code', 2);
    expect(sent('user.bindThirdUserDirect')).toBe('{"thirdLoginType":10,"appBuildType":2,"wxUserParam":{"code":"wx-code"}}');
    await repository.unbindWechat();
    expect(sent('user.unBindThirdUser')).toBe('{"thirdLoginType":10}');
    // The id has 19 digits, beyond the 2^53 up to which a JavaScript number holds every whole
    // number exactly. Parsing it with parseJson and sending it back must keep each digit. The
    // row's keys are in a different order from the expected JSON, which shows that the repository
    // sets the order itself.
    const row = parseJson('{"isEnabled":false,"channelType":"app","messageCategoryId":1234567890123456789}') as JsonObject;
    await repository.updateNotification(row, true);
    expect(sent('message.updateUserSettingStatus')).toBe('{"messageCategoryId":1234567890123456789,"channelType":"app","isEnabled":true}');
    // The new state goes into the request only. The caller's row still says false and must be
    // updated by the caller after success.
    expect(row.isEnabled).toBe(false);
    // every call above except the province tree needs the session
    expect(gateway.callsOf('user.unBindThirdUser')[0]!.fields.get('_tk')).toBe('tk-1');
  });

  // Ids that are whole numbers within 64 bits travel as bare JSON numbers, with blanks and a plus
  // sign removed. 9223372036854775808 is one above the largest signed 64-bit value, so it stays
  // quoted text, as do ids containing letters.
  test.each<[string, string]>([
    ['1234567890123456789', '{"userId":1234567890123456789}'],
    [' 42 ', '{"userId":42}'],
    ['+7', '{"userId":7}'],
    ['9223372036854775808', '{"userId":"9223372036854775808"}'],
    ['u-1', '{"userId":"u-1"}'],
    ['12a', '{"userId":"12a"}'],
  ])('WeChat binding lookup sends user id %j as %s', async (userId, param) => {
    const { gateway, repository, sent } = setup();
    gateway.on('user.getThirdUserBindInfo', {});
    await repository.wechatBound(userId);
    expect(sent('user.getThirdUserBindInfo')).toBe(param);
  });

  // The openId is judged by its trimmed text form: the number 12345 becomes "12345" and counts as
  // bound, while blanks or null do not. A `thirdUserBindVO` that is no object means unbound, not
  // an error.
  test.each<[string, boolean]>([
    ['{"thirdUserBindVO":{"wxOpenId":"ox1"}}', true],
    ['{"thirdUserBindVO":{"wxOpenId":12345}}', true],
    ['{"thirdUserBindVO":{"wxOpenId":"   "}}', false],
    ['{"thirdUserBindVO":{"wxOpenId":null}}', false],
    ['{"thirdUserBindVO":"ox1"}', false],
    ['{}', false],
  ])('wechatBound %s', async (content, bound) => {
    const { gateway, repository } = setup();
    gateway.on('user.getThirdUserBindInfo', rawOk(content));
    expect(await repository.wechatBound('u-1')).toBe(bound);
  });

  // The error code matches as number or text, but code 0 without an openId still fails. The
  // server's own message is used when it has visible characters; a blank one such as two spaces
  // falls back to the fixed text.
  test.each<[string, string | undefined]>([
    ['{"errorCode":0,"openId":"o"}', undefined],
    ['{"errorCode":"0","openId":"o"}', undefined],
    ['{"errorCode":"0"}', '微信绑定失败，请重试'],
    ['{"errorCode":"0","openId":""}', '微信绑定失败，请重试'],
    ['{"errorCode":1,"openId":"o","errorMsg":"该微信已绑定其他账号"}', '该微信已绑定其他账号'],
    ['{"errorCode":1,"errorMsg":"  "}', '微信绑定失败，请重试'],
  ])('bindWechat %s', async (content, failure) => {
    const { gateway, repository } = setup();
    gateway.on('user.bindThirdUserDirect', rawOk(content));
    const result = repository.bindWechat('c', 1);
    if (failure === undefined) await expect(result).resolves.toBeUndefined();
    else await expect(result).rejects.toThrow(new FormatError(failure));
  });

  // Each row supplies the call as a function of the repository, because the repository is only
  // created inside the test.
  test.each<[string, string, () => (r: SettingsRepository) => Promise<unknown>]>([
    ['user.editUserInfo', '资料保存失败，请重试', () => (r) => r.updateProfile({}, { nickname: 'x' })],
    ['user.changePassword', '修改密码失败，请重试', () => (r) => r.changePassword('old', 'abc12345')],
    ['user.unBindThirdUser', '解绑失败，请重试', () => (r) => r.unbindWechat()],
    ['message.updateUserSettingStatus', '消息设置保存失败，请重试', () => (r) => r.updateNotification({ messageCategoryId: 1, channelType: 2 }, false)],
  ])('%s: only the boolean true is a success', async (method, failure, call) => {
    const { gateway, repository } = setup();
    // The text "true", a false and a missing `value` must all be refused, which a loose truthiness
    // check would get wrong for the first one.
    for (const answer of ['{"value":"true"}', '{"value":false}', '{}']) {
      gateway.on(method, rawOk(answer));
      await expect(call()(repository)).rejects.toThrow(new FormatError(failure));
    }
    // A failure reported by the gateway keeps its own code and message; the fixed text is only for
    // answers that arrive but do not confirm success.
    gateway.on(method, gatewayFail(-30, '服务异常'));
    await expect(call()(repository)).rejects.toMatchObject({ code: -30, message: '服务异常' });
  });

  test('updateProfile sends the whitelisted fields the profile holds, changes applied in place', async () => {
    const { gateway, repository, sent } = setup();
    gateway.on('user.editUserInfo', { value: true });
    const profile = parseJson('{"extra":1,"gender":null,"nickname":"旧","id":1234567890123456789}') as JsonObject;
    await repository.updateProfile(profile, { city: '上海', nickname: '新' });
    // The stored keys come out in whitelist order, not in the profile's order: id, nickname,
    // gender. `extra` is dropped, gender stays because a null field is still held by the profile,
    // nickname takes its new value in its old place, and city, new to the profile, goes last.
    expect(sent('user.editUserInfo', 'UserInfo')).toBe('{"id":1234567890123456789,"nickname":"新","gender":null,"city":"上海"}');
    // An unknown field is refused, and so is `id`, although it is on the whitelist, since it may
    // only travel unchanged. The Map shows that one bad entry rejects the whole set, including the
    // valid nickname.
    for (const changes of [{ extra: 2 }, { id: 'x' }, new Map<string, unknown>([['nickname', 'a'], ['extra', 1]])]) {
      await expect(repository.updateProfile(profile, changes)).rejects.toThrow(new FormatError('不支持修改此资料'));
    }
    // Still the single call from the successful update, so the three refused ones stopped before
    // the gateway.
    expect(gateway.callsOf('user.editUserInfo')).toHaveLength(1);
  });

  // After the first row, each pair breaks one rule: 7 characters, 19 characters, no digit, no
  // letter, and a valid new password equal to the old one.
  test.each<[string, string]>([
    ['', 'abc12345'],
    ['old', 'abc1234'],
    ['old', 'abcdefghij123456789'],
    ['old', 'abcdefgh'],
    ['old', '12345678'],
    ['abc12345', 'abc12345'],
  ])('changePassword(%j, %j) is refused before anything is sent', async (oldPassword, newPassword) => {
    const { gateway, repository } = setup();
    await expect(repository.changePassword(oldPassword, newPassword)).rejects.toThrow(
      new FormatError('请输入原密码，新密码须为8~18位且包含数字和字母，并与原密码不同'),
    );
    expect(gateway.callsOf('user.changePassword')).toHaveLength(0);
  });

  test('rows: map elements only, copied; a notification list that reports failure', async () => {
    const { gateway, repository } = setup();
    // The number and the text are skipped without failing the list, so one malformed element does
    // not hide the valid rows.
    gateway.on('message.getUserSettings', rawOk('{"data":[3,{"messageCategoryId":1},"x"]}'));
    expect(await repository.notificationSettings()).toEqual([{ messageCategoryId: 1 }]);
    // Only the boolean false reports a failure. The text "false" passes that check, and `data`,
    // being an object and not a list, then gives no rows.
    gateway.on('message.getUserSettings', rawOk('{"success":"false","data":{}}'));
    expect(await repository.notificationSettings()).toEqual([]);
    // The failure flag wins even though a usable row is present.
    gateway.on('message.getUserSettings', rawOk('{"success":false,"data":[{}]}'));
    await expect(repository.notificationSettings()).rejects.toThrow(new FormatError('消息设置获取失败，请重试'));
    gateway.on('resourcecenter.provinceTree', rawOk('{"provinceList":[{"code":"31"},null,[]]}'));
    expect(await repository.provinces()).toEqual([{ code: '31' }]);
  });

  // A missing member and a null one are treated alike: the row cannot be identified to the server,
  // so it is refused before a request is made.
  test.each<[string, Record<string, unknown>]>([
    ['no category', { channelType: 1 }],
    ['null channel', { messageCategoryId: 1, channelType: null }],
  ])('updateNotification with %s sends nothing', async (_name, row) => {
    const { gateway, repository } = setup();
    await expect(repository.updateNotification(row, true)).rejects.toThrow(new FormatError('消息设置数据不完整'));
    expect(gateway.callsOf('message.updateUserSettingStatus')).toHaveLength(0);
  });

  test('policyUrl accepts only http(s) addresses with a host', async () => {
    const { gateway, repository } = setup();
    gateway.on(
      'resourcecenter.getSystemConfig',
      gatewayOk({
        systemConfigList: [
          { title: 'URL_ABOUT_US', content: 'https://m.quorveltest.example/#/about' },
          { title: 'URL_FTP', content: 'ftp://m.quorveltest.example/a' },
          { title: 'URL_RELATIVE', content: 'about.html' },
          { title: 'URL_NO_HOST', content: 'https:///about' },
        ],
      }),
    );
    // The fragment has to survive parsing, since it is part of the address that gets opened.
    expect((await repository.policyUrl('URL_ABOUT_US')).toString()).toBe('https://m.quorveltest.example/#/about');
    // Wrong scheme, no scheme, no host and no entry at all end in the same message, so the caller
    // has one failure to handle.
    for (const key of ['URL_FTP', 'URL_RELATIVE', 'URL_NO_HOST', 'URL_NOT_THERE']) {
      await expect(repository.policyUrl(key)).rejects.toThrow(new FormatError('页面地址暂不可用，请稍后重试'));
    }
  });

  // The manufacturer is matched by a case-insensitive search for "samsung" anywhere in the name,
  // so "samsung electronics" gets the https store page. Other names get a market: link.
  test.each<[string, string]>([
    ['SAMSUNG', 'https://apps.samsung.example/appquery/appDetail.as?appId=com.quorvel.android.shopping'],
    ['samsung electronics', 'https://apps.samsung.example/appquery/appDetail.as?appId=com.quorvel.android.shopping'],
    ['', 'market://details?id=com.quorvel.android.shopping'],
    ['Xiaomi', 'market://details?id=com.quorvel.android.shopping'],
  ])('ratingUrl(%j)', (manufacturer, address) => {
    expect(SettingsRepository.ratingUrl(manufacturer).toString()).toBe(address);
  });
});

describe('SettingsPreferences', () => {
  test('one key per environment and user; only "true" reads as on', async () => {
    // The space in the user id is escaped as %20 in the key. The stored "TRUE" differs from "true"
    // only in case and must still read as off.
    const backend = useMemoryAppStorage({ 'qv.prod.settings.u%201.recommend': 'TRUE' });
    const preferences = new SettingsPreferences('prod', 'u 1');
    expect(preferences.key).toBe('qv.prod.settings.u%201.recommend');
    expect(await preferences.readRecommendation()).toBe(false);
    await preferences.writeRecommendation(true);
    expect(await preferences.readRecommendation()).toBe(true);
    await preferences.writeRecommendation(false);
    // Switching off stores the text "false" and does not remove the key.
    expect(backend.values.get(preferences.key)).toBe('false');
    expect(await new SettingsPreferences('prod', '').readRecommendation()).toBe(false);

    // Set only after the successful writes above. The rejection must come through unchanged, so
    // that the caller can tell the switch was not saved.
    backend.writeFailure = new Error('Storage write failed');
    await expect(preferences.writeRecommendation(true)).rejects.toThrow('Storage write failed');
  });
});

// Both fakes note their turn in `order`, and the second one fails after doing so. That proves the
// sequence and the error in one run: the pictures are already cleared when the web view's failure
// rejects `clear()`.
test('AppCacheService clears the pictures before the web view; a failure reaches the caller', async () => {
  const order: string[] = [];
  const service = new AppCacheService({
    clearPictureCache: () => {
      order.push('pictures');
    },
    clearWebViewCache: async () => {
      order.push('web');
      throw new Error('no web view');
    },
  });
  await expect(service.clear()).rejects.toThrow('no web view');
  expect(order).toEqual(['pictures', 'web']);
});

/*
 * Answers the account settings calls: profile edits, the region tree, password change, WeChat
 * binding and notification switches. Except for the region tree, each handler first resolves the
 * session and hands back the ready-made answer if there is none. It then works on the account
 * found, whose fields and profile it changes in place, so later calls see the result. Notification
 * switches live apart from the account, in a map in the simulator state keyed by uid. Many
 * rejections are successful answers whose payload carries false or an error code, while others use
 * simFail.
 */
import { simFail, simOk } from '../answers';
import { defineSimModule, type SimState } from '../registry';
import { isSimAnswer, simAccounts, simDecryptPassword, simRequireSession, type SimAccount } from './auth_accounts';
import { simProfile } from './account';
import { simTakeWechatCode } from './auth_wechat';

const NOTICE_SETTINGS = 'settings.notices';
/**
 * Only these keys are copied from an edit request; anything else in it, the id included, is
 * dropped without an error.
 */
const EDITABLE = ['avatar', 'nickname', 'name', 'gender', 'birthday', 'provinceCode', 'province', 'cityCode', 'city', 'districtCode', 'district'];

interface NoticeSetting {
  messageCategoryId: number;
  messageCategoryAlias: string;
  description: string;
  channelType: number;
  /** 1 on, 0 off, as the platform stores the switch. */
  isEnabled: number;
}

/** One account's notification switches. */
export function simNoticeSettings(state: SimState, account: SimAccount): NoticeSetting[] {
  let all = state.get(NOTICE_SETTINGS) as Map<string, NoticeSetting[]> | undefined;
  if (!all) {
    all = new Map();
    state.set(NOTICE_SETTINGS, all);
  }
  // Rows are created on an account's first request and then kept, so the returned array is the
  // live one: changing a row changes what the next query answers.
  let rows = all.get(account.uid);
  if (!rows) {
    rows = [
      { messageCategoryId: 1, messageCategoryAlias: '交易消息', description: '订单发货、签收与结算提醒', channelType: 1, isEnabled: 1 },
      { messageCategoryId: 2, messageCategoryAlias: '系统消息', description: '平台公告与维护通知', channelType: 1, isEnabled: 1 },
      { messageCategoryId: 3, messageCategoryAlias: '询价消息', description: '业务员回复与报价提醒', channelType: 1, isEnabled: 0 },
    ];
    all.set(account.uid, rows);
  }
  return rows;
}

/**
 * Missing text is parsed as an empty string, which throws and so gives undefined like any
 * malformed JSON. The null test is needed because typeof null is 'object'.
 */
function jsonObject(text: string | undefined): Record<string, unknown> | undefined {
  try {
    const value: unknown = JSON.parse(text ?? '');
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : undefined;
  } catch {
    return undefined;
  }
}

const district = (districtCode: number, name: string) => ({ districtCode, name });

/** Provinces, cities and districts as the region tree answers them. */
export const SIM_PROVINCE_TREE = [
  {
    provinceCode: 310000,
    provinceName: '上海市',
    cityList: [{ cityCode: 310100, name: '上海市', districtList: [district(310115, '浦东新区'), district(310112, '闵行区'), district(310113, '宝山区')] }],
  },
  {
    provinceCode: 320000,
    provinceName: '江苏省',
    cityList: [
      { cityCode: 320100, name: '南京市', districtList: [district(320102, '玄武区'), district(320106, '鼓楼区')] },
      { cityCode: 320500, name: '苏州市', districtList: [district(320505, '虎丘区'), district(320582, '张家港市')] },
    ],
  },
  {
    provinceCode: 120000,
    provinceName: '天津市',
    cityList: [{ cityCode: 120100, name: '天津市', districtList: [district(120116, '滨海新区'), district(120110, '东丽区')] }],
  },
  // a city without districts: the choice ends at the city
  { provinceCode: 810000, provinceName: '香港特别行政区', cityList: [{ cityCode: 810100, name: '香港', districtList: [] }] },
];

/** Profile editing, the province tree, the password change, WeChat binding and notification switches. */
export const simModule = defineSimModule('settings', (sim) => {
  sim.method('user.editUserInfo', (request, state) => {
    const found = simRequireSession(request, state);
    if (isSimAnswer(found)) return found;
    const info = jsonObject(request.params.get('UserInfo'));
    // The id may be a number or text, since it is compared as text, but it must be the session's
    // own uid; otherwise nothing is changed.
    if (!info || String(info.id) !== found.account.uid) return simOk({ value: false });
    const profile = simProfile(state, found.account);
    // `in` tests for presence, not for a value: a field sent as null or '' overwrites the old one,
    // while a field left out keeps it.
    for (const key of EDITABLE) if (key in info) profile[key] = info[key];
    return simOk({ value: true });
  });

  sim.method('resourcecenter.provinceTree', (request) => {
    // The level must be the number 1; the text '1' is refused.
    if (jsonObject(request.params.get('param'))?.featureLevel !== 1) return simFail(-1, '参数错误');
    return simOk({ provinceList: SIM_PROVINCE_TREE });
  });

  sim.method('user.changePassword', (request, state) => {
    const found = simRequireSession(request, state);
    if (isSimAnswer(found)) return found;
    const oldHash = simDecryptPassword(request.params.get('oldPass') ?? '');
    const newHash = simDecryptPassword(request.params.get('newPass') ?? '');
    if (newHash === undefined) return simFail(-1, '参数错误');
    // An unreadable new password is reported first, with -1, even if the old one is wrong too. The
    // undefined test keeps an unreadable old password from ever counting as a match. The stored
    // hash changes only after both checks pass.
    if (oldHash === undefined || oldHash !== found.account.passwordSha1) return simFail(-2005, '原密码错误');
    found.account.passwordSha1 = newHash;
    return simOk({ value: true });
  });

  sim.method('user.getThirdUserBindInfo', (request, state) => {
    const found = simRequireSession(request, state);
    if (isSimAnswer(found)) return found;
    const userId = jsonObject(request.params.get('param'))?.userId;
    if (String(userId) !== found.account.uid) return simOk({});
    // An account without a binding answers an empty wxOpenId, whereas a userId other than the
    // session's gets no thirdUserBindVO at all.
    return simOk({ thirdUserBindVO: { wxOpenId: found.account.wxOpenId ?? '' } });
  });

  sim.method('user.bindThirdUserDirect', (request, state) => {
    const found = simRequireSession(request, state);
    if (isSimAnswer(found)) return found;
    const param = jsonObject(request.params.get('param'));
    const inner = param?.wxUserParam as Record<string, unknown> | undefined;
    const openId = simTakeWechatCode(state, String(inner?.code ?? ''));
    if (param?.thirdLoginType !== 10 || openId === undefined) return simOk({ errorCode: 1017001, errorMsg: '微信授权已失效，请重新授权' });
    // The account itself is left out of the search, so binding the open id it already has
    // succeeds. An open id held by another account is refused, which keeps it bound to one account
    // at a time.
    const other = [...simAccounts(state).values()].find((account) => account.wxOpenId === openId && account !== found.account);
    if (other) return simOk({ errorCode: 1017068, errorMsg: '该微信已绑定其他账号' });
    found.account.wxOpenId = openId;
    return simOk({ errorCode: 0, openId });
  });

  sim.method('user.unBindThirdUser', (request, state) => {
    const found = simRequireSession(request, state);
    if (isSimAnswer(found)) return found;
    // Read before the field is cleared, so the answer tells whether there was a binding: the first
    // call gives true, a repeat gives false.
    const had = found.account.wxOpenId !== undefined;
    found.account.wxOpenId = undefined;
    return simOk({ value: had });
  });

  sim.method('message.getUserSettings', (request, state) => {
    const found = simRequireSession(request, state);
    if (isSimAnswer(found)) return found;
    return simOk({ success: true, data: simNoticeSettings(state, found.account) });
  });

  sim.method('message.updateUserSettingStatus', (request, state) => {
    const found = simRequireSession(request, state);
    if (isSimAnswer(found)) return found;
    const param = jsonObject(request.params.get('param'));
    // Both ids must match in type as well as value, so a category id sent as '1' finds no row.
    const row = simNoticeSettings(state, found.account).find(
      (candidate) => candidate.messageCategoryId === param?.messageCategoryId && candidate.channelType === param?.channelType,
    );
    // The request carries a boolean but the row stores 1 or 0. A request that sends 1 or 0 is
    // answered with false and leaves the switch as it was.
    if (!row || typeof param?.isEnabled !== 'boolean') return simOk({ value: false });
    row.isEnabled = param.isEnabled ? 1 : 0;
    return simOk({ value: true });
  });
});

/*
 * Answers the calls that sign a user in to the simulated platform, and a few made around them.
 * Accounts, sessions and SMS codes live in the shared simulator state, so a code must be issued
 * before the SMS login or the registration can take it. Each sign-in path ends in
 * `simLoginAnswer`, which opens a session and returns its token. Calls that need a signed-in user
 * go through `simRequireSession` and pass its failure on unchanged.
 */
import { simFail, simOk } from '../answers';
import { defineSimModule } from '../registry';
import {
  isSimAnswer,
  simAccounts,
  simAddAccount,
  simDecryptPassword,
  simIssueSmsCode,
  simLoginAnswer,
  simNext,
  simRequireSession,
  simTakeSmsCode,
  sha1Hex,
} from './auth_accounts';

/**
 * Eleven digits starting with 1, so a country prefix or a space fails.
 */
const MOBILE = /^1[0-9]{10}$/;

/** The menu groups the service menu shows. */
export const SIM_APP_MENU = [
  {
    groupName: '常用服务',
    itemList: [
      { title: '钢材行情', iconUrl: '/menu/price.png', content: 'https://m.quorveltest.example/#/price', needLogin: 0, showTitleType: 1 },
      { title: '我的订单', iconUrl: '/menu/order.png', content: 'qvapp://app?content=%7B%22TYPE%22%3A%22QV%22%2C%22OPERATION%22%3A%22ORDER%22%2C%22DATA%22%3A%7B%7D%7D', needLogin: 1 },
      { title: '在线询价', iconUrl: '', content: 'https://m.quorveltest.example/#/inquiry', needLogin: '1' },
      { title: '积分商城', iconUrl: '/menu/mall.png', content: 'qvapp://app?content=%7B%22TYPE%22%3A%22QV%22%2C%22OPERATION%22%3A%22VIEW_INTEGRAL_MALL%22%2C%22DATA%22%3A%7B%7D%7D' },
      { title: '钢材资源', iconUrl: '/menu/resources.png', content: 'qvapp://app?content=%7B%22TYPE%22%3A%22QV%22%2C%22OPERATION%22%3A%22RESOURCES%22%2C%22DATA%22%3A%7B%7D%7D' },
    ],
  },
  {
    groupName: '工具',
    items: [
      { title: '运费计算', iconUrl: 'menu/freight.png', content: 'https://m.quorveltest.example/#/freight' },
      { title: '理计换算', iconUrl: '/menu/weight.png', content: 'https://m.quorveltest.example/#/weight' },
    ],
  },
];

/**
 * Password, SMS-code and registration logins, the SMS code itself, the tenant lookup, the web
 * token, the menu and the withdrawal of an account cancellation.
 */
export const simModule = defineSimModule('auth_login', (sim) => {
  sim.method('user.login', (request, state) => {
    const account = simAccounts(state).get(request.params.get('mobile') ?? '');
    const hashed = simDecryptPassword(request.params.get('password') ?? '');
    if (request.params.get('processAcc') !== '1') return simFail(-1, '参数错误');
    // An account made by the SMS login has no hash, and a password that can't be decrypted gives
    // undefined. Without the undefined check those two would compare equal and log in.
    if (!account || account.passwordSha1 === undefined || hashed !== account.passwordSha1) {
      return simFail(-2001, '账号或密码错误');
    }
    return simOk(simLoginAnswer(state, account));
  });

  sim.method('user.requestSmsPassword', (request, state) => {
    const mobile = request.params.get('mobile') ?? '';
    const type = request.params.get('smsType');
    if (!MOBILE.test(mobile)) return simFail(-1, '手机号格式错误');
    if ((request.params.get('neCaptchaValidate') ?? '').trim() === '') return simFail(-1, '请先完成安全验证');
    if (type !== 'LOGIN' && type !== 'WX_BIND' && type !== 'REGISTER' && type !== 'RETRIVE_PASSWORD') return simFail(-1, '短信类型错误');
    // Codes are kept per type and number: a repeated request replaces the earlier code, while one
    // of another type stays usable.
    simIssueSmsCode(state, mobile, type);
    return simOk({ value: true });
  });

  sim.method('user.dynamicPasswordRegisterOrLogin', (request, state) => {
    const mobile = simTakeSmsCode(request, state, 'LOGIN');
    if (mobile === undefined) return simFail(-2003, '验证码错误或已过期');
    // An unknown number gets an account without a password. On fresh state the code is 100001, the
    // uid 880002 and the token tk-880002-3, because all three draw on the one `simNext` counter.
    const account = simAccounts(state).get(mobile) ?? simAddAccount(state, { mobile });
    return simOk(simLoginAnswer(state, account));
  });

  sim.method('user.registerNew', (request, state) => {
    // A REGISTER code is tried before a LOGIN one. The match is used up here, so after a refusal
    // below, for a known number or a short password, the caller needs a new code.
    const mobile = simTakeSmsCode(request, state, 'REGISTER') ?? simTakeSmsCode(request, state, 'LOGIN');
    if (mobile === undefined) return simFail(-2003, '验证码错误或已过期');
    if (simAccounts(state).has(mobile)) return simFail(-2002, '该手机号已注册');
    const password = request.params.get('password') ?? '';
    if (password.length < 6) return simFail(-2004, '密码至少 6 位');
    const account = simAddAccount(state, { mobile });
    account.passwordSha1 = sha1Hex(password);
    return simOk(simLoginAnswer(state, account));
  });

  sim.method('organization.getUserOrgInfo', (request, state) => {
    const found = simRequireSession(request, state);
    if (isSimAnswer(found)) return found;
    const { account } = found;
    // Undefined when the account has no tenant or its id isn't among the orgs; `userCurrentOrg` is
    // then left out.
    const current = account.orgs.find((org) => org.id === account.tenantId);
    const content: Record<string, unknown> = { userOrgList: account.orgs.map((org) => ({ ...org, outerId: `ent-${org.id}`, checkStatus: 20 })) };
    if (current) content.userCurrentOrg = { ...current, outerId: `ent-${current.id}`, checkStatus: 20 };
    return simOk(content);
  });

  sim.method('user.getWapLoginToken', (request, state) => {
    const found = simRequireSession(request, state);
    if (isSimAnswer(found)) return found;
    return simOk({ value: `wtk-${found.account.uid}-${simNext(state)}` });
  });

  sim.method('im.getAppMenu', () => simOk({ groups: SIM_APP_MENU }));

  sim.method('user.withdrawUserLogoutApply', (request, state) => {
    const found = simRequireSession(request, state);
    if (isSimAnswer(found)) return found;
    // This changes the stored account, so later login answers omit the date. With nothing pending
    // the call still answers true.
    found.account.closeAccountDate = undefined;
    return simOk({ value: true });
  });
});

/*
 * Checks how raw server answers turn into a session, a refusal or a request to bind a phone. Each
 * table row feeds a plain object straight to the readers, with no client or store involved, and
 * compares the whole result. Codes and user-facing texts are written out literally, so changing
 * one of them means changing the matching row here.
 */
import { type LoginAnswer, type LoginCredentials, readLoginAnswer, readWechatBindAnswer, readWechatLoginAnswer } from './login_answer';

const session = (credentials: LoginCredentials): LoginAnswer => ({ kind: 'session', credentials });
const refused = (code: number, message: string): LoginAnswer => ({ kind: 'refused', code, message });

describe('readLoginAnswer', () => {
  // Rows with a further login step carry a valid uid and token on purpose: the step is judged
  // before the credentials, so they are refused all the same. In the fallback row the empty userId
  // is skipped, and user_id 9 comes out as the text "9".
  test.each([
    ['a full answer', { uid: 'u-1', token: 'tk-1', tenantId: 't-1', nickname: '阿丽' }, session({ userId: 'u-1', token: 'tk-1', tenantId: 't-1', nickname: '阿丽' })],
    ['nextLoginType "0" is a normal login', { uid: 'u', token: 't', nextLoginType: '0' }, session({ userId: 'u', token: 't' })],
    ['nextLoginType null is a normal login', { uid: 'u', token: 't', nextLoginType: null }, session({ userId: 'u', token: 't' })],
    ['nextLoginType "8"', { uid: 'u', token: 't', nextLoginType: '8' }, refused(-405, '超管账号已下线，请联系客服！')],
    ['another nextLoginType', { uid: 'u', token: 't', nextLoginType: 3 }, refused(-405, '登录需要额外验证，请切换登录方式后重试')],
    ['a uid "null"', { uid: 'null', token: 'tk' }, refused(-4, '登录响应缺少用户凭证')],
    ['no token', { uid: 'u' }, refused(-4, '登录响应缺少用户凭证')],
    [
      'fallback member names, empty ones skipped',
      { userId: '', user_id: 9, userToken: 'tk', tenantID: 'x', nickName: '小王' },
      session({ userId: '9', token: 'tk', tenantId: 'x', nickname: '小王' }),
    ],
    [
      'a cancellation date that reads as a date',
      { uid: 'u', token: 't', closeAccountDate: '2030-01-31 10:00:00' },
      session({ userId: 'u', token: 't', closeAccountDate: '2030-01-31 10:00:00' }),
    ],
    ['a cancellation date that is no date', { uid: 'u', token: 't', closeAccountDate: '下周' }, session({ userId: 'u', token: 't' })],
  ])('%s', (_case, answer, expected) => {
    // toEqual treats an undefined member like an absent one; the reader sets tenantId, nickname
    // and closeAccountDate even when it found nothing, so toStrictEqual would fail here.
    expect(readLoginAnswer(answer)).toEqual(expected);
  });
});

describe('WeChat answers', () => {
  // No row uses 1017066, the one code on which the two readers differ. "E1" gives no whole number,
  // so the code falls back to -1 while the server's message is kept.
  test.each([
    ['errorCode absent with loginResp', { loginResp: { uid: 'u', token: 't' } }, session({ userId: 'u', token: 't' })],
    ['errorCode "0" as text', { errorCode: '0', loginResp: { uid: 'u', token: 't' } }, session({ userId: 'u', token: 't' })],
    ['a loginResp that asks for more', { errorCode: 0, loginResp: { uid: 'u', token: 't', nextLoginType: '8' } }, refused(-405, '超管账号已下线，请联系客服！')],
    ['no loginResp and an errorMsg "null"', { errorCode: 0, errorMsg: 'null' }, refused(-4, '微信登录响应缺少用户凭证')],
    ['no loginResp with an errorMsg', { errorCode: 0, errorMsg: '账号状态异常' }, refused(-4, '账号状态异常')],
    ['a refusal with errorMsg', { errorCode: 1017001, errorMsg: '授权码已失效' }, refused(1017001, '授权码已失效')],
    ['a refusal without errorMsg', { errorCode: '42' }, refused(42, '微信登录失败，请重试')],
    ['a refusal with an empty errorMsg', { errorCode: 42, errorMsg: '' }, refused(42, '微信登录失败，请重试')],
    ['a refusal with a blank errorMsg', { errorCode: 42, errorMsg: ' \n' }, refused(42, '微信登录失败，请重试')],
    ['an errorCode that is not a number', { errorCode: 'E1', errorMsg: '系统繁忙' }, refused(-1, '系统繁忙')],
  ])('login and binding read %s alike', (_case, answer, expected) => {
    expect(readWechatLoginAnswer(answer)).toEqual(expected);
    expect(readWechatBindAnswer(answer)).toEqual(expected);
  });

  test.each([
    ['as text', { errorCode: '1017066', openId: 'o-1' }],
    ['as a number', { errorCode: 1017066, openId: 'o-1' }],
  ])('the phone-binding code %s asks the login for a binding; the binding call refuses it', (_case, answer) => {
    expect(readWechatLoginAnswer(answer)).toEqual({ kind: 'needsPhoneBinding', openId: 'o-1' });
    // The binding reader has no special case for this code: it is simply non-zero, and without an
    // errorMsg the default text is used.
    expect(readWechatBindAnswer(answer)).toEqual(refused(1017066, '微信登录失败，请重试'));
  });

  test('a binding request without open id is refused', () => {
    // An empty and a missing open id end alike, since the reader turns a missing one into empty
    // text first.
    expect(readWechatLoginAnswer({ errorCode: '1017066', openId: '' })).toEqual(refused(-4, '微信绑定信息不完整，请重新授权'));
    expect(readWechatLoginAnswer({ errorCode: '1017066' })).toEqual(refused(-4, '微信绑定信息不完整，请重新授权'));
  });
});

/*
 * Tells whether a number has an account, and replaces that account's password once a recovery SMS
 * code matches.
 */
import { simFail, simOk } from '../answers';
import { defineSimModule } from '../registry';
import { simAccounts, simDecryptPassword, simTakeSmsCode } from './auth_accounts';

const MOBILE = /^1[0-9]{10}$/;

/** The password reset's existence check and the reset itself. */
export const simModule = defineSimModule('auth_recovery', (sim) => {
  sim.method('user.isMobileExisted', (request, state) => {
    const mobile = request.params.get('mobileNO') ?? '';
    if (!MOBILE.test(mobile)) return simFail(-1, '手机号格式错误');
    return simOk({ value: simAccounts(state).has(mobile) });
  });

  sim.method('user.resetPasswordBySaasApp', (request, state) => {
    const mobile = simTakeSmsCode(request, state, 'RETRIVE_PASSWORD');
    if (mobile === undefined) return simFail(-2003, '验证码错误或已过期');
    const account = simAccounts(state).get(mobile);
    const hashed = simDecryptPassword(request.params.get('newPass') ?? '');
    // The SMS code is already used up at this point, so another try after a false value needs a
    // new one.
    if (!account || hashed === undefined) return simOk({ value: false });
    // Stored without hashing again: the decrypted text is what `user.login` compares with.
    account.passwordSha1 = hashed;
    return simOk({ value: true });
  });
});

/*
 * Wraps three gateway calls: requesting an SMS code, asking whether a mobile is registered, and
 * setting a new password. Each call picks its own security level, and each reads the answer by its
 * own rule of success.
 */
import { QvApiCode, QvApiException } from '../../../core/network/qv_api_exception';
import { apiBooleanSucceeded, type QvHttpClient } from '../../../core/network/qv_http_client';
import { QvSecurityLevel } from '../../../core/network/qv_security';
import { builtInPasswordEncoder, type LoginPasswordEncoder } from '../../../core/session/session_ports';
import { RecoveryTexts } from './texts';

/** The gateway calls of the password reset (and the code request of the registration form). */
export class PasswordRepository {
  private readonly _encoder: LoginPasswordEncoder;

  constructor(
    readonly client: QvHttpClient,
    options: { readonly passwordEncoder?: LoginPasswordEncoder } = {},
  ) {
    // Callers that pass no encoder get the built-in one.
    this._encoder = options.passwordEncoder ?? builtInPasswordEncoder;
  }

  async requestCode(mobile: string, validate: string, register: boolean): Promise<boolean> {
    // A blank captcha token ends here as a plain failure, without a request.
    if (validate.trim() === '') return false;
    const answer = await this.client.postApi(
      'user.requestSmsPassword',
      { mobile: mobile.trim(), neCaptchaValidate: validate, smsType: register ? 'REGISTER' : 'RETRIVE_PASSWORD' },
      { level: QvSecurityLevel.device },
    );
    return apiBooleanSucceeded(answer);
  }

  /** False only for the boolean false; a gateway refusal counts as existing. */
  async accountExists(mobile: string): Promise<boolean> {
    try {
      const answer = await this.client.postApi('user.isMobileExisted', { mobileNO: mobile.trim() }, { level: QvSecurityLevel.anonymous });
      // A missing or unexpected value also counts as existing, so only a clear "no" stops the
      // user.
      return answer.value !== false;
    } catch (error) {
      if (error instanceof QvApiException) return true;
      // Other errors go on to the caller and are not read as an existing account.
      throw error;
    }
  }

  /**
   * The mobile and SMS code travel as call options for the security level; only the encoded
   * password is an ordinary field.
   */
  async reset(mobile: string, code: string, password: string): Promise<void> {
    const newPass = await this._encoder.encode(password);
    const answer = await this.client.postApi(
      'user.resetPasswordBySaasApp',
      { newPass },
      { level: QvSecurityLevel.deviceWithSmsCode, phoneNumber: mobile.trim(), dynamicCode: code.trim() },
    );
    // The opposite default to accountExists: anything but true is a failure, so returning normally
    // means the password was changed.
    if (answer.value !== true) throw new QvApiException(QvApiCode.actionFailed, RecoveryTexts.resetFailed);
  }
}

import { QvCaptcha, type QvCaptchaOptions } from 'qv_captcha';

import { buildSettings } from '../../../core/config/build_settings';

/** The app's captcha: one client with the platform's captcha id, owned by one page. */
export class YidunCaptcha {
  private readonly _captcha: QvCaptcha;

  constructor(options: QvCaptchaOptions = {}) {
    this._captcha = new QvCaptcha(buildSettings().captchaId, options);
  }

  /** The validate token; undefined when the user closed the captcha. */
  verify = (): Promise<string | undefined> => this._captcha.verify();

  dispose(): void {
    this._captcha.dispose();
  }
}

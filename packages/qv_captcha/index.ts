export { CAPTCHA_CHANNEL, CAPTCHA_TIMEOUT_MS, CaptchaFailure, QvCaptcha, type QvCaptchaOptions } from './qv_captcha';

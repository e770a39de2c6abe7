import { CAPTCHA_CHANNEL } from 'qv_captcha';

import type { FakeNativeHost } from './fake_native_host';

/**
 * Teaches a fake host the `qv.captcha` channel: "verify" answers `answer` (a validate token,
 * null for a captcha the user closed), "cancel" answers nothing. Returns the request numbers seen.
 */
export function handleCaptcha(
  host: FakeNativeHost,
  answer: (args: { captchaId: string; requestId: number }) => unknown = () => 'sim-validate',
): { verified: number[]; cancelled: number[] } {
  const seen = { verified: [] as number[], cancelled: [] as number[] };
  host.handle(CAPTCHA_CHANNEL, 'verify', (args) => {
    const request = args as { captchaId: string; requestId: number };
    seen.verified.push(request.requestId);
    return answer(request);
  });
  host.handle(CAPTCHA_CHANNEL, 'cancel', (args) => {
    seen.cancelled.push((args as { requestId: number }).requestId);
    return null;
  });
  return seen;
}

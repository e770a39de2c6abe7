import type { QvDispatchResult } from '../../core/protocol/qv_dispatch_result';
import type { QvNativeBean } from '../../core/protocol/native_command';

import type { SplashAd } from './splash_ad';
import { SplashTexts } from './texts';

export interface SplashAdActionOptions {
  /** The native dispatcher's command run with its login check. */
  dispatchWithLoginCheck: (bean: QvNativeBean, loggedIn: boolean) => Promise<QvDispatchResult>;
  /** The session is valid. */
  isLoggedIn: () => boolean;
  /** The root app is still shown. */
  isMounted: () => boolean;
  showToast: (text: string) => void;
}

/** What a tap on the advertisement runs: its command, if any, with the login check. */
export function createSplashAdAction(options: SplashAdActionOptions): (ad: SplashAd) => Promise<void> {
  return async (ad) => {
    if (ad.action === undefined) return;
    try {
      await options.dispatchWithLoginCheck(ad.action, options.isLoggedIn());
    } catch {
      if (options.isMounted()) options.showToast(SplashTexts.adLinkFailed);
    }
  };
}

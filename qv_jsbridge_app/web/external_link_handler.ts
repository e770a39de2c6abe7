/*
 * Sends addresses that are no web documents out of the app or to the app's own link opener, and
 * refuses unsupported ones with a StateError. The handler's open method picks the route by scheme:
 * qvapp goes to the link opener, an intent address is first converted into a weixin address with
 * an optional web fallback, and other schemes must be on a short list. A weixin target is checked
 * before it is launched, whether it was converted or given directly.
 */
import { decodeUriComponent, isWebUrl, QvUri, StateError } from 'qv_foundation';
import { ExternalLinkTexts } from './texts';

/** An http or https address with a host; the web layer's name for `isWebUrl`. */
export const isWebDocument = isWebUrl;

export interface IntentConversion {
  readonly weixin: string;
  readonly fallback: string | undefined;
}

const INTENT_PREFIX = 'intent://';
const INTENT_MARK = '#Intent;';
const INTENT_END = ';end';
const INTENT_KEYS = new Set(['scheme', 'package', 'action', 'category', 'S.browser_fallback_url']);

/** Converts an Android intent address for WeChat into a weixin address and an optional web fallback. */
export function convertIntentAddress(text: string): IntentConversion {
  const mark = text.indexOf(INTENT_MARK);
  if (!text.startsWith(INTENT_PREFIX) || mark < 0 || !text.endsWith(INTENT_END) || mark + INTENT_MARK.length > text.length - INTENT_END.length) {
    throw new StateError(ExternalLinkTexts.invalidIntent);
  }
  const params = new Map<string, string>();
  const body = text.slice(mark + INTENT_MARK.length, text.length - INTENT_END.length);
  for (const part of body.split(';')) {
    const eq = part.indexOf('=');
    const key = eq > 0 ? part.slice(0, eq) : '';
    // A part without "=", or starting with it, gets the empty key, which is not in the set; an
    // empty body is refused the same way. A repeated key is refused too, so no value can silently
    // replace another.
    if (!INTENT_KEYS.has(key) || params.has(key)) throw new StateError(ExternalLinkTexts.unsupportedIntentParameter);
    let value: string;
    try {
      value = decodeUriComponent(part.slice(eq + 1));
    } catch {
      throw new StateError(ExternalLinkTexts.unsupportedIntentParameter);
    }
    params.set(key, value);
  }
  const expect = (key: string, wanted: string, required: boolean): void => {
    const value = params.get(key);
    // A missing value passes unless it is required; a present one must match exactly, letter case
    // included.
    if ((value === undefined && required) || (value !== undefined && value !== wanted)) {
      throw new StateError(ExternalLinkTexts.unsupportedIntent);
    }
  };
  expect('scheme', 'weixin', true);
  expect('package', 'com.tencent.mm', false);
  expect('action', 'android.intent.action.VIEW', false);
  expect('category', 'android.intent.category.BROWSABLE', false);
  const fallbackText = params.get('S.browser_fallback_url');
  let fallback: string | undefined;
  if (fallbackText !== undefined) {
    const uri = QvUri.tryParse(fallbackText);
    // The fallback needs http or https, a host and no user info. What is returned is the decoded
    // text, not the parsed address.
    if (uri === undefined || !isWebDocument(uri) || uri.userInfo !== '') throw new StateError(ExternalLinkTexts.invalidFallback);
    fallback = fallbackText;
  }
  return { weixin: `weixin:${text.slice('intent:'.length, mark)}`, fallback };
}

const OUTSIDE_SCHEMES = new Set(['weixin', 'tel', 'mailto', 'sms']);

export interface ExternalLinkHandlerOptions {
  /** Opens the address in an outside application; true when one was opened. */
  readonly launch: (address: string) => Promise<boolean>;
  /** Handles the app's own qvapp links. */
  readonly openAppLink: (address: QvUri) => Promise<unknown>;
}

/** Opens addresses that are no web document outside the app, for the few schemes the platform uses. */
export class ExternalLinkHandler {
  constructor(private readonly _options: ExternalLinkHandlerOptions) {}

  async open(address: QvUri | string): Promise<unknown> {
    const uri = typeof address === 'string' ? QvUri.tryParse(address) : address;
    const text = typeof address === 'string' ? address : address.toString();
    const scheme = uri?.scheme.toLowerCase() ?? '';
    if (uri !== undefined && scheme === 'qvapp') return this._options.openAppLink(uri);

    let target = text;
    let targetUri = uri;
    let fallback: string | undefined;
    if (scheme === 'intent') {
      const converted = convertIntentAddress(text);
      target = converted.weixin;
      targetUri = QvUri.tryParse(target);
      fallback = converted.fallback;
    } else if (!OUTSIDE_SCHEMES.has(scheme)) {
      throw new StateError(ExternalLinkTexts.unsupportedScheme);
    }
    // A converted address that cannot be parsed counts as weixin here, so it is refused below and
    // never launched.
    if ((targetUri?.scheme.toLowerCase() ?? 'weixin') === 'weixin') {
      if (targetUri === undefined || !targetUri.hasAuthority || targetUri.host === '' || targetUri.userInfo !== '') {
        throw new StateError(ExternalLinkTexts.invalidWeixin);
      }
    }
    let opened = false;
    try {
      opened = await this._options.launch(target);
    } catch {
      // A rejected launch counts as not opened, which still gives the fallback its turn.
      opened = false;
    }
    if (opened) return true;
    if (fallback !== undefined && (await this._options.launch(fallback))) return true;
    throw new StateError(ExternalLinkTexts.cannotOpenApp);
  }
}

import { QvUri, isJsonObject, textFormOf } from 'qv_foundation';

import { decimalDigitsOf, isZeroDecimal, roundDecimal } from '../../shared/decimal_text';

import { ConfigMenuItem } from './config_menu_models';
import { HomeTabTexts as T } from './texts';

/** The native-command link {TYPE, OPERATION, DATA} (keys in this order), form-encoded under `content`. */
export function nativeCommandLink(operation: string, data: Readonly<Record<string, unknown>> = {}): string {
  const content = JSON.stringify({ TYPE: 'QV', OPERATION: operation, DATA: data });
  return QvUri.from({ scheme: 'qvapp', host: 'app', queryParameters: [['content', content]] }).toString();
}

/** One promotional banner: its picture, title and what a tap opens (none: it does not react). */
export class MyTabBanner {
  constructor(
    readonly imageUrl: string,
    readonly title: string,
    readonly target: ConfigMenuItem | undefined,
  ) {}

  static fromJson(json: unknown, imageUrl: string): MyTabBanner {
    const map = isJsonObject(json) ? json : {};
    const title = textFormOf(map.title) ?? '';
    const operation = (textFormOf(map.operation) ?? '').trim();
    let link = (textFormOf(map.operationContent) ?? '').trim();
    if (!link.startsWith('qvapp:')) link = nativeCommandLink(operation, { operationContent: link, link });
    const target = operation === '' ? undefined : new ConfigMenuItem(title, '', link, false, undefined);
    return new MyTabBanner(imageUrl, title, target);
  }
}

/** The fixed rows under the configured ones, in their order. */
export const MY_TAB_FIXED_ROWS: readonly ConfigMenuItem[] = [
  new ConfigMenuItem(T.companyManager, '', nativeCommandLink('COM_MANAGER'), true, undefined),
  new ConfigMenuItem(T.customerService, '', nativeCommandLink('CUSTOMER_SERVICE'), false, undefined),
  new ConfigMenuItem(T.settings, '', nativeCommandLink('APP_SETTING'), false, undefined),
];

/**
 * A balance with two decimals and a "," between groups of three digits before the point;
 * none when the value is not a number.
 */
export function formatBalance(value: unknown): string | undefined {
  const text = textFormOf(value) ?? '';
  if (text.trim() === '') return undefined;
  const digits = decimalDigitsOf(text);
  if (digits === undefined) return undefined;
  const rounded = roundDecimal(digits, 2);
  const grouped = rounded.whole.replace(/\B(?=(\d{3})+$)/g, ',');
  // -0.001 rounds to 0.00: no minus sign before zero
  const negative = rounded.negative && !isZeroDecimal(rounded);
  return `${negative ? '-' : ''}${grouped}.${rounded.fraction}`;
}

/** What keys a carousel: each banner's picture and target, joined. */
export function bannerListKey(banners: readonly MyTabBanner[]): string {
  return banners.map((banner) => `${banner.imageUrl}\u0001${banner.target?.content ?? ''}`).join('\u0002');
}

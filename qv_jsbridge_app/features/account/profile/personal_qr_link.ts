import { encodeQueryComponent, FormatError, isWebUrl, QvUri, textFormOf } from 'qv_foundation';

import { ProfileTexts as T } from './texts';

/**
 * The address in the personal QR card: the page "internet" under the configured base, carrying
 * the native command that names the user as its "appUri" parameter.
 */
export function personalQrLink(base: string, userId: string, option: unknown): string {
  const uri = QvUri.tryParse(base.trim());
  if (uri === undefined || !isWebUrl(uri) || userId === '') throw new FormatError(T.qrLinkUnavailable);
  // key order fixed, non-ASCII written as it is
  const content = JSON.stringify({ OPERATION: 'MASTER_DETAIL', DATA: { id: userId, option: textFormOf(option) ?? '0' }, isLogin: false });
  const path = `${uri.path.endsWith('/') ? uri.path : `${uri.path}/`}internet`;
  // a repeated name keeps its first place and its last value
  const params = new Map<string, string>();
  for (const [name, value] of uri.queryPairs) params.set(name, value);
  params.set('appUri', `qvapp://app?content=${content}`);
  const query = [...params]
    .map(([name, value]) => (value === '' ? encodeQueryComponent(name) : `${encodeQueryComponent(name)}=${encodeQueryComponent(value)}`))
    .join('&');
  const fragment = uri.fragment === undefined ? '' : `#${uri.fragment}`;
  return `${uri.scheme}://${uri.authority}${path}?${query}${fragment}`;
}

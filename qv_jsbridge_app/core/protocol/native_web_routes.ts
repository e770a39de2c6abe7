import { FormatError, textFormOf, isWebUrl } from 'qv_foundation';
import { encodeQueryComponent, encodeUriComponent, QvUri } from 'qv_foundation';
import { platformWebHost, type QvEnvHostPart } from './platform_web_host';
import type { QvNativeBean } from './native_command';
import { NativeCommandTexts } from './texts';

/** A configuration lookup; empty (or no value) when the key is unknown. */
export type ConfigLookup = (key: string) => Promise<string | null | undefined>;

export interface NativeWebRoute {
  readonly title: string | undefined;
  readonly titleMode: number;
  readonly url: QvUri;
}

const NEWS_CODE = 'DISCOVERY_ZI_XUN';

/** Operation code → system-configuration key of the page that serves it. */
const CONFIG_KEYS: Readonly<Record<string, string>> = {
  GOODS_SEARCH: 'URL_SEARCH',
  NORMAL: 'URL_NORMAL_ITEM_DETAIL',
  SHOPCART_LIST: 'SHOPCART_LIST',
  CART: 'SHOPCART_LIST',
  INTEGRAL_HOME: 'URL_POINT_MALL_HOME',
  INTEGRAL_MALL: 'URL_POINT_MALL_HOME',
  integralModule: 'URL_POINT_MALL_HOME',
  WEB_INTEGRAL_MALL: 'URL_INTEGRAL_MALL',
  VIEW_INTEGRAL_DETAIL: 'VIEW_INTEGRAL_DETAIL',
  VIEW_INTEGRAL_TASK_LIST: 'VIEW_INTEGRAL_TASK_LIST',
  VIEW_INTEGRAL_MALL_DETAIL: 'URL_POINT_ITEM_DETAIL',
  INTEGRAL_MALL_DETAIL: 'URL_POINT_ITEM_DETAIL',
  HOME_INTEGRAL_FISSION: 'URL_INVITE_GIFT',
};

const LOGIN_CODES: ReadonlySet<string> = new Set([
  'SHOPCART_LIST',
  'CART',
  'VIEW_INTEGRAL_DETAIL',
  'VIEW_INTEGRAL_TASK_LIST',
]);
const POINTS_MALL_CODES: ReadonlySet<string> = new Set(['INTEGRAL_HOME', 'INTEGRAL_MALL', 'integralModule']);
const ITEM_CODES: ReadonlySet<string> = new Set(['NORMAL', 'INTEGRAL_MALL_DETAIL', 'VIEW_INTEGRAL_MALL_DETAIL']);

function hasOwn(record: object, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(record, key);
}

/** Operation codes served by web pages whose addresses come from the system configuration. */
export const NativeWebRoutes = {
  supports(code: string): boolean {
    return code === NEWS_CODE || hasOwn(CONFIG_KEYS, code);
  },

  /** Codes whose page needs a signed-in user, whatever the command's own flag says. */
  requiresLogin(code: string): boolean {
    return LOGIN_CODES.has(code);
  },

  /** The page of a command; fails with a FormatError whose message is for the user. */
  async resolve(bean: QvNativeBean, env: QvEnvHostPart, lookup: ConfigLookup): Promise<NativeWebRoute> {
    const code = bean.operation;
    const title = POINTS_MALL_CODES.has(code) ? NativeCommandTexts.pointsMallTitle : undefined;
    const titleMode = code === 'VIEW_INTEGRAL_DETAIL' ? 2 : 1;
    if (code === NEWS_CODE) return { title, titleMode, url: newsPage(bean, env) };

    const key = hasOwn(CONFIG_KEYS, code) ? CONFIG_KEYS[code] : undefined;
    if (key === undefined) throw new FormatError(NativeCommandTexts.pageConfigUnavailable);
    const configured = await lookup(key);
    let address = typeof configured === 'string' ? configured.trim() : '';
    if (address === '') throw new FormatError(NativeCommandTexts.pageConfigUnavailable);
    if (code === 'GOODS_SEARCH') address = withQuery(address, bean.operationContent);
    if (ITEM_CODES.has(code)) {
      const id = code === 'VIEW_INTEGRAL_MALL_DETAIL' ? (textFormOf(bean.data.id) ?? '') : bean.operationContent;
      if (id.trim() === '') throw new FormatError(NativeCommandTexts.missingGoodsId);
      address = address.split(':id').join(encodeUriComponent(id));
    }
    const url = QvUri.tryParse(address);
    if (url === undefined || !isWebUrl(url)) {
      throw new FormatError(NativeCommandTexts.pageAddressInvalid);
    }
    return { title, titleMode, url };
  },
};

/** The news page: the article id comes from a bare id, an address's "outId" or its hash route's. */
function newsPage(bean: QvNativeBean, env: QvEnvHostPart): QvUri {
  const content = bean.operationContent;
  const source = content !== '' ? content : bean.link;
  const uri = QvUri.tryParse(source);
  let id: string;
  if (uri !== undefined && uri.hasScheme) {
    id = uri.queryParameter('outId') ?? fragmentParameter(uri, 'outId') ?? '';
  } else {
    id = source;
  }
  if (id.trim() === '') throw new FormatError(NativeCommandTexts.missingNewsId);
  return QvUri.from({
    scheme: 'https',
    host: platformWebHost(env),
    path: '/',
    fragment: `/discoveryZx?outId=${encodeQueryComponent(id)}`,
  });
}

function fragmentParameter(uri: QvUri, key: string): string | undefined {
  if (uri.fragment === undefined) return undefined;
  return QvUri.tryParse(uri.fragment)?.queryParameter(key);
}

/** Sets "s" in the address's query, or in its hash route's query when the fragment is a route. */
function withQuery(address: string, text: string): string {
  const uri = QvUri.parse(address);
  const fragment = uri.fragment;
  if (fragment !== undefined && fragment.startsWith('/')) {
    const route = QvUri.parse(fragment);
    return uri.replace({ fragment: route.replace({ queryParameters: withParameter(route, 's', text) }).toString() }).toString();
  }
  return uri.replace({ queryParameters: withParameter(uri, 's', text) }).toString();
}

// One value per key, first occurrence's position kept; the key set (or added at the end).
function withParameter(uri: QvUri, key: string, value: string): Array<[string, string]> {
  const pairs: Array<[string, string]> = [];
  const seen = new Set<string>();
  let placed = false;
  for (const [name, item] of uri.queryPairs) {
    if (seen.has(name)) continue;
    seen.add(name);
    if (name === key) {
      pairs.push([name, value]);
      placed = true;
    } else {
      pairs.push([name, item]);
    }
  }
  if (!placed) pairs.push([key, value]);
  return pairs;
}

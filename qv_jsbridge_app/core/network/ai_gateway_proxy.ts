/*
 * Asks the gateway for the signed-in user's assistant address, and posts proxy calls whose `param`
 * carries the cached token. Both functions reach the network only through the small client
 * interface. A proxy call normalises `param` once, then runs inside `tokens.withRetry`, reading
 * the token anew on each attempt and reporting expiry by throwing.
 */
import { ArgumentError, isWebUrl } from 'qv_foundation';
import { intOf, isJsonObject, type JsonObject, parseJson, SIGNED_DIGITS, stringifyJson, textOf } from 'qv_foundation';
import { QvUri } from 'qv_foundation';
import { QvApiCode, QvApiException } from './qv_api_exception';
import { isSignedIn } from './qv_client_session';
import type { VxTokenCache } from './ai_gateway_token';

export const VxProxyMessages = {
  signInFirst: '请先登录',
  missingAddress: '澜岳授权响应缺少有效地址',
  missingToken: '澜岳授权响应缺少 token',
  sessionChanged: '登录状态已变更',
  paramNotObject: 'param 必须是 JSON 对象',
} as const;

/**
 * Only null and undefined are passed over. An empty string counts as present and ends the search,
 * even if a later key holds a value.
 */
function firstPresent(content: JsonObject, keys: readonly string[]): unknown {
  for (const key of keys) {
    const value = content[key];
    if (value !== undefined && value !== null) return value;
  }
  return undefined;
}

/** `uri` with the query key set to `value`, in place of an existing one; other keys keep their order. */
function withQueryValue(uri: QvUri, key: string, value: string): QvUri {
  // A list of pairs keeps repeated keys. Setting `q` to `new` in `x=1&q=a&q=b` gives `x=1&q=new`:
  // the first `q` is replaced in place and the second dropped.
  const pairs: Array<[string, string]> = [];
  let placed = false;
  for (const [k, v] of uri.queryPairs) {
    if (k !== key) pairs.push([k, v]);
    else if (!placed) {
      pairs.push([key, value]);
      placed = true;
    }
  }
  if (!placed) pairs.push([key, value]);
  return uri.replace({ queryParameters: pairs });
}

/** Call parameters, as the gateway client takes them. */
type ProxyParams = Readonly<Record<string, unknown>> | ReadonlyMap<string, unknown>;

/** The part of the gateway client these calls use; the client passes itself. */
export interface VxProxyClient {
  readonly session: { readonly userId: string; readonly token: string; readonly nickname?: string | null } | undefined;
  readonly closed: boolean;
  postMapi(method: string, options: { readonly params?: ProxyParams | null }): Promise<JsonObject>;
  postApi(method: string, params?: ProxyParams | null): Promise<JsonObject>;
}

export async function fetchVxAssistantUrl(client: VxProxyClient, question: string): Promise<QvUri> {
  const session = client.session;
  if (!isSignedIn(session)) {
    throw new QvApiException(QvApiCode.notSignedIn, VxProxyMessages.signInFirst);
  }
  const content = await client.postMapi('im.getVnxAiAssistantUrl', {
    params: {
      param: { chatFrom: 'onlineAppV2', thirdUserId: session.userId, thirdUserName: session.nickname ?? '' },
    },
  });
  const text = textOf(firstPresent(content, ['value', 'result', 'url'])) ?? '';
  const uri = QvUri.tryParse(text.trim());
  if (!uri || !isWebUrl(uri)) {
    throw new QvApiException(QvApiCode.emptyContent, VxProxyMessages.missingAddress);
  }
  // The session may be replaced during the await, and the address was issued for the old one. The
  // comparison is by identity, so a new object with equal fields also counts as a change.
  if (client.session !== session || client.closed) {
    throw new QvApiException(QvApiCode.notSignedIn, VxProxyMessages.sessionChanged);
  }
  return question === '' ? uri : withQueryValue(uri, 'originQuestion', question);
}

function objectOfMap(map: Map<unknown, unknown>): JsonObject {
  const record: JsonObject = {};
  for (const [key, value] of map) {
    // Plain assignment would treat a `__proto__` key as the prototype instead of storing an entry.
    // Keys become text, so 1 and "1" collide and the later one wins.
    Object.defineProperty(record, String(key), { value, writable: true, enumerable: true, configurable: true });
  }
  return record;
}

function payloadOf(raw: unknown): JsonObject {
  let payload: unknown = raw;
  if (raw === undefined || raw === null) payload = {};
  // Spread below, a Map would lose its entries.
  else if (raw instanceof Map) payload = objectOfMap(raw as Map<unknown, unknown>);
  else if (typeof raw === 'string') {
    try {
      payload = parseJson(raw);
    } catch {
      payload = undefined;
    }
  }
  // Catches lists and numbers as well as text that failed to parse, which was turned into
  // undefined above.
  if (!isJsonObject(payload)) throw new ArgumentError(VxProxyMessages.paramNotObject, { argName: 'param', value: raw });
  return payload;
}

export async function postMrqProxy(
  client: VxProxyClient,
  tokens: VxTokenCache,
  method: string,
  params: ProxyParams | null | undefined,
): Promise<JsonObject> {
  const base: Array<[string, unknown]> = params
    ? params instanceof Map
      ? [...(params as ReadonlyMap<string, unknown>).entries()]
      : Object.entries(params as Readonly<Record<string, unknown>>)
    : [];
  const rawParam = base.find(([key]) => key === 'param')?.[1];
  // Checked before any call, a token fetch included.
  const payload = payloadOf(rawParam);

  return tokens.withRetry(async () => {
    // Each attempt starts from a fresh copy, so `payload` never takes on a token from an earlier
    // one. With no cached token, a `token` supplied by the caller stays in place.
    const body: JsonObject = { ...payload };
    const token = tokens.token;
    if (token !== undefined && token !== '') body.token = token;
    const sent = new Map<string, unknown>(base);
    sent.set('param', stringifyJson(body));
    const content = await client.postApi(method, sent);
    const code = intOf(content.code, SIGNED_DIGITS);
    const message = textOf(content.message) ?? '';
    // Expiry arrives inside an otherwise successful answer, so it must become an exception for
    // `withRetry` to notice. Other codes are returned to the caller unchanged.
    if (code === QvApiCode.vxTokenExpired || message.includes('token过期')) {
      throw new QvApiException(QvApiCode.vxTokenExpired, message, content);
    }
    return content;
  });
}

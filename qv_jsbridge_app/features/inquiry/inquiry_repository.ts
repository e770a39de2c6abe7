import { encodeUriComponent, FormatError, isJsonObject, JsonNumber, type JsonObject, QvUri } from 'qv_foundation';

import { buildSettings } from '../../core/config/build_settings';
import type { QvHttpClient } from '../../core/network/qv_http_client';
import { QvSecurityLevel } from '../../core/network/qv_security';
import { InquiryConfig } from './inquiry_home_data';
import { inquiryJsonText, inquiryMap, inquiryRows } from './inquiry_values';

/** The part of the gateway client the repository uses. */
export type InquiryGateway = Pick<QvHttpClient, 'postMapi'>;

/** Parameters of a gateway call, in the order they are given. */
export type InquiryParams = Readonly<Record<string, unknown>> | ReadonlyMap<string, unknown>;

// pchar of RFC 3986 plus "/": unreserved, sub-delims, ":" and "@".
const PATH_SAFE = /[A-Za-z0-9\-._~!$&'()*+,;=:@/]/;
const HEX2 = /^[0-9A-Fa-f]{2}$/;

function encodePath(path: string): string {
  let out = '';
  for (let i = 0; i < path.length; i += 1) {
    const c = path[i] as string;
    if (PATH_SAFE.test(c)) out += c;
    // an escape already in the stored path stays as it is
    else if (c === '%' && HEX2.test(path.slice(i + 1, i + 3))) out += c;
    else {
      const code = path.charCodeAt(i);
      const pair = code >= 0xd800 && code <= 0xdbff ? path.slice(i, i + 2) : c;
      out += encodeUriComponent(pair);
      i += pair.length - 1;
    }
  }
  return out;
}

function entriesOf(params: InquiryParams | undefined): Array<[string, unknown]> {
  if (!params) return [];
  if (params instanceof Map) return [...(params as ReadonlyMap<string, unknown>).entries()];
  return Object.entries(params as Readonly<Record<string, unknown>>);
}

function isStructured(value: unknown): boolean {
  return value instanceof Map || Array.isArray(value) || isJsonObject(value);
}

/** The inquiry feature's gateway calls over the environment's client. */
export class InquiryRepository {
  constructor(readonly client: InquiryGateway) {}

  /**
   * Absolute address of a picture the server names: "//…" gets "https:" as it is, http(s)
   * addresses stay, anything else (other schemes included) is a path on the file host.
   * "///…" names no host, so it is a path too.
   */
  static photoUrl(path: string): string {
    if (path.startsWith('//') && !path.startsWith('///')) return `https:${path}`;
    const parsed = QvUri.tryParse(path);
    if (parsed && (parsed.scheme === 'http' || parsed.scheme === 'https')) return path;
    let start = 0;
    while (start < path.length && path.charCodeAt(start) === 47) start += 1;
    return `${buildSettings().fileHostBaseUrl}/${encodePath(path.slice(start))}`;
  }

  /** One gateway call: maps and lists go as their compact JSON text, key order kept; level 8192 unless named. */
  call(method: string, params?: InquiryParams, level: QvSecurityLevel = QvSecurityLevel.session): Promise<JsonObject> {
    const form = new Map<string, unknown>();
    for (const [key, value] of entriesOf(params)) form.set(key, isStructured(value) ? inquiryJsonText(value) : value);
    return this.client.postMapi(method, { params: form, level });
  }

  /** The socket login: answers `wsUrl` and `uuid`; an empty `uuid` asks for a new client id. */
  wsLogin(uuid: string): Promise<JsonObject> {
    return this.call('im.wsLogin', { wsLoginParam: { uuid } }, QvSecurityLevel.anonymous);
  }

  /** The inquiry home's tab icons; the row with `iconType` 3 names the bill-inquiry page. */
  async homeIcons(): Promise<JsonObject[]> {
    const content = await this.call('vorlick.getIcon', undefined, QvSecurityLevel.anonymous);
    return inquiryRows(content.iconVOS);
  }

  /** The city groups and hot routes of one inquiry type. */
  async config(inquiryType: number, cityName: string | undefined): Promise<InquiryConfig> {
    const queryParam = new Map<string, unknown>([
      ['inquiryType', inquiryType],
      ['defineCityName', cityName ?? null],
    ]);
    return InquiryConfig.fromJson(await this.call('im.queryRobotCityGroupConfig', { queryParam }, QvSecurityLevel.anonymous));
  }

  /** Every city and the hot ones; the name of the time field is the server's. */
  cityList(): Promise<JsonObject> {
    return this.call('resourcecenter.cityList', { cityCode: '', lastUpateTime: 0 }, QvSecurityLevel.anonymous);
  }

  notification(): Promise<JsonObject> {
    return this.call('resourcecenter.getNotification', { scene: 'app_enterprise_unverified' }, QvSecurityLevel.anonymous);
  }

  /** The first five open orders of a company; an id that is not a decimal integer sends nothing. */
  async orders(enterpriseId: string): Promise<JsonObject[]> {
    const id = idLiteral(enterpriseId);
    if (id === undefined) throw new FormatError('企业编号格式异常');
    const param = new Map<string, unknown>([
      ['enterpriseId', id],
      ['pageNo', 1],
      ['pageSize', 5],
      ['orderStatusList', ['WAITING_PAY', 'WAITING_DELIVERY', 'WAITING_RECEIVE', 'WAITING_INVOICING']],
    ]);
    const content = await this.call('trademanager.queryTpBizOrderList', { param });
    const orders: JsonObject[] = [];
    for (const row of inquiryRows(content.tpBizOrderInfoVOList)) {
      const order = row.tpBizOrderVO;
      if (order instanceof Map || isJsonObject(order)) orders.push(inquiryMap(order));
    }
    return orders;
  }

  /** The tracking nodes of one order; the order id goes back as it came. */
  trackOrder(enterpriseId: string, orderId: unknown): Promise<JsonObject> {
    const param = new Map<string, unknown>([
      ['enterpriseId', enterpriseId],
      ['orderId', orderId],
    ]);
    return this.call('trademanager.queryTpOrderTrack', { param });
  }

  diffPrice(cityName: string): Promise<JsonObject> {
    return this.call('market.service.getDiffPriceIndex', { param: new Map([['cityName', cityName]]) }, QvSecurityLevel.anonymous);
  }

  async marketEntries(): Promise<JsonObject[]> {
    return inquiryRows((await this.call('vorlick.getGreetingInfo', undefined, QvSecurityLevel.anonymous)).sysConfigDTOS);
  }

  /** Recent inquiries of others; a decimal user id goes as a number, anything else as its text. */
  async activity(inquiryType: number, userId: string): Promise<JsonObject[]> {
    const param = new Map<string, unknown>([
      ['inquiryType', inquiryType],
      ['userId', idLiteral(userId) ?? userId],
    ]);
    return inquiryRows((await this.call('im.getRobotActivityDetail', { param }, QvSecurityLevel.anonymous)).robotActivityVOList);
  }

  /** A complaint about a trader; only an answered `value` true counts as done. */
  async submitReport(content: string, picUrls: readonly string[], reasons: readonly string[], reporterUserId: JsonNumber, reportedUserId: string): Promise<void> {
    const param = new Map<string, unknown>([
      ['reportBizType', 10],
      ['reportMain', reasons[0] ?? ''],
      ['reportContentParam', new Map([['reportList', [...reasons]]])],
      ['content', content.trim()],
      ['reporterUserId', reporterUserId],
      ['reportedUserId', reportedUserId.trim()],
      ['picUrls', [...picUrls]],
    ]);
    const answer = await this.call('resourcecenter.report.addReportInfo', { param });
    if (answer.value !== true) throw new FormatError('举报提交失败，请稍后重试');
  }

  overview(inquiryType: number): Promise<JsonObject> {
    return this.call('im.getOverView', { param: new Map([['inquiryType', inquiryType]]) }, QvSecurityLevel.anonymous);
  }
}

/**
 * A decimal id as a JSON integer literal written from its digits (leading zeros dropped), so
 * ids above 2^53 keep every digit; undefined when the text is not a decimal integer.
 */
export function idLiteral(text: string): JsonNumber | undefined {
  const match = /^(-?)0*(\d+)$/.exec(text);
  if (!match) return undefined;
  const digits = match[2] as string;
  return new JsonNumber(digits === '0' ? '0' : `${match[1] ?? ''}${digits}`);
}

/** Summary keys and the answered keys they come from, in the order the chat page expects. */
const SUMMARY_KEYS: ReadonlyArray<readonly [string, string]> = [
  ['extra_ws_im_def_question', 'summary'],
  ['productName', 'category'],
  ['cityName', 'area'],
  ['beginCity', 'startCityName'],
  ['endCity', 'endCityName'],
  ['expiringDate', 'expiringDate'],
  ['honourAmount', 'honourAmount'],
  ['honourBank', 'honourBank'],
];

/**
 * The initial context of a chat page for an inquiry conversation, or undefined (blank id, empty
 * answer, any failure): callers then fall back to the inquiry pages.
 */
export async function loadInquiryLinkSummary(
  client: InquiryGateway,
  sessionId: string,
  inquiryType: number,
): Promise<JsonObject | undefined> {
  if (sessionId.trim() === '') return undefined;
  try {
    const param = new Map<string, unknown>([
      ['sessionId', sessionId],
      ['inquiryType', inquiryType],
    ]);
    const content: unknown = await new InquiryRepository(client).call('im.queryChatSummary', { param });
    if (!isJsonObject(content) || Object.keys(content).length === 0) return undefined;
    const summary: JsonObject = {};
    for (const [key, from] of SUMMARY_KEYS) summary[key] = content[from] ?? null;
    const extra = content.extra;
    summary.extra = typeof extra === 'string' ? extra : inquiryJsonText(extra ?? null);
    return summary;
  } catch {
    return undefined;
  }
}

/*
 * Turns three gateway methods into plain lists for the mall's pages. Each public method builds its
 * parameters and passes them to `_call`, which encodes them and posts at the anonymous level; the
 * method then picks its list out of the answer through `mallRows`, so a missing list gives an
 * empty result. Gateway failures are not caught here and reach the caller.
 */
import { isJsonObject, stringifyJson, type JsonObject } from 'qv_foundation';

import type { QvHttpClient } from '../../core/network/qv_http_client';
import { QvSecurityLevel } from '../../core/network/qv_security';
import { MallCard, mallRows } from './mall_values';

/**
 * Sent as the page size and also compared with the length of an answer by the search controller:
 * 20 items mean there may be more, 19 end the list.
 */
export const MALL_PAGE_SIZE = 20;

type MallGateway = Pick<QvHttpClient, 'postMapi'>;

/** The points mall's gateway calls. */
export class MallRepository {
  constructor(
    readonly client: MallGateway,
    private readonly _nowMs: () => number = Date.now,
  ) {}

  async categories(): Promise<JsonObject[]> {
    const answer = await this._call('resourcecenter.getShopPageList', {
      pageDirectoryQuery: { version: '2.0.0' },
      random: String(Math.trunc(this._nowMs()) * 1000),
    });
    return mallRows(answer.pageNodeList);
  }

  async cards(pageCode: string): Promise<MallCard[]> {
    const answer = await this._call('resourcecenter.getPageData', { pageInfoQuery: { pageCode, version: '2.0.0' } });
    return mallRows(answer.cardList).map((json) => new MallCard(json));
  }

  /** `sortType` 0 default, 1 price ↑, 2 price ↓; `isGroup` 1 group-buy only, -1 all; `pageNo` from 1. */
  async search(keyword: string, pageNo: number, sortType: number, isGroup: number): Promise<JsonObject[]> {
    const answer = await this._call('items.searchItemList', {
      queryTermsESDTO: { sortType, isGroup, keyWords: keyword, pageNo, pageSize: MALL_PAGE_SIZE },
    });
    return mallRows(answer.shortItemESList);
  }

  /** Objects and lists go as their JSON text, other values unchanged, at level 0. */
  private _call(method: string, params: Readonly<Record<string, unknown>>): Promise<JsonObject> {
    const form = new Map<string, unknown>();
    // An object such as `{ pageCode: 'P1' }` becomes its JSON text, while the `random` string
    // passes through without extra quotes.
    for (const [key, value] of Object.entries(params)) form.set(key, isJsonObject(value) || Array.isArray(value) ? stringifyJson(value) : value);
    return this.client.postMapi(method, { params: form, level: QvSecurityLevel.anonymous });
  }
}

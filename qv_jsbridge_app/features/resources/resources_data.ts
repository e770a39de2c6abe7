import { AppStorage } from 'qv_storage';
import { buildQuery, parseJson, textFormOf, type JsonObject } from 'qv_foundation';

import type { QvHttpClient } from '../../core/network/qv_http_client';
import { QvSecurityLevel } from '../../core/network/qv_security';
import { StorageKeys } from '../../core/storage/storage_keys';
import { mallRows } from '../integral_mall';
import { ResourcesTexts as T } from './texts';

export const RECENT_SEARCH_LIMIT = 20;

type ResourceGateway = Pick<QvHttpClient, 'postMapi' | 'systemConfig'>;

/** The configured search hint, else the default; never fails. */
export async function loadResourceSearchHint(client: Pick<QvHttpClient, 'systemConfig'>): Promise<string> {
  try {
    const text = await client.systemConfig.content('HOT_SEARCH_TIP');
    return text === '' ? T.defaultHint : text;
  } catch {
    return T.defaultHint;
  }
}

export async function loadCategories(client: ResourceGateway, cityCode: string): Promise<JsonObject[]> {
  const answer = await client.postMapi('items.getCategoryNavigation', { params: { cityCode }, level: QvSecurityLevel.anonymous });
  return mallRows(answer.value);
}

/** Popular keywords: trimmed titles, blanks and repeats dropped, in the server's order. */
export async function loadPopularKeywords(client: ResourceGateway): Promise<string[]> {
  const answer = await client.postMapi('resourcecenter.getBooth', { params: { boothCode: 'TOP_SEARCHED_KEYWORDS', _vc: 0 }, level: QvSecurityLevel.anonymous });
  const keywords: string[] = [];
  for (const row of mallRows(answer.showcases)) {
    const title = (textFormOf(row.title) ?? '').trim();
    if (title !== '' && !keywords.includes(title)) keywords.push(title);
  }
  return keywords;
}

/** The suffix of a warehouse's goods search: "?s=" and the form-encoded name. */
export function warehouseSuffix(name: string): string {
  return `?${buildQuery([['s', name]])}`;
}

/** The keyword in front of the entries that differ from it, at most 20. */
export function withRecent(recent: readonly string[], keyword: string): string[] {
  return [keyword, ...recent.filter((entry) => entry !== keyword)].slice(0, RECENT_SEARCH_LIMIT);
}

/** The recent searches of one environment and user; failures of the store are ignored. */
export class RecentSearches {
  readonly key: string;

  constructor(environmentName: string, userId: string) {
    this.key = StorageKeys.resourceSearches(environmentName, userId);
  }

  async read(): Promise<string[]> {
    try {
      const text = await AppStorage.read(this.key);
      if (text === undefined) return [];
      const decoded = parseJson(text);
      return Array.isArray(decoded) ? decoded.filter((entry): entry is string => typeof entry === 'string') : [];
    } catch {
      return [];
    }
  }

  async write(list: readonly string[]): Promise<void> {
    try {
      await AppStorage.write(this.key, JSON.stringify(list));
    } catch {
      // the list on screen stays updated
    }
  }

  async clear(): Promise<void> {
    try {
      await AppStorage.delete(this.key);
    } catch {
      // ignored like a failed write
    }
  }
}

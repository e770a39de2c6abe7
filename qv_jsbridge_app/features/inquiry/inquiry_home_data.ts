import { type JsonObject, SerialQueue, tryParseJson } from 'qv_foundation';
import { AppStorage } from 'qv_storage';

import { SelectedCityStorage } from '../../core/storage/selected_city_storage';
import { inquiryJsonText, inquiryMap, inquiryRows, inquiryText } from './inquiry_values';

/** One city of the goods inquiry. */
export class InquiryCity {
  static readonly empty = new InquiryCity('', '', '', []);

  constructor(
    readonly cityCode: string,
    readonly cityName: string,
    readonly groupName: string,
    readonly productNames: readonly string[],
  ) {}

  /** The chat's initial context for this city, keys in this order. */
  json(): JsonObject {
    return { cityCode: this.cityCode, cityName: this.cityName, checked: true };
  }
}

/** The code the goods inquiry falls back to. */
export const SHANGHAI_CODE = '310100';

/** The city groups and hot routes of one inquiry type. */
export class InquiryConfig {
  constructor(
    readonly cities: readonly InquiryCity[],
    readonly hotRoutes: readonly JsonObject[],
  ) {}

  static fromJson(content: JsonObject): InquiryConfig {
    const cities: InquiryCity[] = [];
    for (const group of inquiryRows(content.robotCityGroupDetails)) {
      const groupName = inquiryText(group.groupName);
      for (const entry of inquiryRows(group.configDetailList)) {
        const info = inquiryMap(entry.cityInfo);
        const list = Array.isArray(entry.productNameList) ? (entry.productNameList as unknown[]) : [];
        // kept as sent: only blanks and non-texts go
        const products = list.filter((name): name is string => typeof name === 'string' && name.trim() !== '');
        cities.push(new InquiryCity(inquiryText(info.cityCode), inquiryText(info.cityName), groupName, products));
      }
    }
    return new InquiryConfig(cities, inquiryRows(content.hotRoutesVOS));
  }

  /** The cities a user can choose: a name and at least one product. */
  get choosable(): InquiryCity[] {
    return this.cities.filter((city) => city.productNames.length > 0 && city.cityName !== '');
  }

  /** The preferred code, else the second, else Shanghai, else the first choosable city. */
  selectCity(preferred?: string, second?: string): InquiryCity {
    const candidates = this.choosable;
    for (const code of [preferred, second, SHANGHAI_CODE]) {
      if (code === undefined) continue;
      const match = candidates.find((city) => city.cityCode === code);
      if (match) return match;
    }
    return candidates[0] ?? InquiryCity.empty;
  }
}

/** The part of the key-value store the choices use. */
export interface InquiryChoicesStorage {
  read(key: string): Promise<string | undefined>;
  write(key: string, value: string): Promise<void>;
}

// one queue per document, shared by every instance, so quick successive choices keep each other's keys
const writeQueues = new Map<string, SerialQueue>();

function queueFor(key: string): SerialQueue {
  let queue = writeQueues.get(key);
  if (!queue) {
    queue = new SerialQueue();
    writeQueues.set(key, queue);
  }
  return queue;
}

/** One user's inquiry choices in one environment: the goods choice and the location city. */
export class InquiryPreferences {
  constructor(
    readonly environmentName: string,
    readonly userId: string,
    private readonly storage: InquiryChoicesStorage = AppStorage,
  ) {}

  /** The stored document's key. */
  get key(): string {
    return SelectedCityStorage.documentKey(this.environmentName, this.userId);
  }

  /** A fresh copy of the document; unreadable or non-object documents read as empty. */
  async read(): Promise<JsonObject> {
    const text = await this.storage.read(this.key);
    if (text === undefined) return {};
    return inquiryMap(tryParseJson(text));
  }

  save(city: InquiryCity, productName: string): Promise<void> {
    return this._update({ cityCode: city.cityCode, productName });
  }

  saveLocation(row: JsonObject): Promise<void> {
    return this._update({ location: row });
  }

  private _update(change: JsonObject): Promise<void> {
    const key = this.key;
    return queueFor(key).run(async () => {
      const document = await this.read();
      await this.storage.write(key, inquiryJsonText({ ...document, ...change }));
    });
  }
}

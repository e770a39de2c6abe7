import { AppStorage } from 'qv_storage';
import { asJsonObject, parseJson, textOf } from 'qv_foundation';
import { StorageKeys } from './storage_keys';

export interface SelectedCity {
  /** The city's name. */
  readonly city: string;
  /** Its administrative code. */
  readonly cityCode: string;
}

export const DEFAULT_SELECTED_CITY: SelectedCity = Object.freeze({ city: '上海', cityCode: '310100' });

/**
 * The user's selected city, read from the inquiry choices document (which the inquiry screens
 * write). Anything unreadable there means the default city.
 */
export class SelectedCityStorage {
  constructor(
    readonly environmentName: string,
    readonly userId: string,
  ) {}

  /** Key of one user's inquiry choices document in one environment. */
  static documentKey(environmentName: string, userId: string): string {
    return StorageKeys.inquiryChoices(environmentName, userId);
  }

  async read(): Promise<SelectedCity> {
    try {
      const text = await AppStorage.read(SelectedCityStorage.documentKey(this.environmentName, this.userId));
      if (text === undefined) return DEFAULT_SELECTED_CITY;
      const location = asJsonObject(asJsonObject(parseJson(text))?.location);
      if (!location) return DEFAULT_SELECTED_CITY;
      const city = (textOf(location.name) ?? '').trim();
      const code = location.cityCode ?? location.code;
      const cityCode = (textOf(code) ?? '').trim();
      return city !== '' && cityCode !== '' ? { city, cityCode } : DEFAULT_SELECTED_CITY;
    } catch {
      return DEFAULT_SELECTED_CITY;
    }
  }
}

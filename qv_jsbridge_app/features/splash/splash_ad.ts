import { asJsonList, isJsonObject, isWebUrl, textFormOf, type JsonObject } from 'qv_foundation';

import { QvNativeBean } from '../../core/protocol/native_command';
import { SelectedCityStorage } from '../../core/storage/selected_city_storage';

export const SPLASH_BOOTH_METHOD = 'resourcecenter.getBooth';
export const SPLASH_BOOTH_CODE = 'APP_SPLASH_AD_FULL_SCREEN';

/** Turns a picture address of the platform into a full address; undefined for no picture. */
export type ImageUrlNormalizer = (raw: string) => string | undefined;

/** What the loader needs of the gateway client. */
export interface BoothClient {
  readonly env: { readonly name: string; readonly id: number };
  postApi(method: string, params: Readonly<Record<string, unknown>>, options: { level: number }): Promise<JsonObject>;
}

export interface SplashAdLoadOptions {
  imageUrl: ImageUrlNormalizer;
  /** The user's selected city code; read from the inquiry choices unless replaced. */
  cityCode?: (environmentName: string, userId: string) => Promise<string>;
}

const WEB_OPERATIONS: ReadonlySet<string> = new Set(['H5', 'OPEN_WEB', 'OPEN_WEB_BROWSER']);

function trimmedText(value: unknown): string {
  return (textFormOf(value) ?? '').trim();
}

async function selectedCityCode(environmentName: string, userId: string): Promise<string> {
  return (await new SelectedCityStorage(environmentName, userId).read()).cityCode;
}

/** The full-screen advertisement of the splash: its picture and the command a tap runs. */
export class SplashAd {
  constructor(
    readonly imageUrl: string,
    /** None: the advertisement cannot be tapped. */
    readonly action: QvNativeBean | undefined,
  ) {
    Object.freeze(this);
  }

  /** Asks the booth service for the advertisement; gateway failures reach the caller. */
  static async load(client: BoothClient, userId: string, options: SplashAdLoadOptions): Promise<SplashAd | undefined> {
    const cityCode = await (options.cityCode ?? selectedCityCode)(client.env.name, userId);
    const content = await client.postApi(
      SPLASH_BOOTH_METHOD,
      { boothCode: SPLASH_BOOTH_CODE, cityCode, envType: client.env.id },
      { level: 0 },
    );
    return SplashAd.fromBooth(content, options.imageUrl);
  }

  /** The first showcase with a usable picture; anything malformed means no advertisement. Never fails. */
  static fromBooth(content: unknown, imageUrl: ImageUrlNormalizer): SplashAd | undefined {
    const showcases = isJsonObject(content) ? asJsonList(content.showcases) : undefined;
    if (showcases === undefined) return undefined;
    for (const showcase of showcases) {
      if (!isJsonObject(showcase)) continue;
      let address: string | undefined;
      try {
        address = imageUrl(textFormOf(showcase.imgUrl) ?? '');
      } catch {
        address = undefined;
      }
      if (address === undefined || address === '') continue;
      return new SplashAd(address, actionOf(showcase));
    }
    return undefined;
  }
}

function actionOf(showcase: JsonObject): QvNativeBean | undefined {
  const operation = trimmedText(showcase.operation ?? showcase.operationCode);
  const content = trimmedText(showcase.operationContent);
  if (operation === '' || content === '') return undefined;
  if (WEB_OPERATIONS.has(operation)) {
    // a web command opens only an absolute web address
    if (!isWebUrl(content)) return undefined;
    return new QvNativeBean({ operation, data: { link: content }, needsLogin: false });
  }
  return new QvNativeBean({ operation, data: { operationContent: content }, needsLogin: false });
}

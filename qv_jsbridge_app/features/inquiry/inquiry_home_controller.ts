import { ChangeNotifier, type Clock, type JsonObject, systemClock, type TimerHandle } from 'qv_foundation';

import { type InquiryCity, type InquiryConfig, type InquiryPreferences } from './inquiry_home_data';
import type { InquiryRepository } from './inquiry_repository';
import { inquiryRows, inquiryText } from './inquiry_values';
import { InquiryHomeTexts as T } from './texts';

/** The inquiry types of the two tabs. */
export type InquiryTabType = 1 | 2;

/** The data of one tab. */
export class InquiryData {
  config: InquiryConfig | undefined = undefined;
  overview: JsonObject = {};
  diffPrice: JsonObject = {};
  activity: JsonObject[] = [];
  banners: JsonObject[] = [];
  orders: JsonObject[] = [];
  marketEntries: JsonObject[] = [];
  enterpriseId: string | undefined = undefined;
  loading = false;
  error: string | undefined = undefined;
  generation = 0;
}

export type InquiryHomeRepository = Pick<
  InquiryRepository,
  'config' | 'overview' | 'activity' | 'homeIcons' | 'notification' | 'marketEntries' | 'diffPrice' | 'orders' | 'trackOrder' | 'cityList'
>;

/** What the screen supplies: the sheet and the city page, each closing with a choice or nothing. */
export interface InquiryHomePickers {
  goodsCity(cities: readonly InquiryCity[], selectedCode: string | undefined): Promise<InquiryCity | undefined>;
  city(): Promise<JsonObject | undefined>;
}

export interface InquiryHomeOptions {
  readonly repository: InquiryHomeRepository;
  readonly userId: string;
  readonly type: number;
  readonly preferences: Pick<InquiryPreferences, 'read' | 'save' | 'saveLocation'>;
  readonly loadEnterpriseId: () => Promise<string | undefined>;
  readonly onOpenChat: (type: number, context: JsonObject) => Promise<void>;
  readonly onOpenLink: (link: string) => Promise<void>;
  readonly onOpenPriceComparison: () => Promise<void>;
  readonly toast: (text: string) => void;
  readonly pickers: InquiryHomePickers;
  readonly clock?: Clock;
}

export const DEFAULT_LOCATION: Readonly<JsonObject> = Object.freeze({ name: '上海', code: '310100' });
export const TICK_MS = 3000;

const DEFAULT_ITEMS: readonly JsonObject[] = [
  { iconType: 1, title: '找货' },
  { iconType: 2, title: '找车' },
];

/** A decimal id other than "0": the only ids that have orders. */
function isOrderEnterprise(id: string | undefined): id is string {
  return id !== undefined && /^-?\d+$/.test(id) && !/^-?0+$/.test(id);
}

/** The inquiry home's state and operations; the screen renders it and hands taps in. */
export class InquiryHomeController extends ChangeNotifier {
  _type: InquiryTabType;
  readonly tabData: ReadonlyMap<InquiryTabType, InquiryData> = new Map([
    [1, new InquiryData()],
    [2, new InquiryData()],
  ]);
  goodsCity: InquiryCity | undefined = undefined;
  productName: string | undefined = undefined;
  location: JsonObject = { ...DEFAULT_LOCATION };
  beginCity: string | undefined = undefined;
  endCity: string | undefined = undefined;
  storedChoices: JsonObject = {};
  homeIcons: JsonObject[] = [];
  notice: JsonObject = {};
  tick = 0;
  openingChat = false;
  /** Whether the page's route is the top one and nothing of its own covers it. */
  isRouteCurrent: () => boolean = () => true;

  private readonly _options: InquiryHomeOptions;
  private readonly _clock: Clock;
  private _mounted = true;
  private _started = false;
  private _timer: TimerHandle | undefined;

  constructor(options: InquiryHomeOptions) {
    super();
    this._options = options;
    this._clock = options.clock ?? systemClock;
    this._type = options.type === 2 ? 2 : 1;
    // the first frame already shows the cover
    this._data(this._type).loading = true;
  }

  get mounted(): boolean {
    return this._mounted;
  }

  get _current(): InquiryData {
    return this._data(this._type);
  }

  get _locationName(): string {
    return inquiryText(this.location.name);
  }

  data(type: InquiryTabType): InquiryData {
    return this._data(type);
  }

  /** Reads the stored choices, loads the selected tab and starts the tick; once. */
  start(): void {
    if (this._started || !this._mounted) return;
    this._started = true;
    void this._initialize();
    this._scheduleTick();
  }

  override dispose(): void {
    if (!this._mounted) return;
    this._mounted = false;
    this._clock.clearTimeout(this._timer);
    this._timer = undefined;
    super.dispose();
  }

  private _data(type: InquiryTabType): InquiryData {
    return this.tabData.get(type) as InquiryData;
  }

  private _rebuild(): void {
    if (this._mounted) this.notifyListeners();
  }

  private _scheduleTick(): void {
    this._timer = this._clock.setTimeout(() => {
      if (!this._mounted) return;
      this._scheduleTick();
      if (!this.isRouteCurrent()) return;
      this.tick += 1;
      this._rebuild();
    }, TICK_MS);
  }

  async _initialize(): Promise<void> {
    try {
      this.storedChoices = await this._options.preferences.read();
    } catch {
      this.storedChoices = {};
    }
    const stored = this.storedChoices.location;
    if (stored !== null && typeof stored === 'object' && !Array.isArray(stored)) {
      const row = stored as JsonObject;
      if (typeof row.name === 'string' && row.name !== '') this.location = { ...row };
    }
    this.beginCity = this._locationName;
    if (this._mounted) await this._refresh(this._type);
  }

  /** Reloads one tab; every load applies alone, only while this reload is the tab's newest. */
  async _refresh(type: InquiryTabType): Promise<void> {
    const data = this._data(type);
    data.generation += 1;
    const generation = data.generation;
    const locationName = this._locationName;
    const cityName = type === 1 ? locationName : this.beginCity;
    data.loading = true;
    data.error = undefined;
    this._rebuild();

    const isCurrent = (): boolean => this._mounted && data.generation === generation;
    const load = async <V>(run: () => Promise<V>, apply: (value: V) => void): Promise<void> => {
      try {
        const value = await run();
        if (!isCurrent()) return;
        apply(value);
      } catch {
        if (!isCurrent()) return;
        data.error = T.partialFailure;
      }
      this._rebuild();
    };
    const repository = this._options.repository;
    const loads: Array<Promise<void>> = [
      load(
        () => repository.config(type, cityName),
        (config) => {
          data.config = config;
          if (type === 1) this._selectGoods(config);
        },
      ),
      load(
        () => repository.overview(type),
        (overview) => (data.overview = overview),
      ),
      load(
        () => repository.activity(type, this._options.userId),
        (activity) => (data.activity = activity),
      ),
      load(
        () => repository.homeIcons(),
        (icons) => {
          this.homeIcons = icons;
          const row = icons.find((icon) => inquiryText(icon.iconType) === String(type));
          data.banners = row ? inquiryRows(row.indexAdvVOs) : [];
        },
      ),
      load(
        () => repository.notification(),
        (notice) => (this.notice = notice),
      ),
    ];
    if (type === 1) {
      loads.push(
        load(
          () => repository.marketEntries(),
          (entries) => (data.marketEntries = entries),
        ),
        load(
          () => repository.diffPrice(locationName),
          (diff) => (data.diffPrice = diff),
        ),
        load(
          async () => {
            const id = await this._options.loadEnterpriseId();
            if (!isCurrent() || !isOrderEnterprise(id)) return { id: undefined, orders: [] as JsonObject[] };
            return { id, orders: await repository.orders(id) };
          },
          ({ id, orders }) => {
            data.enterpriseId = id;
            data.orders = orders;
          },
        ),
      );
    }
    await Promise.all(loads);
    if (!isCurrent()) return;
    data.loading = false;
    this._rebuild();
  }

  private _selectGoods(config: InquiryConfig): void {
    const preferred = this.goodsCity?.cityCode ?? textOrUndefined(this.storedChoices.cityCode);
    const second = textOrUndefined(this.location.cityCode ?? this.location.code);
    const city = config.selectCity(preferred, second);
    this.goodsCity = city;
    const product = this.productName ?? textOrUndefined(this.storedChoices.productName);
    this.productName = product !== undefined && city.productNames.includes(product) ? product : undefined;
  }

  /** The tab row: the first row of each of types 1 to 3 and every other row, or the defaults. */
  get _navigationItems(): JsonObject[] {
    const seen = new Set<string>();
    const items: JsonObject[] = [];
    for (const row of this.homeIcons) {
      const type = inquiryText(row.iconType);
      if (type === '1' || type === '2' || type === '3') {
        if (seen.has(type)) continue;
        seen.add(type);
      }
      items.push(row);
    }
    return items.length > 0 ? items : DEFAULT_ITEMS.map((item) => ({ ...item }));
  }

  tapNavigationItem(item: JsonObject): void {
    const type = inquiryText(item.iconType).trim();
    if (type === '1' || type === '2') {
      this._selectTab(Number(type) as InquiryTabType);
      return;
    }
    const jumpUrl = inquiryText(item.jumpUrl);
    if (jumpUrl !== '') {
      this._options.onOpenLink(jumpUrl).catch(() => undefined);
      return;
    }
    this._options.toast(`${inquiryText(item.title)}${T.notOpenYet}`);
  }

  _selectTab(type: InquiryTabType): void {
    if (type === this._type) return;
    this._type = type;
    this._rebuild();
    const data = this._data(type);
    if (data.config === undefined && !data.loading) void this._refresh(type);
  }

  async _start(): Promise<void> {
    if (this._type === 1) {
      const city = this.goodsCity;
      const product = this.productName;
      if (city === undefined || city.cityName === '' || product === undefined) {
        this._options.toast(T.chooseProduct);
        return;
      }
      await this._remember();
      if (!this._mounted) return;
      await this._openChat(1, { ...city.json(), productName: product });
      return;
    }
    if (this.beginCity === undefined) {
      this._options.toast(T.chooseBeginCity);
      return;
    }
    if (this.endCity === undefined) {
      this._options.toast(T.chooseEndCity);
      return;
    }
    await this._openChat(2, { beginCity: this.beginCity, endCity: this.endCity });
  }

  async _openChat(type: number, context: JsonObject): Promise<void> {
    if (this.openingChat) return;
    this.openingChat = true;
    try {
      await this._options.onOpenChat(type, context);
    } catch {
      if (this._mounted) this._options.toast(T.openChatFailed);
    } finally {
      this.openingChat = false;
    }
  }

  async _remember(): Promise<void> {
    if (this.goodsCity === undefined || this.productName === undefined) return;
    try {
      await this._options.preferences.save(this.goodsCity, this.productName);
    } catch {
      // the choice stays on screen
    }
  }

  async _pickGoodsCity(): Promise<void> {
    const config = this._data(1).config;
    const cities = config ? config.cities.filter((city) => city.productNames.length > 0) : [];
    const city = await this._options.pickers.goodsCity(cities, this.goodsCity?.cityCode);
    if (city === undefined || !this._mounted) return;
    this.goodsCity = city;
    if (this.productName !== undefined && !city.productNames.includes(this.productName)) this.productName = undefined;
    this._rebuild();
    await this._remember();
  }

  chooseProduct(name: string): void {
    this.productName = name;
    this._rebuild();
    void this._remember();
  }

  async _pickCarCity(loading: boolean): Promise<void> {
    const row = await this._options.pickers.city();
    if (row === undefined || !this._mounted) return;
    const name = inquiryText(row.name);
    if (loading) this.beginCity = name;
    else this.endCity = name;
    this._rebuild();
    if (loading) await this._refresh(2);
  }

  swapCities(): void {
    const begin = this.beginCity;
    this.beginCity = this.endCity;
    this.endCity = begin;
    this._rebuild();
    void this._refresh(2);
  }

  async _pickLocation(): Promise<void> {
    const row = await this._options.pickers.city();
    if (row === undefined || !this._mounted) return;
    this.location = row;
    this.beginCity = inquiryText(row.name);
    this._rebuild();
    try {
      await this._options.preferences.saveLocation(row);
    } catch {
      // the location stays on screen
    }
    if (!this._mounted) return;
    const reloads = [this._refresh(1)];
    if (this._data(2).config !== undefined || this._type === 2) reloads.push(this._refresh(2));
    await Promise.all(reloads);
  }

  openLink(link: string): void {
    this._options.onOpenLink(link).catch(() => undefined);
  }

  openPriceComparison(): void {
    this._options.onOpenPriceComparison().catch(() => undefined);
  }

  get repository(): InquiryHomeRepository {
    return this._options.repository;
  }
}

function textOrUndefined(value: unknown): string | undefined {
  return value === undefined || value === null ? undefined : inquiryText(value);
}

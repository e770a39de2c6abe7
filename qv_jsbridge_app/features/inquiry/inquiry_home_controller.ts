/*
 * Holds the state of the inquiry home's two tabs, goods (1) and truck (2), and does the loading,
 * choosing and opening behind the screen's taps. Every change goes through `_settle`, which
 * replaces the state object instead of editing it and then notifies the listeners. `start` reads
 * the stored choices before the first load, because the location decides what is asked for;
 * `refresh` runs a tab's loads side by side and applies each as it arrives. A generation number
 * per tab drops answers of older reloads. Navigation, toasts, pickers and storage come in through
 * the options, so nothing here depends on React.
 */
import { ChangeNotifier, type Clock, type JsonObject, systemClock, type TimerHandle } from 'qv_foundation';

import { type InquiryCity, type InquiryConfig, type InquiryPreferences } from './inquiry_home_data';
import type { InquiryRepository } from './inquiry_repository';
import { inquiryRows, inquiryText } from './inquiry_values';
import { InquiryHomeTexts as T } from './texts';

/** The inquiry types of the two tabs. */
export type InquiryTabType = 1 | 2;

/** The data of one tab. */
export interface InquiryData {
  /**
   * Undefined until a config load has succeeded, which `selectTab` takes as the sign that the tab
   * still has to be loaded.
   */
  readonly config: InquiryConfig | undefined;
  readonly overview: JsonObject;
  /**
   * Loaded for the goods tab only, like `marketEntries`, `orders` and `enterpriseId`; on the truck
   * tab they keep their empty start values.
   */
  readonly diffPrice: JsonObject;
  readonly activity: readonly JsonObject[];
  readonly banners: readonly JsonObject[];
  readonly orders: readonly JsonObject[];
  readonly marketEntries: readonly JsonObject[];
  readonly enterpriseId: string | undefined;
  /**
   * True from the start of a reload until the newest reload of this tab has finished all its
   * loads.
   */
  readonly loading: boolean;
  /**
   * One text however many loads failed. It is cleared when the next reload of the tab starts.
   */
  readonly error: string | undefined;
}

/**
 * Both tabs may share this object because it is not edited in place: `_settleTab` copies a tab
 * before changing it.
 */
const EMPTY_TAB: InquiryData = {
  config: undefined,
  overview: {},
  diffPrice: {},
  activity: [],
  banners: [],
  orders: [],
  marketEntries: [],
  enterpriseId: undefined,
  loading: false,
  error: undefined,
};

/** What the inquiry home shows; replaced as a whole on every change. */
export interface InquiryHomeState {
  readonly type: InquiryTabType;
  readonly tabs: Readonly<Record<InquiryTabType, InquiryData>>;
  /** The selected tab's data. */
  readonly current: InquiryData;
  readonly goodsCity: InquiryCity | undefined;
  /**
   * Cleared when a new config or a newly picked city does not offer the product.
   */
  readonly productName: string | undefined;
  readonly location: Readonly<JsonObject>;
  readonly locationName: string;
  /**
   * Set from the location at start and whenever a location is picked, but it can also be picked or
   * swapped alone. The truck tab's config is asked for with it.
   */
  readonly beginCity: string | undefined;
  readonly endCity: string | undefined;
  /** The tab row. */
  readonly navigationItems: readonly JsonObject[];
  readonly notice: JsonObject;
  /** Moves every 3 s while the route is current; the activity ticker follows it. */
  readonly tick: number;
}

/** The members a change may set; the rest of the state follows from them. */
type InquiryHomeChange = Partial<Omit<InquiryHomeState, 'current' | 'locationName'>>;

/**
 * `trackOrder` and `cityList` are not called by the controller itself; they are reached through
 * its `repository` getter.
 */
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
  /**
   * Any number is accepted, and everything but 2 opens the goods tab.
   */
  readonly type: number;
  readonly preferences: Pick<InquiryPreferences, 'read' | 'save' | 'saveLocation'>;
  readonly loadEnterpriseId: () => Promise<string | undefined>;
  readonly onOpenChat: (type: number, context: JsonObject) => Promise<void>;
  readonly onOpenLink: (link: string) => Promise<void>;
  readonly onOpenPriceComparison: () => Promise<void>;
  readonly toast: (text: string) => void;
  readonly pickers: InquiryHomePickers;
  /** Whether the page's route is the top one and nothing of its own covers it; the tick waits otherwise. */
  readonly isRouteCurrent?: () => boolean;
  readonly clock?: Clock;
}

/**
 * Holds its code under `code`, while a picked row may use `cityCode`; `_selectGoods` reads both.
 */
export const DEFAULT_LOCATION: Readonly<JsonObject> = Object.freeze({ name: '上海', code: '310100' });
export const TICK_MS = 3000;

const DEFAULT_ITEMS: readonly JsonObject[] = [
  { iconType: 1, title: '找货' },
  { iconType: 2, title: '找车' },
];

/** A decimal id other than "0": the only ids that have orders. */
function isOrderEnterprise(id: string | undefined): id is string {
  // Tested as text, so a long id loses no digits to a number conversion. "12" and "-7" pass, while
  // "0", "-00", "" and "12a" do not.
  return id !== undefined && /^-?\d+$/.test(id) && !/^-?0+$/.test(id);
}

/** The tab row: the first row of each of types 1 to 3 and every other row, or the defaults. */
export function inquiryNavigationItems(homeIcons: readonly JsonObject[]): JsonObject[] {
  // Types are collected as text, so 1 and '1' are the same type: rows of types 1, '1', 5 and 5
  // give three items.
  const seen = new Set<string>();
  const items: JsonObject[] = [];
  for (const row of homeIcons) {
    const type = inquiryText(row.iconType);
    if (type === '1' || type === '2' || type === '3') {
      if (seen.has(type)) continue;
      seen.add(type);
    }
    items.push(row);
  }
  // The defaults are copied, which keeps the shared constants out of the state.
  return items.length > 0 ? items : DEFAULT_ITEMS.map((item) => ({ ...item }));
}

/** The inquiry home's state and operations; the screen renders it and hands taps in. */
export class InquiryHomeController extends ChangeNotifier {
  private _state: InquiryHomeState;
  private readonly _options: InquiryHomeOptions;
  private readonly _clock: Clock;
  /**
   * Number of reloads started per tab. Separate counters let both tabs reload at the same time
   * without cancelling each other.
   */
  private readonly _generations: Record<InquiryTabType, number> = { 1: 0, 2: 0 };
  /**
   * What was stored when the controller started. It is a fallback for choices not yet made on
   * screen and is not updated by later saves.
   */
  private _storedChoices: JsonObject = {};
  private _openingChat = false;
  private _mounted = true;
  private _started = false;
  private _timer: TimerHandle | undefined;

  constructor(options: InquiryHomeOptions) {
    super();
    this._options = options;
    this._clock = options.clock ?? systemClock;
    const type: InquiryTabType = options.type === 2 ? 2 : 1;
    // the first frame already shows the cover
    const tabs = { 1: EMPTY_TAB, 2: EMPTY_TAB, [type]: { ...EMPTY_TAB, loading: true } };
    const location = { ...DEFAULT_LOCATION };
    this._state = {
      type,
      tabs,
      current: tabs[type],
      goodsCity: undefined,
      productName: undefined,
      location,
      locationName: inquiryText(location.name),
      beginCity: undefined,
      endCity: undefined,
      navigationItems: inquiryNavigationItems([]),
      notice: {},
      tick: 0,
    };
  }

  get state(): InquiryHomeState {
    return this._state;
  }

  get mounted(): boolean {
    return this._mounted;
  }

  /** Reads the stored choices, loads the selected tab and starts the tick; once. */
  start(): void {
    // A second run would start another chain of timeouts and make the tick count twice as fast.
    if (this._started || !this._mounted) return;
    this._started = true;
    void this._initialize();
    this._scheduleTick();
  }

  override dispose(): void {
    if (!this._mounted) return;
    // Cleared before the rest, so answers still on their way find the controller gone and change
    // nothing.
    this._mounted = false;
    this._clock.clearTimeout(this._timer);
    this._timer = undefined;
    super.dispose();
  }

  /** The only writer of the state; tells the screen while it is mounted. */
  private _settle(change: InquiryHomeChange): void {
    // `current` and `locationName` are worked out anew on every change and cannot be passed in, so
    // they cannot drift from `tabs`, `type` and `location`.
    const next = { ...this._state, ...change };
    this._state = { ...next, current: next.tabs[next.type], locationName: inquiryText(next.location.name) };
    if (this._mounted) this.notifyListeners();
  }

  /** A change of one tab's data, with whatever else the same answer changes. */
  private _settleTab(type: InquiryTabType, tab: Partial<InquiryData>, change: InquiryHomeChange = {}): void {
    // Read at the moment of the change, not when the load began, so loads that finish one after
    // another keep each other's fields.
    const tabs = this._state.tabs;
    this._settle({ ...change, tabs: { ...tabs, [type]: { ...tabs[type], ...tab } } });
  }

  private _scheduleTick(): void {
    this._timer = this._clock.setTimeout(() => {
      if (!this._mounted) return;
      // Set before the route check, so a covered page stops counting but keeps its timer and goes
      // on within 3 seconds of being uncovered. Only an explicit false pauses the count; without
      // the callback it always runs.
      this._scheduleTick();
      if (this._options.isRouteCurrent?.() === false) return;
      this._settle({ tick: this._state.tick + 1 });
    }, TICK_MS);
  }

  private async _initialize(): Promise<void> {
    try {
      this._storedChoices = await this._options.preferences.read();
    } catch {
      // A failed read counts as nothing stored, so the first load still runs.
      this._storedChoices = {};
    }
    let location = this._state.location;
    const stored = this._storedChoices.location;
    // The stored value is untyped, so only a plain object with a non-empty string name replaces
    // the default location.
    if (stored !== null && typeof stored === 'object' && !Array.isArray(stored)) {
      const row = stored as JsonObject;
      if (typeof row.name === 'string' && row.name !== '') location = { ...row };
    }
    // Must come before the refresh, which reads the location name and the loading city from the
    // state.
    this._settle({ location, beginCity: inquiryText(location.name) });
    if (this._mounted) await this.refresh(this._state.type);
  }

  /** Reloads one tab; every load applies alone, only while this reload is the tab's newest. */
  async refresh(type: InquiryTabType): Promise<void> {
    // Raised first, so older reloads lose their standing at once. With two quick pulls the first
    // holds 1 and the second 2; an answer to the first then finds 2 and is dropped.
    this._generations[type] += 1;
    const generation = this._generations[type];
    // Read once, so the config and price requests of one reload ask for the same city even if the
    // location changes meanwhile.
    const locationName = this._state.locationName;
    const cityName = type === 1 ? locationName : this._state.beginCity;
    this._settleTab(type, { loading: true, error: undefined });

    const isCurrent = (): boolean => this._mounted && this._generations[type] === generation;
    // Runs one load on its own. A rejection, or an error thrown by `apply`, becomes the tab's
    // error text, so the returned promise does not reject and `Promise.all` below waits for every
    // load.
    const load = async <V>(run: () => Promise<V>, apply: (value: V) => void): Promise<void> => {
      try {
        const value = await run();
        if (!isCurrent()) return;
        apply(value);
      } catch {
        if (!isCurrent()) return;
        this._settleTab(type, { error: T.partialFailure });
      }
    };
    const repository = this._options.repository;
    // Each entry starts its request right here, before any answer is in. For goods, the city and
    // product picked from the config go into the same change as the config, so listeners never see
    // the new config with the old choice.
    const loads: Array<Promise<void>> = [
      load(
        () => repository.config(type, cityName),
        (config) => this._settleTab(type, { config }, type === 1 ? this._selectGoods(config) : {}),
      ),
      load(
        () => repository.overview(type),
        (overview) => this._settleTab(type, { overview }),
      ),
      load(
        () => repository.activity(type, this._options.userId),
        (activity) => this._settleTab(type, { activity }),
      ),
      load(
        () => repository.homeIcons(),
        (icons) => {
          // Compared as text because `iconType` may come as a number or a string.
          const row = icons.find((icon) => inquiryText(icon.iconType) === String(type));
          // One answer feeds two places: this tab's banners and the tab row both tabs share. If no
          // row matches the type, earlier banners are emptied.
          this._settleTab(type, { banners: row ? inquiryRows(row.indexAdvVOs) : [] }, { navigationItems: inquiryNavigationItems(icons) });
        },
      ),
      load(
        () => repository.notification(),
        (notice) => this._settle({ notice }),
      ),
    ];
    if (type === 1) {
      loads.push(
        load(
          () => repository.marketEntries(),
          (marketEntries) => this._settleTab(type, { marketEntries }),
        ),
        load(
          () => repository.diffPrice(locationName),
          (diffPrice) => this._settleTab(type, { diffPrice }),
        ),
        load(
          async () => {
            const id = await this._options.loadEnterpriseId();
            // Checked again because the id may arrive after a newer reload has begun, and the
            // orders request would then be wasted.
            if (!isCurrent() || !isOrderEnterprise(id)) return { id: undefined, orders: [] as JsonObject[] };
            return { id, orders: await repository.orders(id) };
          },
          ({ id, orders }) => this._settleTab(type, { enterpriseId: id, orders }),
        ),
      );
    }
    await Promise.all(loads);
    // An older reload that ends late leaves the loading flag to the newer one.
    if (!isCurrent()) return;
    this._settleTab(type, { loading: false });
  }

  private _selectGoods(config: InquiryConfig): InquiryHomeChange {
    const { goodsCity, productName, location } = this._state;
    // The city on screen goes before the stored one, so a reload does not undo a choice made since
    // the start. The location's code is handed over as the second candidate.
    const preferred = goodsCity?.cityCode ?? textOrUndefined(this._storedChoices.cityCode);
    const second = textOrUndefined(location.cityCode ?? location.code);
    const city = config.selectCity(preferred, second);
    const product = productName ?? textOrUndefined(this._storedChoices.productName);
    // A product the selected city does not list is dropped: 热卷 with a city that has only 螺纹 gives
    // undefined, and the user has to choose again.
    return { goodsCity: city, productName: product !== undefined && city.productNames.includes(product) ? product : undefined };
  }

  tapNavigationItem(item: JsonObject): void {
    const type = inquiryText(item.iconType).trim();
    if (type === '1' || type === '2') {
      this.selectTab(Number(type) as InquiryTabType);
      return;
    }
    const jumpUrl = inquiryText(item.jumpUrl);
    if (jumpUrl !== '') {
      // Nobody awaits this promise, so without the catch a failed opening would be an unhandled
      // rejection.
      this._options.onOpenLink(jumpUrl).catch(() => undefined);
      return;
    }
    this._options.toast(`${inquiryText(item.title)}${T.notOpenYet}`);
  }

  selectTab(type: InquiryTabType): void {
    if (type === this._state.type) return;
    // Switched before loading, so the screen shows the tab at once with whatever data it has.
    this._settle({ type });
    const data = this._state.tabs[type];
    // A loaded tab keeps its data. One whose config failed is tried again the next time it is
    // selected.
    if (data.config === undefined && !data.loading) void this.refresh(type);
  }

  /** The start button: opens the chat of the selected tab with its choices. */
  async startInquiry(): Promise<void> {
    if (this._state.type === 1) {
      const { goodsCity: city, productName: product } = this._state;
      if (city === undefined || city.cityName === '' || product === undefined) {
        this._options.toast(T.chooseProduct);
        return;
      }
      // Awaited so that the choice is stored before the chat opens. A failed save is swallowed
      // there and does not stop the chat.
      await this._remember();
      if (!this._mounted) return;
      await this.openChat(1, { ...city.json(), productName: product });
      return;
    }
    const { beginCity, endCity } = this._state;
    if (beginCity === undefined) {
      this._options.toast(T.chooseBeginCity);
      return;
    }
    if (endCity === undefined) {
      this._options.toast(T.chooseEndCity);
      return;
    }
    await this.openChat(2, { beginCity, endCity });
  }

  /** Opens a chat; a tap while one opens is ignored. */
  async openChat(type: number, context: JsonObject): Promise<void> {
    // There is no await between this check and setting the flag, so two quick taps cannot both get
    // through.
    if (this._openingChat) return;
    this._openingChat = true;
    try {
      await this._options.onOpenChat(type, context);
    } catch {
      if (this._mounted) this._options.toast(T.openChatFailed);
    } finally {
      // In `finally`, so that a failed opening does not block all later ones.
      this._openingChat = false;
    }
  }

  private async _remember(): Promise<void> {
    const { goodsCity, productName } = this._state;
    // Only a complete pair is stored; with one half missing, the pair saved earlier stays.
    if (goodsCity === undefined || productName === undefined) return;
    try {
      await this._options.preferences.save(goodsCity, productName);
    } catch {
      // the choice stays on screen
    }
  }

  async pickGoodsCity(): Promise<void> {
    const config = this._state.tabs[1].config;
    // Cities without products are not offered, since starting an inquiry needs a product.
    const cities = config ? config.cities.filter((city) => city.productNames.length > 0) : [];
    const city = await this._options.pickers.goodsCity(cities, this._state.goodsCity?.cityCode);
    if (city === undefined || !this._mounted) return;
    const product = this._state.productName;
    // The product survives the change of city if the new one offers it too.
    this._settle({ goodsCity: city, productName: product !== undefined && !city.productNames.includes(product) ? undefined : product });
    await this._remember();
  }

  chooseProduct(name: string): void {
    this._settle({ productName: name });
    // Not awaited, because the choice is already on screen and `_remember` handles its own
    // failure.
    void this._remember();
  }

  /** Picks the loading (`true`) or the unloading city of the truck tab. */
  async pickCarCity(loading: boolean): Promise<void> {
    const row = await this._options.pickers.city();
    if (row === undefined || !this._mounted) return;
    const name = inquiryText(row.name);
    this._settle(loading ? { beginCity: name } : { endCity: name });
    // Only the loading city is part of the truck tab's requests, so a new unloading city reloads
    // nothing.
    if (loading) await this.refresh(2);
  }

  swapCities(): void {
    const { beginCity, endCity } = this._state;
    // A missing city moves along: 上海 with no unloading city becomes no loading city and 上海 as the
    // unloading one.
    this._settle({ beginCity: endCity, endCity: beginCity });
    void this.refresh(2);
  }

  async pickLocation(): Promise<void> {
    const row = await this._options.pickers.city();
    if (row === undefined || !this._mounted) return;
    // The truck tab's loading city follows the new location and replaces one picked there before.
    this._settle({ location: row, beginCity: inquiryText(row.name) });
    try {
      await this._options.preferences.saveLocation(row);
    } catch {
      // the location stays on screen
    }
    if (!this._mounted) return;
    const reloads = [this.refresh(1)];
    // A truck tab neither loaded nor on screen is left alone; `selectTab` loads it later with the
    // new city.
    if (this._state.tabs[2].config !== undefined || this._state.type === 2) reloads.push(this.refresh(2));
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
  // Keeps a missing value apart from an empty text, which the `??` fallbacks in `_selectGoods`
  // rely on.
  return value === undefined || value === null ? undefined : inquiryText(value);
}

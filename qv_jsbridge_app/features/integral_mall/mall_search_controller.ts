import { ChangeNotifier, type JsonObject } from 'qv_foundation';

import { MALL_PAGE_SIZE, type MallRepository } from './mall_repository';

export interface MallSearchState {
  readonly results: readonly JsonObject[];
  readonly lastKeyword: string;
  readonly lastPage: number;
  /** 0 default, 1 price ↑, 2 price ↓. */
  readonly sortType: number;
  /** 1 group-buy only, -1 all. */
  readonly isGroup: number;
  readonly loading: boolean;
  readonly hasMore: boolean;
  readonly failed: boolean;
  /** What failed: a retry repeats that kind of load. */
  readonly failedMore: boolean;
}

const INITIAL: MallSearchState = {
  results: [],
  lastKeyword: '',
  lastPage: 1,
  sortType: 0,
  isGroup: -1,
  loading: false,
  hasMore: false,
  failed: false,
  failedMore: false,
};

/** The mall's search: answers older than the latest load, or arriving after dispose, are dropped. */
export class MallSearchController extends ChangeNotifier {
  private _state: MallSearchState = INITIAL;
  private _generation = 0;

  constructor(private readonly _repository: MallRepository) {
    super();
  }

  get state(): MallSearchState {
    return this._state;
  }

  /** A first page for `keyword`, or the next page of the last keyword. Blank keywords do nothing. */
  async load({ more, keyword: given }: { more: boolean; keyword?: string }): Promise<void> {
    const keyword = more ? this._state.lastKeyword : (given ?? '').trim();
    if (keyword === '' || this.isDisposed) return;
    if (more && this._state.loading) return;
    const generation = ++this._generation;
    const page = more ? this._state.lastPage + 1 : 1;
    this._settle({ loading: true, failed: false, lastKeyword: keyword });
    const { sortType, isGroup } = this._state;
    try {
      const items = await this._repository.search(keyword, page, sortType, isGroup);
      if (this.isDisposed || generation !== this._generation) return;
      this._settle({
        results: more ? [...this._state.results, ...items] : items,
        lastPage: page,
        hasMore: items.length >= MALL_PAGE_SIZE,
        loading: false,
      });
    } catch {
      if (this.isDisposed || generation !== this._generation) return;
      this._settle({ loading: false, failed: true, failedMore: more });
    }
  }

  /** A failed first page is retried as the first page of its keyword, a failed next page as the next page. */
  retry(): Promise<void> {
    return this._state.failedMore ? this.load({ more: true }) : this.load({ more: false, keyword: this._state.lastKeyword });
  }

  sortByDefault(keyword: string): Promise<void> {
    this._settle({ sortType: 0, isGroup: -1 });
    return this.load({ more: false, keyword });
  }

  toggleGroup(keyword: string): Promise<void> {
    this._settle({ isGroup: this._state.isGroup === 1 ? -1 : 1 });
    return this.load({ more: false, keyword });
  }

  /** Price ascending first, then flips between ascending and descending. */
  togglePrice(keyword: string): Promise<void> {
    this._settle({ sortType: this._state.sortType === 1 ? 2 : 1 });
    return this.load({ more: false, keyword });
  }

  override dispose(): void {
    // answers still under way are dropped
    this._generation += 1;
    super.dispose();
  }

  private _settle(change: Partial<MallSearchState>): void {
    if (this.isDisposed) return;
    this._state = { ...this._state, ...change };
    this.notifyListeners();
  }
}

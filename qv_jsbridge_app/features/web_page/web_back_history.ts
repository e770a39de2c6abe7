/** One entry of a web view's back-forward list. */
export interface BackForwardEntry {
  readonly url: string | null | undefined;
}

export interface BackForwardList {
  readonly entries: readonly BackForwardEntry[] | null | undefined;
  readonly currentIndex: number | null | undefined;
}

export interface BackTarget {
  readonly entry: BackForwardEntry;
  readonly index: number;
  /** Steps from the current entry, negative. */
  readonly offset: number;
}

/** The nearest earlier entry that is a real page other than the current one. */
export function previousDistinctWebPage(list: BackForwardList): BackTarget | undefined {
  const { entries, currentIndex } = list;
  if (!entries || currentIndex === null || currentIndex === undefined) return undefined;
  if (!(currentIndex > 0 && currentIndex < entries.length)) return undefined;
  const current = entries[currentIndex]?.url ?? undefined;
  for (let index = currentIndex - 1; index >= 0; index -= 1) {
    const entry = entries[index] as BackForwardEntry;
    const url = entry.url;
    if (url === null || url === undefined || url === '' || url === 'about:blank' || url === current) continue;
    return { entry, index, offset: index - currentIndex };
  }
  return undefined;
}

export const BACK_REPEAT_WINDOW_MS = 6000;
export const BACK_REPEAT_FORCES_BAR = 3;

/** Counts back requests in a row on one address; the third within 6 s of the last forces the bar. */
export class BackRepeatCounter {
  private _lastUrl: string | undefined;
  private _lastAt: number | undefined;
  private _count = 0;

  get count(): number {
    return this._count;
  }

  /** Records one request; true when the bar must be forced. */
  record(url: string, now: number): boolean {
    const repeat = url === this._lastUrl && this._lastAt !== undefined && now - this._lastAt < BACK_REPEAT_WINDOW_MS;
    this._count = repeat ? this._count + 1 : 1;
    this._lastUrl = url;
    this._lastAt = now;
    return this._count >= BACK_REPEAT_FORCES_BAR;
  }
}

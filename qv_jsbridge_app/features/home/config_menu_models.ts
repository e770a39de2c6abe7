import { asJsonList, intOf, isJsonNumber, textFormOf } from 'qv_foundation';

import { HomeTabTexts as T } from './texts';

type TextMap = Readonly<Record<string, unknown>>;

function isMap(value: unknown): value is TextMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !isJsonNumber(value);
}

/** A copy with text keys, whatever kind of map came in. */
function textKeyed(value: unknown): Record<string, unknown> | undefined {
  if (value instanceof Map) {
    const copy: Record<string, unknown> = {};
    for (const [key, item] of value) copy[String(key)] = item;
    return copy;
  }
  return isMap(value) ? { ...value } : undefined;
}

/** The maps of a list; anything but a list gives none, other elements are skipped. */
export function menuMaps(value: unknown): Array<Record<string, unknown>> {
  const list = asJsonList(value);
  if (!list) return [];
  const maps: Array<Record<string, unknown>> = [];
  for (const element of list) {
    const map = textKeyed(element);
    if (map) maps.push(map);
  }
  return maps;
}

const present = (value: unknown): boolean => value !== undefined && value !== null;

/** A number truncated, any other value parsed as a decimal integer; never clamped. */
export function menuTitleMode(value: unknown): number | undefined {
  if (!present(value)) return undefined;
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) || 0 : undefined;
  if (isJsonNumber(value)) {
    const parsed = Number(value.value);
    return Number.isFinite(parsed) ? Math.trunc(parsed) || 0 : undefined;
  }
  return intOf(textFormOf(value)?.trim(), { plusSign: true, zeroFraction: false });
}

function needsLogin(value: unknown): boolean {
  if (value === true || value === 1 || value === '1') return true;
  return isJsonNumber(value) && Number(value.value) === 1;
}

/** One menu entry. */
export class ConfigMenuItem {
  constructor(
    readonly title: string,
    readonly iconUrl: string,
    readonly content: string,
    readonly needLogin: boolean,
    readonly titleMode: number | undefined,
  ) {}

  static fromJson(json: unknown): ConfigMenuItem {
    const map = textKeyed(json) ?? {};
    const mode = present(map.showTitleType) ? map.showTitleType : map.immersiveType;
    return new ConfigMenuItem(
      textFormOf(map.title) ?? '',
      textFormOf(map.iconUrl) ?? '',
      textFormOf(map.content) ?? '',
      needsLogin(map.needLogin),
      menuTitleMode(mode),
    );
  }

  /** An entry without a title or a target cannot be shown. */
  get complete(): boolean {
    return this.title !== '' && this.content !== '';
  }

  /** What keys its tile. */
  get key(): string {
    return `${this.content}\u0000${this.title}`;
  }
}

/** A named group of entries; its incomplete entries are dropped, the group stays. */
export class ConfigGroup {
  constructor(
    readonly name: string,
    readonly items: readonly ConfigMenuItem[],
  ) {}

  static fromJson(json: unknown): ConfigGroup {
    const map = textKeyed(json) ?? {};
    const nameValue = present(map.groupName) ? map.groupName : map.name;
    const name = present(nameValue) ? (textFormOf(nameValue) ?? '') : T.defaultGroupName;
    const list = present(map.itemList) ? map.itemList : map.items;
    const items = menuMaps(list)
      .map((item) => ConfigMenuItem.fromJson(item))
      .filter((item) => item.complete);
    return new ConfigGroup(name, items);
  }
}

export class ConfigMenuRoot {
  constructor(readonly groups: readonly ConfigGroup[]) {}

  static fromJson(json: unknown): ConfigMenuRoot {
    const map = textKeyed(json) ?? {};
    return new ConfigMenuRoot(menuMaps(map.groups).map((group) => ConfigGroup.fromJson(group)));
  }
}

/** Keys for a list, where a repeated key gets its occurrence appended ("#2", "#3"…). */
export function uniqueKeys<T>(items: readonly T[], keyOf: (item: T) => string): string[] {
  const seen = new Map<string, number>();
  return items.map((item) => {
    const key = keyOf(item);
    const count = (seen.get(key) ?? 0) + 1;
    seen.set(key, count);
    return count === 1 ? key : `${key}#${count}`;
  });
}

/** Tile grid, icon addresses and title fitting of the service menu. */

export const MENU_MIN_COLUMNS = 5;
export const MENU_TILE_TARGET = 104;

export interface MenuGrid {
  readonly columns: number;
  readonly cellWidth: number;
  readonly cellHeight: number;
}

/** The grid of one group across `width`, at the device's text scale `scale`. */
export function menuGrid(width: number, scale: number): MenuGrid {
  const columns = Math.max(MENU_MIN_COLUMNS, Math.ceil(width / MENU_TILE_TARGET));
  const cellWidth = width / columns;
  return { columns, cellWidth, cellHeight: cellWidth - 18 + 10 + 18 * scale };
}

/** An absolute icon address, or none for the placeholder. */
export function menuIconAddress(iconUrl: string, fileHostBase: string): string | undefined {
  const trimmed = iconUrl.trim();
  if (trimmed === '') return undefined;
  if (trimmed.startsWith('http://') || trimmed.startsWith('https://')) return trimmed;
  const base = fileHostBase.endsWith('/') ? fileHostBase : `${fileHostBase}/`;
  return base + trimmed.replace(/^\/+/, '');
}

/** Measures the width of one line of text at a font size. */
export interface TextMeasurer {
  width(text: string, fontSize: number): number;
}

export const MENU_TITLE_MIN = 6;

/** The font size a title is drawn at: from 13·s down by 0.5 while above 6, the first that fits. */
export function fitMenuTitle(title: string, maxWidth: number, scale: number, measurer: TextMeasurer): number {
  let size = 13 * scale;
  while (size > MENU_TITLE_MIN) {
    if (measurer.width(title, size) <= maxWidth) return size;
    size -= 0.5;
  }
  return size;
}

/** The reveal's share of the diagonal at controller value t: an ease in and out. */
export function revealProgress(t: number, reduceMotion: boolean): number {
  if (reduceMotion) return 1;
  return 0.5 - Math.cos(Math.PI * t) / 2;
}

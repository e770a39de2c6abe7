/** Sizes of the chat's attachment panel, from the screen and what covers its bottom. */

const PANEL_SHARE = 0.36;
const PANEL_MAX = 300;
const TILE_MIN = 64;
const TILE_MAX = 110;

/** The open panel's height: a share of the height the keyboard leaves, at most 300. */
export function attachmentPanelHeight(screenHeight: number, bottomInset: number): number {
  return Math.min(Math.max((screenHeight - bottomInset) * PANEL_SHARE, 0), PANEL_MAX);
}

/** One attachment tile: a quarter of the screen width, kept between 64 and 110. */
export function attachmentTileWidth(screenWidth: number): number {
  return Math.min(Math.max(screenWidth / 4, TILE_MIN), TILE_MAX);
}

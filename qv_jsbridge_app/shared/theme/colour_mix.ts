// Colours made from the theme's "#rrggbb" colours: an opacity, or a blend of two.
function channel(hex: string, i: number): number {
  return parseInt(hex.slice(1 + 2 * i, 3 + 2 * i), 16);
}

/** A "#rrggbb" theme colour at an opacity. */
export function withAlpha(hex: string, alpha: number): string {
  return `rgba(${channel(hex, 0)}, ${channel(hex, 1)}, ${channel(hex, 2)}, ${alpha})`;
}

/** `from` blended towards `to` by `amount` (0 to 1); both "#rrggbb". */
export function blend(from: string, to: string, amount: number): string {
  const mix = (i: number): number => Math.round(channel(from, i) + (channel(to, i) - channel(from, i)) * amount);
  return `rgb(${mix(0)}, ${mix(1)}, ${mix(2)})`;
}

/** Backgrounds and picture places that particular pages name beyond the theme's core colours. */
export const qvPageColours = {
  /** The points mall's light grey, against which its white tiles stand out. */
  mall: '#F5F5F5',
  /** A product picture's place while it loads or when it failed. */
  picture: '#EEEEEE',
  /** The search entry's fill in a title bar. */
  searchFill: '#F2F2F2',
} as const;

/** Backgrounds and picture places that particular pages name beyond the theme's core colours. */
export const qvPageColours = {
  /** The points mall's light grey, against which its white tiles stand out. */
  mall: '#F5F5F5',
  /** A product picture's place while it loads or when it failed. */
  picture: '#EEEEEE',
  /** The search entry's fill in a title bar. */
  searchFill: '#F2F2F2',
  /** The company selector: a registered company that is not the current one. */
  companyOther: '#666666',
  /** The company selector: a company not registered yet. */
  companyUnregistered: '#CCCCCC',
  /** The "企业认证" badge: blue text on a pale blue ground. */
  certifiedBadge: '#2F6BFF',
  certifiedBadgeFill: '#EAF1FF',
  /** The ground of a small action chip in a row ("去注册"). */
  chipFill: '#F2F2F2',
  /** The service menu's retry line under its empty-page picture. */
  menuRetryText: '#666666',
} as const;

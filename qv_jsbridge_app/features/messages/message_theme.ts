/*
 * Gives the message centre's parts their colours by role, next to its fixed sizes.
 */
import { qvTheme } from '../../shared/theme/qv_theme';

/**
 * Read once when the module loads, so the colours below are fixed from then on.
 */
const c = qvTheme.colors;

/** The message centre's colours (from the app theme) and sizes. */
export const MessageTheme = {
  page: c.background,
  panel: c.surface,
  title: c.text,
  text: c.text,
  grey: c.hint,
  greyDark: c.textSecondary,
  divider: c.divider,
  red: c.primary,
  noticeGround: c.primarySoft,
  badgeText: c.onPrimary,
  bellGrey: c.hint,
  tabText: c.textSecondary,
  tabTextSelected: c.text,
  dialogShade: c.scrim,
  tabWidth: 82,
  tabBaseHeight: 64,
  tabsEqualUpTo: 5,
  noticeBarHeight: 40,
  tabAnimationMs: 220,
  loadMoreDistance: 200,
} as const;

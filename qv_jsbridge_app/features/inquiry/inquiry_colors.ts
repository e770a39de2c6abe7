import { qvInquiryColours as q } from '../../shared/theme/inquiry_colours';
import { qvTheme } from '../../shared/theme/qv_theme';

const c = qvTheme.colors;

/** Colours of the inquiry pieces by role: the theme's core colours and its inquiry set. */
export const InquiryColors = {
  marketTitle: q.marketTitle,
  marketBorder: q.marketBorder,
  marketGroundStart: q.marketGroundStart,
  marketGroundEnd: q.marketGroundEnd,
  panel: c.surface,
  entryText: c.text,
  chartRed: c.primary,
  assuranceBlue: q.truck,
  assuranceText: c.text,
  indicator: c.surface,
  emptyHeading: q.emptyHeading,
  emptyQuestion: c.hint,
} as const;

/** Colours of the inquiry home. */
export const HomeColors = {
  accent: c.primary,
  brandRed: c.primary,
  truckBlue: q.truck,
  background: q.homeGround,
  panel: c.surface,
  text: c.text,
  grey: c.hint,
  lightGrey: c.hint,
  placeholder: c.divider,
  placeholderIcon: c.border,
  dot: c.border,
  pill: c.surface,
  cardShadow: q.cardShadow,
  inquiryShadow: q.inquiryShadow,
  priceShadow: q.priceShadow,
  priceHeaderTop: q.priceHeaderTop,
  priceHeaderBottom: c.surface,
  priceBlue: q.priceBlue,
  priceTag: q.priceTag,
  amber: q.warning,
  footer: c.background,
  chip: c.background,
  chipSelected: c.primarySoft,
  cover: c.surface,
  coverTranslucent: q.coverTranslucent,
  barrier: c.scrim,
  notice: q.noticeGround,
  noticeText: q.noticeText,
  divider: c.divider,
  startTop: q.startTop,
  startBottom: c.primary,
  onAccent: c.onPrimary,
  locationChip: q.locationChip,
  // a price difference: red when it is not zero, grey for an exact zero
  priceDiff: q.priceDiff,
  priceDiffZero: q.priceDiffZero,
} as const;

/** Colours of the chat screen. */
export const ChatColors = {
  ground: c.surface,
  title: c.text,
  grey: c.hint,
  tagText: c.primary,
  tagGround: c.primarySoft,
  progressTrack: c.primarySoft,
  progressBar: c.primary,
  bannerGround: q.bannerGround,
  bannerText: q.bannerText,
  lightGround: c.background,
  lightBorder: c.divider,
  darkGrey: c.textSecondary,
  bubbleMine: q.bubbleMine,
  bubbleOther: q.bubbleOther,
  onBubbleOther: q.onBubbleOther,
  noticeGround: q.bubbleOther,
  noticeText: q.chatNoticeText,
  onBubbleMine: c.onPrimary,
  shadow: c.text,
  viewerGround: q.viewer,
  onViewer: c.onPrimary,
} as const;

/** Colours of the complaint screen's tinted hint row. */
export const ReportColors = {
  hintGround: q.reportHintGround,
  hintText: q.reportHintText,
} as const;

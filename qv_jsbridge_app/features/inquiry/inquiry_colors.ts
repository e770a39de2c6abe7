import { qvTheme } from '../../shared/theme/qv_theme';

const c = qvTheme.colors;

/** Colours of the inquiry pieces: the theme's where it has them, the screens' own tints otherwise. */
export const InquiryColors = {
  marketTitle: '#8B1A10',
  marketBorder: '#EEE3DD',
  marketGroundStart: '#FFE9DE',
  marketGroundEnd: '#FFF7F2',
  panel: c.surface,
  entryText: c.text,
  chartRed: c.primary,
  assuranceBlue: '#2F7BFF',
  assuranceText: c.text,
  indicator: c.surface,
  emptyHeading: '#D8D8D8',
  emptyQuestion: c.hint,
} as const;

/** Colours of the inquiry home. */
export const HomeColors = {
  accent: c.primary,
  brandRed: c.primary,
  truckBlue: '#2F7BFF',
  background: '#F6E3DC',
  panel: c.surface,
  text: c.text,
  grey: c.hint,
  lightGrey: c.hint,
  placeholder: c.divider,
  placeholderIcon: c.border,
  dot: c.border,
  pill: c.surface,
  cardShadow: 'rgba(0,0,0,0.06)',
  inquiryShadow: 'rgba(208,17,26,0.12)',
  priceShadow: 'rgba(70,100,150,0.12)',
  priceHeaderTop: '#E3EEFF',
  priceHeaderBottom: c.surface,
  priceBlue: '#2F6FE0',
  priceTag: '#EAF2FF',
  amber: '#F5A623',
  footer: c.background,
  chip: c.background,
  chipSelected: c.primarySoft,
  cover: c.surface,
  coverTranslucent: 'rgba(255,255,255,0.6)',
  barrier: c.scrim,
  notice: '#FFF6E5',
  noticeText: '#A36B00',
  divider: c.divider,
  startTop: '#F04A3F',
  startBottom: c.primary,
  onAccent: c.onPrimary,
  locationChip: 'rgba(255,255,255,0.7)',
  // a price difference: red when it is not zero, grey for an exact zero
  priceDiff: '#E8453C',
  priceDiffZero: '#999999',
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
  bannerGround: '#FFF3E0',
  bannerText: '#8D5A00',
  lightGround: c.background,
  lightBorder: c.divider,
  darkGrey: c.textSecondary,
  bubbleMine: '#646464',
  bubbleOther: c.background,
  onBubbleMine: c.onPrimary,
  shadow: c.text,
  viewerGround: '#000000',
  onViewer: c.onPrimary,
} as const;

/** Colours of the complaint screen's tinted hint row. */
export const ReportColors = {
  hintGround: '#FFF6F0',
  hintText: '#A36B00',
} as const;

/*
 * Maps the app theme's palette and the content colours to named roles such as link, divider or
 * scrim and sets fixed sizes beside them, so answer and chart components take their look from one
 * object. `as const` makes the entries readonly.
 */
import { ContentColours } from '../../shared/theme/content_colours';
import { qvTheme } from '../../shared/theme/qv_theme';

/**
 * Read once when the module loads; replacing the theme's colours later would not change the
 * entries below.
 */
const c = qvTheme.colors;

// Colours (from the app theme) and sizes of the answers and charts.
export const AiAnswerTheme = {
  text: ContentColours.black,
  bodySize: 16,
  /** Line height as a multiple of the font size. */
  bodyLineHeight: 1.125,
  link: c.primary,
  error: c.error,
  grey: c.hint,
  lightGrey: c.hint,
  divider: c.divider,
  questionBubble: ContentColours.lightBlue,
  questionMaxWidth: 280,
  smallSize: 12,
  thinkingSize: 13,
  thinkingLineHeight: 1.5,
  codeBackground: ContentColours.codeGround,
  quoteRule: c.border,
  actionBorder: c.primary,
  menuBackground: c.surface,
  scrim: c.scrim,
  viewerBackground: ContentColours.black,
  viewerText: ContentColours.white,
  avatarSize: 32,
  pictureMinSize: 48,
  pulseDot: c.hint,
  chart: {
    grid: c.divider,
    axisText: c.hint,
    inspectLine: ContentColours.inspectGrey,
    inlineHeight: 200,
    chipSelected: c.primarySoft,
    chipIdle: c.background,
    sliderTrack: c.border,
    sliderRange: c.primary,
    panelHeight: 74,
    panelHeightLandscape: 36,
    pageInset: 12,
  },
} as const;

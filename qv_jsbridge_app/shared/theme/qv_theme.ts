/** The app's one visual theme (light): colours, type sizes, spacing and radii that screens read. */
export interface QvTheme {
  /**
   * Colour roles; several share one value today, yet each can be changed alone.
   */
  readonly colors: {
    /**
     * Also used by RnHomeView for the action on the home's retry screen.
     */
    readonly primary: string;
    readonly onPrimary: string;
    readonly secondary: string;
    readonly onSecondary: string;
    readonly surface: string;
    readonly background: string;
    readonly dialog: string;
    readonly appBar: string;
    readonly appBarForeground: string;
    /**
     * The disabled colours in qvOverlayColours repeat this value as rgba(23, 32, 51, …), so a
     * change here has to be made there too.
     */
    readonly text: string;
    readonly textSecondary: string;
    /** Hints, placeholders, chevrons and disabled text. */
    readonly hint: string;
    /**
     * Close to border but a separate value; the bottom bar's borderColor repeats it as a literal.
     */
    readonly divider: string;
    /** Outlines of fields and outline buttons. */
    readonly border: string;
    readonly error: string;
    /** A light tint of the primary colour: tags, the "on" switch track. */
    readonly primarySoft: string;
    /** The switch track when off. */
    readonly switchOff: string;
    /** The dimmed layer behind dialogs and sheets. */
    readonly scrim: string;
  };
  /**
   * Weights are literal string types, which fit React Native's fontWeight without a cast.
   */
  readonly appBar: { readonly titleSize: number; readonly titleWeight: '500' };
  /**
   * Four outlines, one for each pairing of focus and error. Focus widens the line from 1 to 1.5,
   * and an error keeps its own colour in both states.
   */
  readonly input: {
    readonly fill: string;
    readonly radius: number;
    readonly border: { readonly width: number; readonly color: string };
    readonly focusedBorder: { readonly width: number; readonly color: string };
    readonly errorBorder: { readonly width: number; readonly color: string };
    readonly focusedErrorBorder: { readonly width: number; readonly color: string };
    readonly label: string;
    readonly hint: string;
    readonly prefixIcon: string;
  };
  readonly bottomBar: {
    readonly background: string;
    readonly labelSize: number;
    readonly selected: string;
    readonly unselected: string;
    readonly borderWidth: number;
    readonly borderColor: string;
    readonly iconSize: number;
  };
  /**
   * Steps of 4, 8, 12, 16 and 24. Radii use the same names one step lower: m is 12 here but 8
   * there.
   */
  readonly spacing: { readonly xs: number; readonly s: number; readonly m: number; readonly l: number; readonly xl: number };
  readonly fontSize: { readonly small: number; readonly body: number; readonly title: number; readonly large: number };
  readonly fontWeight: { readonly regular: '400'; readonly medium: '500'; readonly bold: '600' };
  /**
   * full is 999, far above half the height of any control in size, so the ends come out fully
   * round; a button of 46 needs just 23.
   */
  readonly radius: { readonly s: number; readonly m: number; readonly l: number; readonly xl: number; readonly full: number };
  /** Heights of the kit's controls. */
  readonly size: { readonly appBar: number; readonly button: number; readonly field: number; readonly row: number; readonly icon: number };
}

/**
 * Fills primary and secondary, the focused field outline and the selected bottom bar item.
 */
const BRAND = '#D0111A';
/**
 * A red of its own, so an error outline differs from a focused one, which takes the brand red.
 */
const ERROR = '#D92D20';
/**
 * Shared by colors.hint and input.hint, which keeps placeholders in step with other hints.
 */
const HINT = '#98A2B3';
/**
 * Shared by the outlines, the resting field border and the switch track when off.
 */
const BORDER = '#E4E7EC';

/** No font family of its own: the platform's default font. */
export function createQvTheme(): QvTheme {
  // A new object on each call, so two results are equal in content but not by reference.
  return {
    colors: {
      primary: BRAND,
      onPrimary: '#FFFFFF',
      secondary: BRAND,
      onSecondary: '#FFFFFF',
      surface: '#FFFFFF',
      background: '#F5F7FB',
      dialog: '#FFFFFF',
      appBar: '#FFFFFF',
      appBarForeground: '#172033',
      text: '#172033',
      textSecondary: '#667085',
      hint: HINT,
      divider: '#E5E7EB',
      border: BORDER,
      error: ERROR,
      primarySoft: '#F9D7D9',
      switchOff: BORDER,
      scrim: 'rgba(0, 0, 0, 0.45)',
    },
    appBar: { titleSize: 16, titleWeight: '500' },
    input: {
      fill: '#F8FAFC',
      radius: 12,
      border: { width: 1, color: BORDER },
      focusedBorder: { width: 1.5, color: BRAND },
      errorBorder: { width: 1, color: ERROR },
      focusedErrorBorder: { width: 1.5, color: ERROR },
      label: '#475467',
      hint: HINT,
      prefixIcon: '#667085',
    },
    bottomBar: {
      background: '#FFFFFF',
      labelSize: 11,
      selected: BRAND,
      unselected: '#66707E',
      borderWidth: 0.5,
      borderColor: '#E5E7EB',
      iconSize: 24,
    },
    spacing: { xs: 4, s: 8, m: 12, l: 16, xl: 24 },
    fontSize: { small: 12, body: 14, title: 16, large: 20 },
    fontWeight: { regular: '400', medium: '500', bold: '600' },
    radius: { s: 4, m: 8, l: 12, xl: 16, full: 999 },
    size: { appBar: 56, button: 46, field: 48, row: 52, icon: 24 },
  };
}

/**
 * Created once at module load. It is the default of the theme context, and RnHomeView reads it
 * directly, so a provider with another theme does not recolour that view's own screens.
 */
export const qvTheme: QvTheme = createQvTheme();

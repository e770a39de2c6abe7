import { qvOverlayColours } from '../../shared/theme/overlay_colours';
import { qvTheme } from '../../shared/theme/qv_theme';

// The app theme's values that the start-up screens use.
export const StartupTheme = {
  primary: qvTheme.colors.primary,
  onPrimary: qvTheme.colors.onPrimary,
  surface: qvTheme.colors.surface,
  text: qvTheme.colors.text,
  error: qvTheme.colors.error,
  /** Behind the consent dialog: black at 54%. */
  barrier: qvOverlayColours.barrier,
  /** The skip button of the advertisement: black at 54%. */
  skipBackground: qvOverlayColours.barrier,
  disabled: qvOverlayColours.disabled,
  disabledFill: qvOverlayColours.disabledFill,
  dotInactive: qvOverlayColours.dotInactive,
  guideButtonOutline: qvOverlayColours.outlineOnPicture,
  /** Duration of the guide's dot and button animations. */
  guideAnimationMs: 180,
} as const;

import { qvOverlayColours } from '../../shared/theme/overlay_colours';
import { qvTheme } from '../../shared/theme/qv_theme';

/** Colours and sizes of the download panel and its dialogs, taken from the app theme. */
export const DownloadTheme = {
  surface: qvTheme.colors.dialog,
  primary: qvTheme.colors.primary,
  text: qvTheme.colors.text,
  textSecondary: qvTheme.colors.textSecondary,
  error: qvTheme.colors.error,
  divider: qvTheme.colors.divider,
  track: qvOverlayColours.track,
  handle: qvOverlayColours.handle,
  scrim: qvOverlayColours.scrimLight,
  /** The flash: the primary colour at 14 % over the surface. */
  flashAlpha: 0.14,
} as const;

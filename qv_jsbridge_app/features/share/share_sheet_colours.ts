import type { QvShareSheetColours } from 'qv_share/share_sheet';

import { qvTheme } from '../../shared/theme/qv_theme';

/** The share sheet in the app's colours. */
export const shareSheetColours: QvShareSheetColours = {
  scrim: qvTheme.colors.scrim,
  sheet: qvTheme.colors.dialog,
  title: qvTheme.colors.text,
  text: qvTheme.colors.text,
  icon: qvTheme.colors.text,
  iconDisc: qvTheme.colors.background,
  band: qvTheme.colors.background,
};

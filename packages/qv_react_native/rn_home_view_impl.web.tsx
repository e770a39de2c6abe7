import { View } from 'react-native';

import type { RnHomeNativeViewProps } from './rn_view_channel';

/** The web preview has no host: the home shows its notice instead, so this stays empty. */
export function RnHomeNativeViewImpl({ style }: RnHomeNativeViewProps) {
  return <View style={style} />;
}

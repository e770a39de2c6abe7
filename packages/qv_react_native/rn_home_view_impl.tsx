import { View } from 'react-native';

import type { RnHomeNativeViewProps } from './rn_view_channel';

/** Outside the device no host creates the view: an empty place, never reported as created. */
export function RnHomeNativeViewImpl({ style }: RnHomeNativeViewProps) {
  return <View style={style} />;
}

/*
 * Reads the screen and build values in one go and returns them in an already resolved promise,
 * with a build text that fails to read or comes back as "unknown" turned into an empty one.
 */
import { Dimensions } from 'react-native';
import DeviceInfo from 'react-native-device-info';

import type { UserAgentFacts } from './user_agent_facts';

function text(read: () => string): string {
  try {
    const value = read();
    return value === 'unknown' ? '' : value;
  } catch {
    return '';
  }
}

export function readUserAgentFacts(): Promise<UserAgentFacts> {
  // Dimensions are in density-independent units, so 360 wide at scale 3 becomes 1080 pixels.
  const screen = Dimensions.get('screen');
  return Promise.resolve({
    sdkLevel: DeviceInfo.getApiLevelSync(),
    displayId: text(() => DeviceInfo.getDisplaySync()),
    manufacturer: text(() => DeviceInfo.getManufacturerSync()),
    model: text(() => DeviceInfo.getModel()),
    screenWidthPx: screen.width * screen.scale,
    screenHeightPx: screen.height * screen.scale,
    pixelRatio: screen.scale,
  });
}

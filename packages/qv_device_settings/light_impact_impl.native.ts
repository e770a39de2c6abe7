/*
 * Plays the light impact as a 10 ms React Native vibration.
 */
import { Vibration } from 'react-native';

import type { LightImpact } from './light_impact';

const LIGHT_IMPACT_MS = 10;

export const platformLightImpact: LightImpact = () => {
  Vibration.vibrate(LIGHT_IMPACT_MS);
};

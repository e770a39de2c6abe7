import type { LightImpact } from './light_impact';

// Off the device there is nothing to play.
export const platformLightImpact: LightImpact = () => {};

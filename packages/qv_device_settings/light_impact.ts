import type { LightImpact } from './light_impact_port';

// Off the device there is nothing to play.
export const platformLightImpact: LightImpact = () => {};

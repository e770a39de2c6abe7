/** Plays the system's light impact feedback; used where the host has no selection feedback. */
export type LightImpact = () => void | Promise<void>;

/**
 * The web preview serves the simulator's H5 pages under its own origin (the iframe surface
 * reaches only same-origin documents); those pages stand in for the platform's.
 */
export function previewOrigin(): string | undefined {
  return typeof window === 'undefined' ? undefined : window.location.origin;
}

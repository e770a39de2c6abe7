import type { ViewCapture } from './view_capture';

// The web preview draws no native layer: a capture yields nothing, which callers report.
export const deviceViewCapture: ViewCapture = () => Promise.resolve(undefined);

/** Renders a mounted view to PNG bytes of the given pixel size; undefined when nothing came out. */
export type ViewCapture = (view: unknown, size: { width: number; height: number }) => Promise<Uint8Array | undefined>;

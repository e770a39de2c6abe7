/** The navigator of a calling page: the preview pages are pushed on it. */
export interface PreviewPageNavigator {
  pushPage<R = unknown>(name: string, argument: unknown): Promise<R | undefined>;
}

/**
 * A calling page: the preview opens only while it is still shown, and its image page is pushed on
 * the page's navigator. Without one (a panel over the pages, the surface preview) it is an overlay.
 */
export interface FilePreviewContext {
  readonly mounted: boolean;
  readonly navigator?: PreviewPageNavigator;
}

/** A page's context with its navigator; `mounted` stays live. */
export function filePreviewContextOf(context: { readonly mounted: boolean }, navigator: PreviewPageNavigator): FilePreviewContext {
  return {
    get mounted() {
      return context.mounted;
    },
    navigator,
  };
}

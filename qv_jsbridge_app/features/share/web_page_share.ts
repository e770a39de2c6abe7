/** What a web page's share carries: its text, title, address and thumbnail address. */
export interface WebPageShare {
  readonly text: string;
  readonly title: string;
  readonly url: string;
  readonly thumbnailUrl: string | undefined;
  readonly timelineTitle?: string;
}

type WebPageSharer = (request: WebPageShare) => Promise<unknown>;

// Set when the app's share objects are configured; the service graph reaches the sheet through
// it without loading the views.
let sharer: WebPageSharer | undefined;

export function setWebPageSharer(next: WebPageSharer | undefined): void {
  sharer = next;
}

/** The share sheet for a web page; nothing until sharing is configured. */
export async function shareWebPageFromAnywhere(request: WebPageShare): Promise<unknown> {
  return sharer === undefined ? undefined : sharer(request);
}

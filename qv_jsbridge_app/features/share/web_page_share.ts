/** What a web page's share carries: its text, title, address and thumbnail address. */
export interface WebPageShare {
  readonly text: string;
  readonly title: string;
  readonly url: string;
  readonly thumbnailUrl: string | undefined;
  readonly timelineTitle?: string;
}

import type { QvUri } from 'qv_foundation';

/**
 * What the home tabs need of the router and the login, handed in by the page builders: the
 * feature never reaches the router itself.
 */
export interface HomeNavigation {
  /** Opens the login page and completes when it closes, whatever the outcome. */
  openLogin(): Promise<void>;
  /** Pushes the web container on an address; completes when that page closes. */
  openWebPage(address: QvUri, title: string, titleMode: number, titleConfig?: Readonly<Record<string, unknown>>): Promise<unknown>;
  /** Replaces the location. */
  go(location: QvUri | string): void;
  /** Pushes a location; completes when the pushed page closes. */
  push(location: QvUri | string): Promise<unknown>;
  canGoBack(): boolean;
  goBack(): void;
  /** Whether the calling page is the current route (a page outside any route counts as current). */
  isCurrentRoute(): boolean;
}

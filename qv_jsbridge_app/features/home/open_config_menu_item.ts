import { QvUri } from 'qv_foundation';

import type { ConfigMenuItem } from './config_menu_models';
import { HomeTabTexts as T } from './texts';

/** What opening an entry needs of the calling page and the app. */
export interface MenuOpenContext {
  /** The calling page is still shown. */
  readonly mounted: boolean;
  /** Whether the store holds a session now. */
  signedIn(): boolean;
  /** Opens the login page and completes when it closes, whatever the outcome. */
  openLogin(): Promise<void>;
  /** Pushes the web container on the address; completes when that page closes. */
  openWebPage(address: QvUri, title: string, titleMode: number): Promise<unknown>;
  toast(text: string): void;
}

export type OpenLink = (address: string) => Promise<unknown> | unknown;

/**
 * Opens an entry: login first when it needs one, http(s) in the web container, any other scheme
 * through the app's link callback. Completes when the opened page closed or the callback ended.
 */
export async function openConfigMenuItem(context: MenuOpenContext, item: ConfigMenuItem, onOpenLink: OpenLink): Promise<void> {
  if (item.needLogin && !context.signedIn()) {
    await context.openLogin();
    if (!context.mounted || !context.signedIn()) return;
  }
  const address = QvUri.tryParse(item.content.trim());
  if (address === undefined || address.scheme === '') {
    if (context.mounted) context.toast(T.unsupportedEntry);
    return;
  }
  const scheme = address.scheme.toLowerCase();
  if (scheme === 'http' || scheme === 'https') {
    await context.openWebPage(address, item.title, item.titleMode ?? 1);
    return;
  }
  await onOpenLink(address.toString());
}

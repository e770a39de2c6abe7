/*
 * Decides what a back press does on a web page and opens child pages from it. backRequest picks
 * one route: close the page, notify the page's own hook, or step back in the web view through
 * goBackInWebView. That last step uses the web view's history list where there is one and closes
 * the page when nothing is left to return to. A busy flag keeps two back steps from overlapping,
 * and page state is asked for again after a wait because the page may have closed meanwhile.
 */
import { QvUri, StateError, textFormOf } from 'qv_foundation';

import type { BridgeTransport } from '../../bridge/bridge_transport';
import { bridgeMap, isWebUrl, titleModeFrom, type BridgeMap } from '../../bridge/bridge_values';
import type { WebViewController } from '../../web/web_view_adapter';
import { WebPageTexts as T } from './texts';
import { BackRepeatCounter, previousDistinctWebPage } from './web_back_history';
import type { WebChromeState } from './web_chrome_state';
import type { BridgeWebPageParams, WebPageDevice, WebPageNavigator } from './web_page_ports';

/** What back handling and pop-ups read of their page, and the page's own steps they take. */
export interface NavigatingPage {
  readonly params: BridgeWebPageParams;
  readonly device: WebPageDevice;
  readonly navigator: WebPageNavigator;
  readonly chrome: WebChromeState;
  readonly transport: BridgeTransport;
  mounted(): boolean;
  closed(): boolean;
  currentUrl(): QvUri;
  webController(): WebViewController | undefined;
  titleBarForced(): boolean;
  forceTitleBar(): void;
  close(): void;
  childTrustInitialHost(child: QvUri): boolean;
}

/**
 * Back handling (the title bar's back, a refused system back, the page's own hook, the web view's
 * history skipping repeated entries, closing a page opened to close on back) and the pages a page opens.
 */
export class WebPageNavigation {
  readonly back = new BackRepeatCounter();
  private readonly _page: NavigatingPage;
  private _busy = false;

  constructor(page: NavigatingPage) {
    this._page = page;
  }

  get busy(): boolean {
    return this._busy;
  }

  async backRequest(): Promise<void> {
    const page = this._page;
    if (page.closed() || !page.mounted()) return;
    // Recorded before the busy check, so presses made while an earlier step hangs still count
    // towards forcing the title bar. record must stay on the left of the &&, or presses would go
    // uncounted once the bar is forced.
    if (this.back.record(page.currentUrl().toString(), page.device.clock.now()) && !page.titleBarForced()) page.forceTitleBar();
    if (this._busy) return;
    this._busy = true;
    try {
      const hook = page.chrome.hookEvent;
      // The order is the priority: closeOnBack beats a hook, and a hook beats web history. A
      // failed hook notification is swallowed, so the page stays open.
      if (page.params.closeOnBack) page.close();
      else if (hook !== undefined && hook !== '') await page.transport.notify(hook).catch(() => undefined);
      else await this.goBackInWebView();
    } catch (error) {
      try {
        // A back step that fails falls back to closing, so the user isn't stuck on the page. If
        // closing fails as well, the first error is the one thrown.
        page.close();
      } catch {
        this._busy = false;
        throw error;
      }
    } finally {
      this._busy = false;
    }
  }

  async goBackInWebView(): Promise<void> {
    const page = this._page;
    const controller = page.webController();
    if (controller === undefined) {
      page.close();
      return;
    }
    // A controller without this method and a list that comes back undefined are treated alike:
    // both use the plain canGoBack route below.
    const list = controller.backForwardList === undefined ? undefined : await controller.backForwardList();
    // The page may have closed while the list was loading; going on would move or close it a
    // second time.
    if (!page.mounted() || page.closed()) return;
    if (list === undefined) {
      if (await controller.canGoBack()) controller.goBack();
      else page.close();
      return;
    }
    // The target can lie several entries back, since repeated entries are skipped, so the jump
    // uses its offset instead of a single goBack.
    const target = previousDistinctWebPage(list);
    if (target !== undefined && controller.goBackOrForward !== undefined) controller.goBackOrForward(target.offset);
    else page.close();
  }

  /**
   * Asks the same history questions as goBackInWebView without moving. With no controller it
   * answers false, where the other method closes the page.
   */
  async canGoBackInWebView(): Promise<boolean> {
    const controller = this._page.webController();
    if (controller === undefined) return false;
    const list = controller.backForwardList === undefined ? undefined : await controller.backForwardList();
    if (list === undefined) return controller.canGoBack();
    return previousDistinctWebPage(list) !== undefined;
  }

  /** A page opened from this one; settles when it leaves. */
  async openWebview(payload: BridgeMap): Promise<unknown> {
    const page = this._page;
    const url = QvUri.tryParse(textFormOf(payload.url) ?? '');
    if (url === undefined || !isWebUrl(url)) throw new StateError(T.invalidWebUrl);
    if (!page.mounted()) return undefined;
    const params = page.params;
    // `??` passes over null as well as undefined but keeps 0. If both values are null, the result
    // is turned into undefined before titleModeFrom sees it.
    const modeValue = payload.showTitleType ?? payload.immersiveType;
    // The child shares this page's session, store and callbacks, and this page decides whether the
    // child's host is trusted. Because closeOnBack is true, a back press there closes the child
    // instead of walking its history.
    return page.navigator.pushWebPage({
      url,
      title: textFormOf(payload.title) ?? T.defaultTitle,
      titleConfig: bridgeMap(payload.titleConfig),
      titleMode: titleModeFrom(modeValue === null ? undefined : modeValue),
      session: params.session,
      authStore: params.authStore,
      trustedRootDomains: params.trustedRootDomains,
      trustInitialHost: page.childTrustInitialHost(url),
      onOpenLink: params.onOpenLink,
      onRefreshChatHistory: params.onRefreshChatHistory,
      closeOnBack: true,
    });
  }
}

/*
 * Routes everything that leads out of a web page. Title links are handled in place, web documents
 * go to the app's opener if there is one, and the rest passes through the external link handler.
 * Failures to open surface as StateError, whereas the inquiry chat reports its refusals as a
 * BridgeResult.
 */
import { QvUri, StateError, textFormOf } from 'qv_foundation';

import { openBridgeBuyFlow } from '../../bridge/app_bridge_services';
import { isSignedIn } from '../../bridge/bridge_auth';
import { isWebUrl, type BridgeMap } from '../../bridge/bridge_values';
import { BridgeResult } from '../../bridge/js_bridge_protocol';
import { QvDeepLink } from '../../core/protocol/qv_deep_link';
import { QvDispatchResult } from '../../core/protocol/qv_dispatch_result';
import { ExternalLinkHandler, isWebDocument } from '../../web/external_link_handler';
import { WebPageTexts as T } from './texts';
import type { BridgeWebPageParams, OpenInquiryResult, WebPageDevice, WebPageNavigator } from './web_page_ports';

/** What the links out of a page read of it. */
export interface LinkingPage {
  readonly params: BridgeWebPageParams;
  readonly device: WebPageDevice;
  readonly navigator: WebPageNavigator;
  mounted(): boolean;
  closed(): boolean;
  setNativeTitle(title: string | undefined): void;
}

/** The ways out of a page: outside applications, the app's own links, the buy flow and the inquiry chat. */
export class WebPageLinks {
  private readonly _page: LinkingPage;

  constructor(page: LinkingPage) {
    this._page = page;
  }

  async launch(address: QvUri): Promise<unknown> {
    const text = address.toString();
    let opened = false;
    try {
      opened = await this._page.device.urlLauncher.launch(text);
    } catch {
      opened = false;
    }
    // A launcher that throws and one that answers false end in the same error, whose text carries
    // the address.
    if (!opened) throw new StateError(T.cannotOpen + text);
    return undefined;
  }

  async launchWeb(address: string | undefined): Promise<unknown> {
    // A missing address becomes the empty string and takes the same error path as one that is not
    // a web address.
    const uri = QvUri.tryParse(address ?? '');
    if (uri === undefined || !isWebUrl(uri)) throw new StateError(T.invalidWebUrl);
    return this.launch(uri);
  }

  async openNativeUrl(address: QvUri): Promise<unknown> {
    const link = QvDeepLink.tryParse(address.toString());
    // This link only changes the bar, so it is answered here before any opener or launcher sees
    // it. A missing title is set as the empty string.
    if (link?.content?.operation === 'WEBVIEW_TITLE') {
      this._page.setNativeTitle(textFormOf(link.content.data.title) ?? '');
      return QvDispatchResult.handled;
    }
    const opener = this._page.params.onOpenLink;
    // The app's opener has priority for web documents, and its answer is returned unchanged;
    // without one the document opens outside the app.
    if (isWebDocument(address)) {
      if (opener !== undefined) return opener(address);
      await this.launch(address);
      return undefined;
    }
    const handler = new ExternalLinkHandler({
      launch: (text) => this._page.device.urlLauncher.launch(text),
      openAppLink: async (uri) => {
        // Checked only when the handler really meets an app link, so other links still work
        // without an opener.
        if (opener === undefined) throw new StateError(T.nativeLinkMissing);
        return opener(uri);
      },
    });
    return handler.open(address);
  }

  openNativeBuyFlow(): Promise<BridgeMap | BridgeResult> {
    return openBridgeBuyFlow(this._page.params.authStore, this._page.params.onOpenLink);
  }

  async openInquiryChat(extra: BridgeMap, inquiryType: number): Promise<OpenInquiryResult> {
    const { params, navigator } = this._page;
    const store = params.authStore;
    if (store === undefined) return BridgeResult.fail(T.loginServiceMissing);
    // Tested before the sign-in check, so a page that is covered or closed does not bring up the
    // login page.
    if (!this._page.mounted() || this._page.closed() || !navigator.isTopMost()) return BridgeResult.fail(T.notInForeground);
    if (!isSignedIn(store.session)) {
      // Whatever happens on the login page, the answer is 401 and no chat opens; the page has to
      // ask again afterwards.
      await navigator.openLoginPage(store);
      return new BridgeResult(401, T.pleaseLogin);
    }
    navigator.openInquiryChat(store, inquiryType, extra);
    // Undefined is the success answer here.
    return undefined;
  }
}

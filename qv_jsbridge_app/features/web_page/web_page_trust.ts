import { QvUri } from 'qv_foundation';

import { buildSettings } from '../../core/config/build_settings';
import type { QvEnv } from '../../core/config/qv_env';
import { isHostInOtherEnvironment, isTrustedBridgeOrigin } from '../../core/config/trusted_domains';
import type { PresentationTrust } from '../../web/web_surface_scripts';
import type { BridgeWebPageParams } from './web_page_ports';

export function sameOrigin(a: QvUri | undefined, b: QvUri | undefined): boolean {
  if (a === undefined || b === undefined) return false;
  return a.scheme.toLowerCase() === b.scheme.toLowerCase() && a.host.toLowerCase() === b.host.toLowerCase() && a.effectivePort === b.effectivePort;
}

/** What trust reads of its page, each at the moment it decides. */
export interface TrustedPage {
  readonly params: BridgeWebPageParams;
  env(): QvEnv;
  currentUrl(): QvUri;
  /** Where a preview build loads its own pages. */
  previewOrigin(): string | undefined;
}

/** Which of a page's documents the bridge trusts, and the trust a page opened from it inherits. */
export class WebPageTrust {
  private readonly _page: TrustedPage;

  constructor(page: TrustedPage) {
    this._page = page;
  }

  private get _params(): BridgeWebPageParams {
    return this._page.params;
  }

  private _env(): QvEnv {
    return this._page.env();
  }

  private _currentUrl(): QvUri {
    return this._page.currentUrl();
  }

  private _isPreviewOrigin(): boolean {
    const origin = this._page.previewOrigin();
    return origin !== undefined && sameOrigin(QvUri.tryParse(origin), this._currentUrl());
  }

  isTrustedPresentationPage(): boolean {
    if (this._isPreviewOrigin()) return true;
    const params = this._params;
    return isTrustedBridgeOrigin(this._currentUrl(), params.trustedRootDomains, params.url, params.trustInitialHost, { env: this._env() });
  }

  isTrustedPage(): boolean {
    if (this._params.authStore !== undefined && isHostInOtherEnvironment(this._currentUrl().host, this._env())) return false;
    return this.isTrustedPresentationPage();
  }

  /** Which documents the surface gives the channel key. */
  presentationTrust(): PresentationTrust {
    const params = this._params;
    const preview = QvUri.tryParse(this._page.previewOrigin() ?? '');
    const roots = params.trustedRootDomains.map((r) => r.toLowerCase());
    return {
      roots: preview !== undefined && preview.host !== '' ? [...roots, preview.host.toLowerCase()] : roots,
      pageHost: params.trustInitialHost ? params.url.host.toLowerCase() : '',
      allowHttp: preview !== undefined || (buildSettings().allowHttpBridgeInTestEnvironments && (this._env().name === 'test' || this._env().name === 'uat')),
    };
  }

  /** Trust handed to a page opened from this one: the first host only when it is this page's own. */
  childTrustInitialHost(child: QvUri): boolean {
    if (!this._params.trustInitialHost) return false;
    return child.host.toLowerCase() === this._params.url.host.toLowerCase() && child.host !== '';
  }
}

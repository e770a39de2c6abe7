import { QvUri } from 'qv_foundation';
import React, { useEffect, useMemo, useRef, useState } from 'react';

import type { WebDownloadRouter } from '../core/platform/web_downloads';
import type { WebViewAdapter, WebViewAdapterProps, WebViewController } from './web_view_adapter';

type PageWindow = Window & typeof globalThis & { ReactNativeWebView?: { postMessage(text: string): void } };

/** The dev server's answer whether an address of another origin can be loaded at all. */
const LOAD_PROBE_PATH = '/__qv_load_probe';

type ProbeResult = { readonly ok: true } | { readonly ok: false; readonly description: string };

function isOtherOrigin(url: string): boolean {
  const here = QvUri.parse(window.location.href);
  const there = QvUri.tryParse(url);
  if (there === undefined || !there.hasScheme) return false;
  return there.scheme.toLowerCase() !== here.scheme.toLowerCase() || there.host.toLowerCase() !== here.host.toLowerCase() || there.effectivePort !== here.effectivePort;
}

// A frame that cannot load shows the browser's broken page and tells nobody: the dev server tries
// the address first, and a failure becomes the web view's load error. Pages of this origin load
// as they are; a build without the dev server has no probe and loads everything.
async function probeLoad(url: string): Promise<ProbeResult> {
  if (process.env.NODE_ENV === 'production' || !isOtherOrigin(url)) return { ok: true };
  try {
    const answer = await fetch(`${LOAD_PROBE_PATH}?url=${encodeURIComponent(url)}`, { cache: 'no-store' });
    const result = (await answer.json()) as Partial<{ ok: boolean; description: string }>;
    return result.ok === false ? { ok: false, description: String(result.description ?? 'net::ERR_FAILED') } : { ok: true };
  } catch {
    return { ok: true };
  }
}

/** The hook a same-origin preview page calls first thing, so its scripts run at document start. */
const PREVIEW_DOCUMENT_START_HOOK = '__qvPreviewDocumentStart';

// An iframe cannot report downloads, methods, frames or windows; messages come only from the
// document the frame holds, so their origin is known.
const capabilities = {
  downloadStart: false,
  navigationMethod: false,
  navigationFrame: false,
  backForwardList: false,
  invisibleWindows: false,
  messageOrigin: true,
} as const;

function IframeWebView(props: WebViewAdapterProps): React.JSX.Element {
  const frame = useRef<HTMLIFrameElement | null>(null);
  const [src, setSrc] = useState<string | undefined>(undefined);
  const latest = useRef(props);
  latest.current = props;
  const created = useRef(false);
  const loads = useRef(0);

  const controller = useMemo<WebViewController>(() => {
    const win = (): PageWindow | undefined => (frame.current?.contentWindow ?? undefined) as PageWindow | undefined;
    const loadUrl = (url: string): void => {
      const load = ++loads.current;
      void probeLoad(url).then((result) => {
        // a later load replaced this one
        if (load !== loads.current) return;
        if (result.ok) {
          setSrc(url);
          return;
        }
        // what a web view reports of a page that cannot load: its start, then the error
        setSrc('about:blank');
        latest.current.onLoadStart(url);
        latest.current.onLoadError({ url, description: result.description, isMainFrame: true, cancelled: false });
      });
    };
    return {
      loadUrl,
      evaluate: (script) => {
        const target = win() as (PageWindow & { eval(code: string): unknown }) | undefined;
        if (target === undefined) return Promise.reject(new Error('WebView is not ready'));
        target.eval(script);
        return Promise.resolve();
      },
      reload: () => win()?.location.reload(),
      goBack: () => win()?.history.back(),
      canGoBack: () => Promise.resolve(false),
      currentUrl: () => {
        try {
          return win()?.location.href;
        } catch {
          return undefined;
        }
      },
    };
  }, []);

  useEffect(() => {
    const host = window as unknown as Record<string, unknown>;
    host[PREVIEW_DOCUMENT_START_HOOK] = (page: PageWindow) => {
      if (page !== frame.current?.contentWindow) return;
      const url = page.location.href;
      page.ReactNativeWebView = { postMessage: (text: string) => latest.current.onMessage(String(text), page.location.origin) };
      for (const script of latest.current.userScripts) (page as unknown as { eval(code: string): unknown }).eval(script);
      // Link clicks are the navigations an iframe lets us see before they happen.
      page.document.addEventListener(
        'click',
        (event) => {
          const anchor = (event.target as Element | null)?.closest?.('a[href]') as HTMLAnchorElement | null;
          if (anchor === null) return;
          if (!latest.current.onShouldStartLoad({ url: anchor.href })) event.preventDefault();
          else if (isOtherOrigin(anchor.href) && (anchor.target === '' || anchor.target === '_self')) {
            // the frame would show a broken page for an address that cannot load: probe it first
            event.preventDefault();
            controller.loadUrl(anchor.href);
          }
        },
        true,
      );
      latest.current.onLoadStart(url);
      latest.current.onHistoryChanged(url);
    };
    if (!created.current) {
      created.current = true;
      latest.current.onCreated(controller);
    }
    return () => {
      delete host[PREVIEW_DOCUMENT_START_HOOK];
    };
  }, [controller]);

  return (
    <iframe
      ref={frame}
      title="web-surface"
      data-testid="web-surface-frame"
      src={src}
      style={{ border: 0, width: '100%', height: '100%', flex: 1 }}
      onLoad={() => {
        const url = controller.currentUrl();
        if (url === undefined || url === 'about:blank') return;
        const title = frame.current?.contentDocument?.title ?? '';
        if (title !== '') latest.current.onTitle(title);
        latest.current.onProgress(100);
        latest.current.onLoadStop(url);
      }}
    />
  );
}

const iframeAdapter: WebViewAdapter = { capabilities, View: IframeWebView };

/** The preview's iframe: pages' downloads are not reported there. */
export function createWebViewAdapter(_downloads: () => WebDownloadRouter): WebViewAdapter {
  return iframeAdapter;
}

import React, { useEffect, useMemo, useRef, useState } from 'react';

import type { WebViewAdapter, WebViewAdapterProps, WebViewController } from './web_view_adapter';

type PageWindow = Window & typeof globalThis & { ReactNativeWebView?: { postMessage(text: string): void } };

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

  const controller = useMemo<WebViewController>(() => {
    const win = (): PageWindow | undefined => (frame.current?.contentWindow ?? undefined) as PageWindow | undefined;
    return {
      loadUrl: (url) => setSrc(url),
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
          if (anchor !== null && !latest.current.onShouldStartLoad({ url: anchor.href })) event.preventDefault();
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

export const webViewAdapter: WebViewAdapter = { capabilities, View: IframeWebView };

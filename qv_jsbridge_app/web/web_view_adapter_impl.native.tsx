/*
 * Puts react-native-webview behind the adapter interface for Android. Library events update a
 * small ref with the address, back state and title and are passed on to the surface's callbacks,
 * while the controller answers from that ref or acts on the mounted view. Loading an address goes
 * through React state instead, as a new source for the view. Downloads take a separate path: a
 * router reports them under the view's native tag.
 */
import React, { useEffect, useMemo, useRef, useState } from 'react';
import { findNodeHandle } from 'react-native';
import { WebView, type WebViewNavigation } from 'react-native-webview';

import type { WebDownloadRouter } from '../core/platform/web_downloads';
import type { WebViewAdapter, WebViewAdapterProps, WebViewController } from './web_view_adapter';

// What react-native-webview 16 on Android cannot report: a navigation's method and frame, the
// back-forward list, and windows of its own. Downloads come from the host's "qv.web_downloads",
// which replaces the library's hand-off to the system download manager.
const capabilities = {
  downloadStart: true,
  navigationMethod: false,
  navigationFrame: false,
  backForwardList: false,
  invisibleWindows: false,
  // The frame's origin where the system web view supports message listeners, else the main
  // frame's address: comparing either with the current document is sound.
  messageOrigin: true,
} as const;

function AndroidWebView({ downloads, ...props }: WebViewAdapterProps & { downloads: () => WebDownloadRouter }): React.JSX.Element {
  const ref = useRef<WebView>(null);
  const [source, setSource] = useState<{ uri: string } | undefined>(undefined);
  // Kept in a ref because the controller must read current values at once, and a change here needs
  // no new render.
  const state = useRef({ url: undefined as string | undefined, canGoBack: false, title: '', created: false, windows: 0 });
  const latest = useRef(props);
  latest.current = props;

  const controller = useMemo<WebViewController>(
    () => ({
      // Works by rendering with a new source. Before the first call the view holds an empty HTML
      // document.
      loadUrl: (url) => setSource({ uri: url }),
      evaluate: (script) => {
        const view = ref.current;
        if (view === null) return Promise.reject(new Error('WebView is not ready'));
        // The library call returns nothing, so the promise fulfils when the script has been handed
        // over, not when it has run. An error thrown inside the script does not reach the caller.
        view.injectJavaScript(`${script};true;`);
        return Promise.resolve();
      },
      reload: () => ref.current?.reload(),
      goBack: () => ref.current?.goBack(),
      // The answer is as old as the last navigation event; the web view itself is not asked.
      canGoBack: () => Promise.resolve(state.current.canGoBack),
      currentUrl: () => state.current.url,
    }),
    [],
  );

  // the host reports this view's downloads under its native tag
  useEffect(() => {
    // Effects run after the view is mounted, so the ref is filled by now. Without a numeric tag
    // nothing is registered and no downloads are reported.
    const tag = ref.current === null ? null : findNodeHandle(ref.current);
    if (typeof tag !== 'number') return undefined;
    // The value returned by register serves as the effect's cleanup.
    return downloads().register(tag, (download) => {
      const report = latest.current.onDownloadStart;
      // False tells the router that this view did not take the download, which happens when the
      // surface passes no download callback.
      if (report === undefined) return false;
      report({
        url: download.url,
        contentLength: download.contentLength ?? -1,
        mimeType: download.mimeType,
        suggestedFilename: download.suggestedName,
        contentDisposition: download.contentDisposition,
        userAgent: download.userAgent,
      });
      return true;
    });
  }, [downloads]);

  const onNavigationStateChange = (nav: WebViewNavigation): void => {
    state.current.canGoBack = nav.canGoBack;
    if (nav.url !== state.current.url) {
      state.current.url = nav.url;
      latest.current.onHistoryChanged(nav.url);
    }
    // An empty title is skipped and a repeated one is reported once, so the last real title stays
    // in place while a page has none.
    if (nav.title !== '' && nav.title !== state.current.title) {
      state.current.title = nav.title;
      latest.current.onTitle(nav.title);
    }
  };

  return (
    <WebView
      ref={(view) => {
        // React calls this inline ref with null and then the view again after each render, because
        // the function is new each time. The created flag keeps onCreated to a single call, and
        // the ref is set first so that the controller already works inside it.
        ref.current = view;
        if (view !== null && !state.current.created) {
          state.current.created = true;
          latest.current.onCreated(controller);
        }
      }}
      source={source ?? { html: '' }}
      userAgent={props.userAgent}
      injectedJavaScriptBeforeContentLoaded={props.userScripts.join('\n;\n')}
      injectedJavaScriptBeforeContentLoadedForMainFrameOnly
      originWhitelist={['*']}
      setSupportMultipleWindows
      overScrollMode={props.bounces ? 'always' : 'never'}
      onMessage={(event) => latest.current.onMessage(event.nativeEvent.data, event.nativeEvent.url)}
      onShouldStartLoadWithRequest={(request) => latest.current.onShouldStartLoad({ url: request.url })}
      onLoadStart={(event) => {
        // Recorded before the callback, so currentUrl agrees with the address that the callback
        // receives.
        state.current.url = event.nativeEvent.url;
        latest.current.onLoadStart(event.nativeEvent.url);
      }}
      onLoadEnd={(event) => latest.current.onLoadStop(event.nativeEvent.url)}
      onNavigationStateChange={onNavigationStateChange}
      onLoadProgress={(event) => latest.current.onProgress(event.nativeEvent.progress * 100)}
      onError={(event) =>
        latest.current.onLoadError({
          url: event.nativeEvent.url,
          description: event.nativeEvent.description,
          // the library reports main-frame errors only
          isMainFrame: true,
          cancelled: event.nativeEvent.description.includes('ERR_ABORTED'),
        })
      }
      onOpenWindow={(event) => {
        // Window numbers are counted here for each view, so the first pop-up gets 1 and the second
        // 2.
        state.current.windows += 1;
        void latest.current.onCreateWindow(state.current.windows, event.nativeEvent.targetUrl);
      }}
    />
  );
}

/** The system web view, its downloads reported through the host's router (made on first use). */
export function createWebViewAdapter(downloads: () => WebDownloadRouter): WebViewAdapter {
  // Each call to createWebViewAdapter makes a new component type. React would unmount the web view
  // and lose its page if the adapter were created again between renders, so keep one adapter.
  function SystemWebView(props: WebViewAdapterProps): React.JSX.Element {
    return <AndroidWebView {...props} downloads={downloads} />;
  }
  return { capabilities, View: SystemWebView };
}

/*
 * Shows one web page inside the app: it waits for the script resources, then mounts the adapter's
 * view and turns the view's events into calls on the props. The channel, policy and pop-up objects
 * are memoised and outlive single renders, so they read the props through a ref refreshed on each
 * render and reach the current callbacks. A posted message passes an origin check, where the
 * adapter reports origins, before it enters the channel. A navigation goes to the policy, which
 * lets it go on, stops it, or turns it into a download or an outside link. The controller exists
 * only after the view reports its creation, and script evaluation rejects until then.
 */
import { type Clock, QvUri, StateError, systemClock } from 'qv_foundation';
import React, { useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { qvTheme } from '../shared/theme/qv_theme';

import { NativeHandlerChannel } from '../bridge/native_handler_channel';
import { isWebDocument } from './external_link_handler';
import { NavigationPolicy, type NavigationRequest } from './navigation_policy';
import { PopupWindows } from './popup_windows';
import { WEB_TOAST_MS, WebSurfaceTexts } from './texts';
import type { WebViewAdapter, WebViewController, WebViewDownloadRequest, WebViewLoadError } from './web_view_adapter';
import { buildUserScripts, type PresentationTrust } from './web_surface_scripts';

export interface WebSurfaceResources {
  readonly bridgeScript: string;
  readonly userAgent: string;
  readonly downloadScript: string;
}

export interface WebSurfaceProps {
  readonly adapter: WebViewAdapter;
  /**
   * Keep the same promise between renders. A new one puts the surface back to the spinner, which
   * unmounts the web view and loses its page.
   */
  readonly resources: Promise<WebSurfaceResources>;
  readonly channelToken: string;
  /** Which documents may learn the channel key. */
  readonly presentationTrust: PresentationTrust;
  readonly loading: boolean;
  /**
   * A fraction from 0 to 1, as handed out by onProgress, not a percentage.
   */
  readonly progress: number;
  readonly loadingOverlay: boolean;
  readonly downloadHosts: readonly string[];
  readonly clock?: Clock;
  readonly onCreated: (controller: WebViewController) => void;
  readonly onBridgeMessage: (args: unknown[]) => void;
  readonly onLoadStart: (url: string) => void;
  readonly onLoadStop: (controller: WebViewController, url: string) => void;
  readonly onHistoryChanged: (url: QvUri | undefined) => void;
  readonly onProgress: (fraction: number) => void;
  readonly onTitle: (title: string) => void;
  readonly onError: (description: string) => void;
  readonly toast: (text: string, options: { milliseconds: number }) => void;
  readonly openNativeAddress: (address: QvUri) => Promise<unknown>;
  readonly openPopupPage: (url: string) => Promise<unknown>;
  /**
   * Leaving this out switches download handling off: the policy is told so, and the adapter gets
   * no download callback. The controller is undefined if the view has not been created yet.
   */
  readonly onDownload?: (controller: WebViewController | undefined, request: WebViewDownloadRequest) => void;
  readonly onDownloadMessage?: (args: unknown[]) => boolean | Promise<boolean>;
}

type ResourceState = { kind: 'pending' } | { kind: 'ready'; value: WebSurfaceResources } | { kind: 'failed'; error: unknown };

function originOf(address: string | undefined): string | undefined {
  const uri = address === undefined ? undefined : QvUri.tryParse(address);
  if (uri === undefined || uri.host === '') return undefined;
  const port = uri.port === undefined || uri.port === uri.effectivePort ? uri.effectivePort : uri.port;
  return `${uri.scheme.toLowerCase()}://${uri.host.toLowerCase()}:${port ?? ''}`;
}

function useResources(resources: Promise<WebSurfaceResources>): ResourceState {
  const [state, setState] = useState<ResourceState>({ kind: 'pending' });
  useEffect(() => {
    // Belongs to this run of the effect. Once the promise is replaced or the component unmounts, a
    // late result of the old promise finds it false and is ignored.
    let current = true;
    // Without this reset, a replaced promise would leave the old scripts in use until the new ones
    // arrive.
    setState({ kind: 'pending' });
    resources.then(
      (value) => current && setState({ kind: 'ready', value }),
      (error: unknown) => current && setState({ kind: 'failed', error }),
    );
    return () => {
      current = false;
    };
  }, [resources]);
  return state;
}

/** The web view of one web container page, with its scripts, policy, pop-ups and events. */
export function WebSurface(props: WebSurfaceProps): React.JSX.Element {
  const state = useResources(props.resources);
  const latest = useRef(props);
  latest.current = props;
  const controllerRef = useRef<WebViewController | undefined>(undefined);
  // Read by callbacks that finish after an await, so that no toast is shown for a surface that is
  // gone.
  const mounted = useRef(true);
  const { adapter, clock = systemClock } = props;
  const handlesDownloads = props.onDownload !== undefined;
  // Only the presence of the handler counts here. A new closure on each render therefore does not
  // register the channel handler again.
  const handlesDownloadMessages = props.onDownloadMessage !== undefined;

  // Created before there is a web view. The controller is looked up on each evaluation, so one
  // channel works from the first render on.
  const channel = useMemo(
    () => new NativeHandlerChannel({ evaluate: (script) => controllerRef.current?.evaluate(script) ?? Promise.reject(new StateError('WebView unavailable')) }),
    [],
  );
  // The policy gets a function rather than a flag, because the download handler may appear or
  // vanish after the policy was made.
  const policy = useMemo(() => new NavigationPolicy(() => latest.current.onDownload !== undefined), []);

  const openOutside = useMemo(
    () =>
      async (address: QvUri): Promise<void> => {
        // "yy" links belong to an old partner page and open nothing.
        if (address.scheme.toLowerCase() === 'yy') return;
        try {
          await latest.current.openNativeAddress(address);
        } catch (error) {
          // The open may fail long after it began; by then the page may have been closed.
          if (!mounted.current) return;
          // The message of a StateError is shown to the user as it stands. Other errors get the
          // general text, so their details stay off the screen.
          const text = error instanceof StateError ? error.message : WebSurfaceTexts.cannotOpenLink;
          latest.current.toast(text, { milliseconds: WEB_TOAST_MS });
        }
      },
    [],
  );

  const popups = useMemo(() => {
    // The order of the branches matters. Web documents open as a page, and a blob address becomes
    // a download only while a download handler exists. Whatever else parses goes outside, and an
    // address that does not parse is dropped.
    const route = async (url: string): Promise<void> => {
      const uri = QvUri.tryParse(url);
      if (isWebDocument(uri)) {
        await latest.current.openPopupPage(url);
      } else if (uri?.scheme.toLowerCase() === 'blob' && latest.current.onDownload !== undefined) {
        latest.current.onDownload(controllerRef.current, { url, contentLength: -1 });
      } else if (uri !== undefined) {
        await openOutside(uri);
      }
    };
    return new PopupWindows({
      clock,
      route,
      onFailure: () => mounted.current && latest.current.toast(WebSurfaceTexts.popupFailed, { milliseconds: WEB_TOAST_MS }),
      onRouteFailure: () => {},
      createInvisibleView: adapter.capabilities.invisibleWindows ? adapter.createInvisibleView : undefined,
    });
  }, [adapter, clock, openOutside]);

  useEffect(() => {
    // Set here and not only at creation, because the cleanup clears it and the effect runs again
    // when the pop-up object is replaced.
    mounted.current = true;
    channel.register('qvBridge', (args) => {
      latest.current.onBridgeMessage(args);
      // Answers travel as evaluated scripts, never as the handler's result.
      return null;
    });
    return () => {
      // Cleared before the pop-ups are disposed, so a failure they report on the way out shows no
      // toast.
      mounted.current = false;
      popups.dispose();
      channel.close();
    };
  }, [channel, popups]);

  useEffect(() => {
    if (handlesDownloadMessages) {
      // Answers false if the handler is missing at the moment of the call.
      channel.register('qvH5Download', (args) => latest.current.onDownloadMessage?.(args) ?? false);
    } else {
      channel.unregister('qvH5Download');
    }
  }, [channel, handlesDownloadMessages]);

  // Empty until the resources are ready. The host list and the trust object are compared by
  // identity, so passing fresh ones on each render builds the scripts anew each time.
  const scripts = useMemo(
    () =>
      state.kind === 'ready'
        ? buildUserScripts({
            channelToken: props.channelToken,
            bridgeScript: state.value.bridgeScript,
            downloadScript: state.value.downloadScript,
            downloadHosts: props.downloadHosts,
            trust: props.presentationTrust,
          })
        : [],
    [state, props.channelToken, props.downloadHosts, props.presentationTrust],
  );

  // The early returns must stay below all the hooks, since React needs the same hooks in the same
  // order on each render.
  if (state.kind === 'pending') {
    return (
      <View style={styles.centre}>
        <ActivityIndicator testID="web-surface-resources" />
      </View>
    );
  }
  if (state.kind === 'failed') {
    return (
      <View style={styles.centre}>
        <Text>{WebSurfaceTexts.scriptsFailed + String(state.error instanceof Error ? state.error.message : state.error)}</Text>
      </View>
    );
  }

  const onMessage = (text: string, origin: string | undefined): void => {
    // A frame of another origin than the current document never speaks for the page; an opaque
    // origin ("null", or an address without a host) equals nothing, not even another opaque one.
    if (adapter.capabilities.messageOrigin) {
      const from = originOf(origin);
      if (from === undefined || from !== originOf(controllerRef.current?.currentUrl())) return;
    }
    void channel.receive(text);
  };

  const onShouldStartLoad = (request: NavigationRequest): boolean => {
    // Fields the adapter cannot vouch for are blanked, so the policy sees "unknown" instead of a
    // value that may be wrong.
    const known: NavigationRequest = {
      url: request.url,
      isMainFrame: adapter.capabilities.navigationFrame ? request.isMainFrame : undefined,
      method: adapter.capabilities.navigationMethod ? request.method : undefined,
    };
    const decision = policy.decide(known);
    switch (decision.kind) {
      case 'allow':
        return true;
      case 'cancel':
        return false;
      case 'download':
        latest.current.onDownload?.(controllerRef.current, { url: decision.url, contentLength: -1 });
        return false;
      case 'openOutside':
        // Not awaited, as the web view needs its answer at once. openOutside handles a failed open
        // itself.
        void openOutside(decision.url);
        return false;
    }
  };

  const onDownloadStart =
    handlesDownloads && adapter.capabilities.downloadStart
      ? (request: WebViewDownloadRequest): void => {
          // The check depends on methods seen by the policy in earlier navigations, so it runs
          // only where the adapter reports them. On a match the user gets a toast and the request
          // goes no further.
          if (adapter.capabilities.navigationMethod && policy.isDownloadOfLastPost(request.url)) {
            latest.current.toast(WebSurfaceTexts.exportNeedsFile, { milliseconds: WEB_TOAST_MS });
            return;
          }
          latest.current.onDownload?.(controllerRef.current, request);
        }
      : undefined;

  const onLoadError = (error: WebViewLoadError): void => {
    // Only an explicit false marks a subframe; an undefined frame counts as the main one and its
    // error is reported.
    if (error.cancelled || error.isMainFrame === false || !isWebDocument(error.url)) return;
    latest.current.onError(error.description);
  };

  const { View: AdapterView } = adapter;
  // Hidden at both ends: a report of 40 percent comes back as 0.4 and draws a bar 40% wide, while
  // 0 and 1 draw none even if loading is still true.
  const showBar = props.loading && props.progress > 0 && props.progress < 1;
  return (
    <View style={styles.fill}>
      <AdapterView
        userAgent={state.value.userAgent}
        userScripts={scripts}
        bounces
        onCreated={(controller) => {
          // Stored before the callback runs, so code called from onCreated can already evaluate
          // scripts through the channel.
          controllerRef.current = controller;
          latest.current.onCreated(controller);
        }}
        onMessage={onMessage}
        onShouldStartLoad={onShouldStartLoad}
        onLoadStart={(url) => latest.current.onLoadStart(url)}
        onLoadStop={(url) => controllerRef.current && latest.current.onLoadStop(controllerRef.current, url)}
        onHistoryChanged={(url) => latest.current.onHistoryChanged(url === undefined ? undefined : QvUri.tryParse(url))}
        onProgress={(percent) => latest.current.onProgress(percent / 100)}
        onTitle={(title) => latest.current.onTitle(title)}
        onLoadError={onLoadError}
        onDownloadStart={onDownloadStart}
        onCreateWindow={(windowId, url) => popups.create(windowId, url)}
      />
      {showBar ? (
        <View testID="web-surface-progress" style={styles.track}>
          <View style={[styles.bar, { width: `${props.progress * 100}%` }]} />
        </View>
      ) : null}
      {props.loadingOverlay ? (
        <View style={[StyleSheet.absoluteFill, styles.centre]} pointerEvents="none">
          <ActivityIndicator testID="web-surface-overlay" />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  track: { position: 'absolute', top: 0, left: 0, right: 0, height: 2 },
  bar: { height: 2, backgroundColor: qvTheme.colors.primary },
});

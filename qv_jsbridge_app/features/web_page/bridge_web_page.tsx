/*
 * Draws one web container page around a single controller that holds its state and operations. On
 * the first draw it builds the controller from the props, then redraws from the state the
 * controller publishes, and ties attach, dispose and the system back button to the component's
 * life. The web surface's events go straight into the controller, and what they change comes back
 * as a new state with title bar, tabs, progress and search text. When the page is closed with no
 * route to leave, a placeholder with a reopen button takes the web view's place.
 */
import React, { useContext, useEffect, useMemo, useRef, useState } from 'react';
import { BackHandler, Pressable, StyleSheet, Text, View } from 'react-native';

import { qvTheme } from '../../shared/theme/qv_theme';
import { useListenable } from 'qv_foundation';

import type { BridgeMap } from '../../bridge/bridge_values';
import type { OverlayHostController } from '../../shared/overlay_host';
import { showBottomSheet, showConfirmDialog, showPopupMenu, usePromiseDialogs } from '../../shared/promise_dialogs';
import { BRIDGE_PAGE_SCRIPT, H5_DOWNLOAD_PAGE_SCRIPT } from '../../web/page_script_assets';
import { WebSurface, type WebSurfaceResources } from '../../web/web_surface';
import type { WebViewAdapter } from '../../web/web_view_adapter';
import { BridgeWebPageController } from './bridge_web_page_controller';
import { WebPageTexts as T } from './texts';
import { showPhotoPreview } from './photo_preview';
import type { WebMediaServices } from './web_media_ports';
import { createWebPageMedia } from './web_page_media';
import { WebIcon } from './web_page_icons';
import { H5DownloadHostContext } from './h5_download_host_port';
import type { BridgeWebPageParams, WebPageDevice, WebPageNavigator } from './web_page_ports';
import { TITLE_BAR_HEIGHT, WebItemTile, WebPageTabs, WebTitleBar } from './web_title_bar';

export interface BridgeWebPageProps {
  readonly params: BridgeWebPageParams;
  readonly adapter: WebViewAdapter;
  readonly device: WebPageDevice;
  readonly navigator: WebPageNavigator;
  /** The route is the current one: only then does the system back reach the page. */
  readonly focused?: boolean;
  /**
   * Reaches the bottom tabs alone, as 0 when absent; a page without tabs does not use it.
   */
  readonly bottomInset?: number;
  /** The services of the page's pictures, sharing and files. */
  readonly mediaServices?: WebMediaServices;
  /** The root-level overlay host (the app's one host unless a test gives its own). */
  readonly overlayHost?: OverlayHostController;
  /** Lets tests reach the page's state. */
  readonly onController?: (controller: BridgeWebPageController) => void;
}

/** The web container page: one web view with the bridge, its title bar, tabs and back handling. */
export function BridgeWebPage(props: BridgeWebPageProps): React.JSX.Element {
  const dialogs = usePromiseDialogs(props.overlayHost);
  const downloadHost = useContext(H5DownloadHostContext);
  // The controller is built once, so a closure over `downloadHost` would keep the first draw's
  // value. The ref is rewritten at each draw, and the controller reads the host through it at the
  // time of use.
  const hostRef = useRef(downloadHost);
  hostRef.current = downloadHost;
  // The initializer runs on the first draw only. Later changes of `params`, `device`, `navigator`
  // or `mediaServices` do not reach this controller; a page for other params has to be mounted
  // anew.
  const [page] = useState(
    () =>
      new BridgeWebPageController(props.params, {
        device: props.device,
        navigator: props.navigator,
        confirmDialog: (request) => showConfirmDialog(dialogs, request),
        media: props.mediaServices ? createWebPageMedia(props.mediaServices, (request) => showPhotoPreview(dialogs, request)) : undefined,
        downloadHost: () => hostRef.current,
      }),
  );
  // `state` is replaced at each settle, but `state.chrome` stays the same object and is changed in
  // place. A memo keyed on `chrome` would therefore miss its changes.
  const state = useListenable(page, (c) => c.state);
  const { onController } = props;
  useEffect(() => {
    onController?.(page);
  }, [onController, page]);

  // Until `attach` the controller drops interface updates and sends no redraws; `dispose` ends its
  // transport and its session following, so the cleanup must not run while the page is still in
  // use.
  useEffect(() => {
    page.attach();
    return () => page.dispose();
  }, [page]);

  const focused = props.focused ?? true;
  // The listener has to answer at once while `backRequest` is asynchronous, so it returns true in
  // any case, which stops React Native's default back action, and leaves the outcome to the
  // controller. Without focus nothing is registered, and back goes to other handlers.
  useEffect(() => {
    if (!focused) return;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      page.backRequest().catch(() => undefined);
      return true;
    });
    return () => subscription.remove();
  }, [focused, page]);

  // The surface gets a promise because the user agent is read asynchronously. Memoized per page,
  // it stays the same promise across redraws and the agent is not asked for again at each one.
  const resources = useMemo<Promise<WebSurfaceResources>>(
    () =>
      page.userAgent().then((userAgent) => ({ bridgeScript: BRIDGE_PAGE_SCRIPT, userAgent, downloadScript: H5_DOWNLOAD_PAGE_SCRIPT })),
    [page],
  );
  // This and the download host list are worked out once per page, so both keep their identity
  // between redraws.
  const trust = useMemo(() => page.presentationTrust(), [page]);
  const downloadHosts = useMemo<readonly string[]>(() => page.downloads.downloadHosts(), [page]);

  const back = (): void => {
    page.backRequest().catch(() => undefined);
  };

  // A page that left through the navigator has both flags set and falls through to the normal
  // tree, so no placeholder flashes while its route goes away. Only `closed` without `popped`
  // draws the placeholder.
  if (state.closed && !state.popped) {
    return (
      <View style={styles.page}>
        <View style={styles.closedBar}>
          <Text accessibilityRole="header" style={styles.closedTitle}>
            {T.closedTitle}
          </Text>
        </View>
        <View style={styles.closedBody}>
          <Pressable accessibilityRole="button" style={styles.reopen} onPress={() => page.reopen()}>
            <WebIcon name="openInBrowser" color={qvTheme.colors.onPrimary} size={20} />
            <Text style={styles.reopenText}>{T.reopen}</Text>
          </Pressable>
        </View>
      </View>
    );
  }

  const chrome = state.chrome;
  // Forcing wins over a hidden bar: with `showTitleBar` false, repeated back requests still bring
  // up a bar to leave by.
  const showBar = chrome.showTitleBar || state.titleBarForced;
  // Such a bar lies over the top of the web view instead of above it, so the web view keeps the
  // full height of the body.
  const overlayBar = chrome.transparent || chrome.roof;
  // Resolves with the index of the tapped item. Index 0 is a real choice, so callers must compare
  // with undefined and not test for truthiness.
  const openMenu = (kind: 'popup' | 'sheet', items: readonly BridgeMap[], color: string): Promise<number | undefined> => {
    const list = (close: (value?: number) => void): React.ReactNode =>
      items.map((item, index) => <WebItemTile key={index} item={item} color={color} onPress={() => close(index)} />);
    return kind === 'popup' ? showPopupMenu<number>(dialogs, list) : showBottomSheet<number>(dialogs, list);
  };
  const bar = showBar ? (
    <WebTitleBar
      chrome={chrome}
      forced={state.titleBarForced}
      searchText={state.searchText}
      onBack={back}
      onClose={() => page.close()}
      onItem={(item) => void page.openTitleItem(item)}
      onSearch={(kind, value) => page.searchEvent(kind, value)}
      openMenu={openMenu}
    />
  ) : null;

  // `surfaceKey` is the React key of the web surface: when it moves, the old surface is unmounted
  // and a new one goes through `onCreated` again. The bar is placed once, either before the body
  // or over it. Without a download host both download callbacks are undefined.
  return (
    <View style={styles.page} testID="bridge-web-page">
      {overlayBar ? null : bar}
      <View style={styles.body}>
        <WebSurface
          key={state.surfaceKey}
          adapter={props.adapter}
          resources={resources}
          channelToken={page.channelToken}
          presentationTrust={trust}
          loading={state.loading}
          progress={state.progress}
          loadingOverlay={chrome.loadingOverlay}
          downloadHosts={downloadHosts}
          clock={props.device.clock}
          onCreated={(controller) => void page.onCreated(controller)}
          onBridgeMessage={(args) => void page.transport.receive(args)}
          onLoadStart={(url) => page.onLoadStart(url)}
          onLoadStop={(controller, url) => page.onLoadStop(controller, url)}
          onHistoryChanged={(url) => page.onHistoryChanged(url)}
          onProgress={(fraction) => page.onProgress(fraction)}
          onTitle={(title) => page.updateDocumentTitle(title)}
          onError={(description) => page.onLoadError(description)}
          toast={(text, options) => page.toast(text, options)}
          openNativeAddress={(address) => page.openNativeUrl(address)}
          openPopupPage={async (url) => {
            // True is answered once `openWebview` has settled; if it rejects, the rejection goes
            // on to the surface.
            await page.openWebview({ url });
            return true;
          }}
          onDownload={downloadHost !== undefined ? (controller, request) => page.downloads.onDownload(controller, request) : undefined}
          onDownloadMessage={downloadHost !== undefined ? (args) => page.downloads.onDownloadMessage(args) : undefined}
        />
        {overlayBar && bar !== null ? <View style={styles.overlayBar}>{bar}</View> : null}
      </View>
      {chrome.tabs.length > 0 ? <WebPageTabs chrome={chrome} bottomInset={props.bottomInset ?? 0} onTab={(index) => page.selectTab(index)} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: qvTheme.colors.surface },
  body: { flex: 1 },
  overlayBar: { position: 'absolute', top: 0, left: 0, right: 0, height: TITLE_BAR_HEIGHT },
  closedBar: { height: TITLE_BAR_HEIGHT, justifyContent: 'center', paddingHorizontal: 16, backgroundColor: qvTheme.colors.appBar, elevation: 1 },
  closedTitle: { fontSize: 16, fontWeight: '500', color: qvTheme.colors.appBarForeground },
  closedBody: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  reopen: { flexDirection: 'row', alignItems: 'center', backgroundColor: qvTheme.colors.primary, borderRadius: 20, paddingHorizontal: 20, paddingVertical: 10 },
  reopenText: { color: qvTheme.colors.onPrimary, fontSize: 15, marginLeft: 8 },
});

/*
 * Mounts a single web view on the browser page and wires it to an in-memory bridge, so a page can
 * exercise the bridge calls without the full app. Messages from the loaded page go to the
 * transport, which is given the core and media handlers built over one fake host, and scripts go
 * back through the controller. The controller exists only once the surface reports it, so the
 * transport's callbacks look it up at call time. The surface and the transport must be given the
 * same channel token.
 */
import { QvUri } from 'qv_foundation';
import React, { useMemo } from 'react';
import { AppRegistry, View } from 'react-native';

import { BridgeTransport } from '../qv_jsbridge_app/bridge/bridge_transport';
import { CoreBridgeHandlers } from '../qv_jsbridge_app/bridge/handlers/core_handlers';
import { MediaBridgeHandlers } from '../qv_jsbridge_app/bridge/handlers/media_handlers';
import { JsBridgeDispatcher } from '../qv_jsbridge_app/bridge/js_bridge_protocol';
import { AuthSession } from '../qv_jsbridge_app/core/session/auth_session';
import { BRIDGE_PAGE_SCRIPT, H5_DOWNLOAD_PAGE_SCRIPT } from '../qv_jsbridge_app/web/page_script_assets';
import { WebSurface } from '../qv_jsbridge_app/web/web_surface';
import type { WebViewController } from '../qv_jsbridge_app/web/web_view_adapter';
import { OverlayHost } from '../qv_jsbridge_app/shared/overlay_host';
import { OverlayRoot } from '../qv_jsbridge_app/shared/overlay_layers';
import { ToastHost } from '../qv_jsbridge_app/shared/toast_host';
import { deviceDevicePorts } from '../qv_jsbridge_app/app/device_ports';
import { FakeBridgePage } from '../testing/fake_web_view';
import { previewMediaAnswers } from './preview_media';

// The web surface alone, over the iframe adapter, with a signed-in fake page host: the page
// named by ?page= (a simulator H5 page under this origin) loads in it and talks to the bridge.
const TOKEN = '5d41402abc4b2a76b9719d911017c592';
const target = QvUri.parse(window.location.href).queryParameter('page') ?? '/h5/bridge_check.html';
// the preview's device, its stand-in host installed as the page loads
const ports = deviceDevicePorts();

function SurfacePreview(): React.JSX.Element {
  // The empty dependency list keeps one host, transport and controller variable across re-renders.
  // Rebuilding them would leave the new transport with no controller, and a new resources promise
  // would reach the surface each time.
  const state = useMemo(() => {
    const host = new FakeBridgePage();
    host.effectiveSession = new AuthSession({ userId: 'u-2024', token: 'tok-9', account: '13700000000' });
    Object.assign(host.answers, previewMediaAnswers(ports));
    const { platform } = ports.webPage.device();
    let controller: WebViewController | undefined;
    // Evaluated afresh on each call, so it follows navigation. It answers false before a
    // controller is set, and when the current address is missing or cannot be parsed.
    const sameOrigin = (): boolean => {
      const url = controller?.currentUrl();
      return url !== undefined && QvUri.tryParse(url)?.host === window.location.hostname;
    };
    const transport = new BridgeTransport({
      channelToken: TOKEN,
      dispatcher: new JsBridgeDispatcher([
        ...CoreBridgeHandlers.buildCoreHandlers(host, platform),
        ...MediaBridgeHandlers.buildMediaHandlers(host, platform),
      ]),
      isTrusted: sameOrigin,
      isTrustedForPresentation: sameOrigin,
      onPresentationTitle: () => undefined,
      isMounted: () => true,
      // Until the controller is set, this yields undefined and the script is dropped, not queued.
      evaluate: (script) => controller?.evaluate(script),
    });
    return {
      transport,
      // The controller is stored before loading starts, so the origin check and script evaluation
      // already work when the page sends its first message.
      setController: (c: WebViewController) => {
        controller = c;
        c.loadUrl(QvUri.parse(window.location.href).resolve(target).toString());
      },
      resources: Promise.resolve({ bridgeScript: BRIDGE_PAGE_SCRIPT, downloadScript: H5_DOWNLOAD_PAGE_SCRIPT, userAgent: navigator.userAgent }),
    };
  }, []);
  return (
    <OverlayRoot>
      <ToastHost>
        <OverlayHost>
          <View style={{ flex: 1 }}>
            <WebSurface
              adapter={ports.webPage.adapter}
              resources={state.resources}
              channelToken={TOKEN}
              presentationTrust={{ roots: [], pageHost: window.location.hostname, allowHttp: true }}
              loading={false}
              progress={1}
              loadingOverlay={false}
              downloadHosts={[]}
              onCreated={state.setController}
              onBridgeMessage={(args) => void state.transport.receive(args)}
              onLoadStart={() => state.transport.beginDocument()}
              onLoadStop={() => {}}
              onHistoryChanged={() => {}}
              onProgress={() => {}}
              onTitle={() => {}}
              onError={() => {}}
              toast={() => {}}
              openNativeAddress={() => Promise.resolve(false)}
              openPopupPage={() => Promise.resolve()}
            />
          </View>
        </OverlayHost>
      </ToastHost>
    </OverlayRoot>
  );
}

AppRegistry.registerComponent('QvWebSurfacePreview', () => SurfacePreview);
// Registration has to come first, because runApplication looks the component up by this same key.
AppRegistry.runApplication('QvWebSurfacePreview', { rootTag: document.getElementById('root') });

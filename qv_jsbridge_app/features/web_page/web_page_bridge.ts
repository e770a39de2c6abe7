/*
 * Builds the native end of one page's script bridge. Constructing it draws a random channel token,
 * merges the built-in handlers with the extra ones from the params, and hands both to a transport
 * that dispatches the page's messages. The page's state reaches the transport as functions rather
 * than values, so it can be asked again at each message. Client and device info are put together
 * on request from the same params and device.
 */
import { textFormOf } from 'qv_foundation';

import { BridgeDeviceId, loadBridgeClientInfo, loadBridgeDeviceId } from '../../bridge/app_bridge_services';
import { buildDeviceInfo } from '../../bridge/bridge_device_info';
import { randomHex } from '../../bridge/bridge_platform';
import { BridgeTransport } from '../../bridge/bridge_transport';
import type { BridgeMap } from '../../bridge/bridge_values';
import type { BridgePage } from '../../bridge/handlers/bridge_page';
import { BuiltinBridgeHandlers, withExtraHandlers } from '../../bridge/handlers/handler_registry';
import { JsBridgeDispatcher } from '../../bridge/js_bridge_protocol';
import type { AuthSession } from '../../core/session/auth_session';
import type { BridgeWebPageParams, WebPageDevice } from './web_page_ports';

/** What the transport asks of its page at each message. */
export interface WebPageBridgeHooks {
  readonly isTrusted: () => boolean;
  readonly isTrustedForPresentation: () => boolean;
  readonly setNativeTitle: (title: string | undefined) => void;
  readonly isMounted: () => boolean;
  readonly evaluate: (script: string) => Promise<void>;
}

/** One page's bridge: its channel token, the transport over the built-in and extra handlers, and the device id. */
export class WebPageBridge {
  readonly channelToken: string;
  readonly deviceId: BridgeDeviceId;
  readonly transport: BridgeTransport;
  private readonly _params: BridgeWebPageParams;
  private readonly _device: WebPageDevice;

  /** `host` is the page the handlers act on. */
  constructor(host: BridgePage, params: BridgeWebPageParams, device: WebPageDevice, hooks: WebPageBridgeHooks) {
    this._params = params;
    this._device = device;
    // Drawn before anything else is built, because the device id loader and the transport below
    // both read it.
    this.channelToken = randomHex(device.platform, 16);
    this.deviceId = new BridgeDeviceId(() => loadBridgeDeviceId(params.authStore, this.channelToken, device.platform));
    const handlers = withExtraHandlers(BuiltinBridgeHandlers.buildBuiltinHandlers(host, device.platform), params.extraHandlers);
    this.transport = new BridgeTransport({
      channelToken: this.channelToken,
      dispatcher: new JsBridgeDispatcher(handlers),
      isTrusted: hooks.isTrusted,
      isTrustedForPresentation: hooks.isTrustedForPresentation,
      // The page may send a title of any type; it is turned into text here, and the hook also
      // accepts undefined.
      onPresentationTitle: ({ params }) => hooks.setNativeTitle(textFormOf(params.title)),
      isMounted: hooks.isMounted,
      evaluate: hooks.evaluate,
    });
  }

  /**
   * Waits for the device id first, so a failing id load rejects this call as well.
   */
  async clientInfo(session: AuthSession | null | undefined): Promise<BridgeMap> {
    return loadBridgeClientInfo(this._params.authStore, session, await this.deviceId.get(), this._device.platform);
  }

  /**
   * The screen metrics are read again on each call, so a changed screen shows up in the next
   * answer.
   */
  deviceInfo(): Promise<BridgeMap> {
    return Promise.resolve(buildDeviceInfo(this._device.screenMetrics()));
  }
}

import type { AppBridgeHost } from '../app_bridge_host';
import type { BridgeHost } from '../bridge_host';

/** The web container page: both host interfaces. */
export type BridgePage = AppBridgeHost & BridgeHost;

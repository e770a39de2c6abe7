/*
 * Assembles the handler map of one page from the core, navigation, media, system, payment and
 * tracking builders, and can lay extra handlers over such a map. The builders run in a fixed order
 * into one shared map, which decides both the order of names and which handler wins when a name
 * repeats. Overlaying works on a copy, so the built-in map can be reused.
 */
import type { BridgePlatform } from '../bridge_platform';
import type { BridgeHandler, BridgeHandlerMap } from '../js_bridge_protocol';
import type { BridgePage } from './bridge_page';
import { CoreBridgeHandlers } from './core_handlers';
import { MediaBridgeHandlers } from './media_handlers';
import { NavigationBridgeHandlers } from './navigation_handlers';
import { PaymentBridgeHandlers } from './payment_handlers';
import { SystemBridgeHandlers } from './system_handlers';
import { TrackingBridgeHandlers } from './tracking_handlers';

/**
 * A repeated name takes the later handler but keeps its first position, as Map.set does not move
 * an existing key.
 */
function addAll(target: Map<string, BridgeHandler>, source: BridgeHandlerMap): void {
  for (const [name, handler] of source) target.set(name, handler);
}

/** The built-in handlers of one web container page, in registration order. */
export const BuiltinBridgeHandlers = {
  buildBuiltinHandlers(page: BridgePage, platform: BridgePlatform): Map<string, BridgeHandler> {
    const handlers = new Map<string, BridgeHandler>();
    addAll(handlers, CoreBridgeHandlers.buildCoreHandlers(page, platform));
    // Brings in the app-navigation handlers too, since that builder starts from their map.
    addAll(handlers, NavigationBridgeHandlers.buildNavigationHandlers(page));
    addAll(handlers, MediaBridgeHandlers.buildMediaHandlers(page, platform));
    addAll(handlers, SystemBridgeHandlers.buildSystemHandlers(page, platform));
    addAll(handlers, PaymentBridgeHandlers.buildPaymentHandlers(page));
    addAll(handlers, TrackingBridgeHandlers.buildTrackingHandlers());
    return handlers;
  },
} as const;

/** A copy of `builtin` with `extra` on top: an extra handler replaces a built-in one of its name. */
export function withExtraHandlers(
  builtin: BridgeHandlerMap,
  extra: BridgeHandlerMap | Readonly<Record<string, BridgeHandler>> | undefined,
): Map<string, BridgeHandler> {
  // Copied before the early return, so a caller may change the result without affecting builtin.
  const handlers = new Map(builtin);
  if (extra === undefined) return handlers;
  // Both accepted forms become name and handler pairs; a plain object contributes only its own
  // enumerable keys.
  const entries = extra instanceof Map ? extra.entries() : Object.entries(extra as Readonly<Record<string, BridgeHandler>>);
  for (const [name, handler] of entries) handlers.set(name, handler);
  return handlers;
}

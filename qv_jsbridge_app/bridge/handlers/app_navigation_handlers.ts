/*
 * Builds a map from bridge method names to handlers that open pages, chats and links for a web
 * page, or close its container. The handlers read their arguments from params and leave the work
 * to the host captured when the map is built, so one map serves one host. Most calls simply wait
 * for the host; openNative also checks the address and translates the host's result into a bridge
 * answer.
 */
import { StateError, textFormOf, intOf, SIGNED_DIGITS } from 'qv_foundation';
import { QvUri } from 'qv_foundation';
import { qvNetLog } from '../../core/platform/qv_net_log';
import { QvDispatchResult } from '../../core/protocol/qv_dispatch_result';
import type { AppBridgeHost } from '../app_bridge_host';
import { bridgeMap } from '../bridge_values';
import { BridgeResult, type BridgeHandler } from '../js_bridge_protocol';

export const INVALID_NATIVE_URL = 'Invalid native URL';
export const NAVIGATION_INCOMPLETE = '页面跳转未完成';
export const CLOSE_LOGOUT_LOG = '宿主桥 closeWebview 请求 app_logout';

/**
 * Typed as a set of unknown so that has() accepts whatever the host returned.
 */
const DISPATCH_RESULTS: ReadonlySet<unknown> = new Set(Object.values(QvDispatchResult));

function isDispatchResult(value: unknown): value is QvDispatchResult {
  return DISPATCH_RESULTS.has(value);
}

/** Opening pages, chats and links, and closing the host. */
export const AppNavigationBridgeHandlers = {
  buildAppNavigationHandlers(host: AppBridgeHost): Map<string, BridgeHandler> {
    return new Map<string, BridgeHandler>([
      [
        'openWebview',
        async ({ params }) => {
          await host.openWebview(params);
        },
      ],
      [
        'go2NativeWsChat',
        ({ params: payload }) => {
          // Falls back to type 0 when intOf yields no integer.
          const inquiryType = intOf(payload.inquiryType, SIGNED_DIGITS) ?? 0;
          return host.openInquiryChat(bridgeMap(payload.extra), inquiryType);
        },
      ],
      [
        'openNative',
        async ({ params }) => {
          const url = textFormOf(params.url) ?? '';
          // A missing url and an empty one are treated alike: both start the buy flow, whose
          // result is returned without the dispatch check below.
          if (url === '') return host.openNativeBuyFlow();
          const address = QvUri.tryParse(url);
          // Text that parses but has no scheme is refused too, so openNativeUrl gets only
          // addresses with one.
          if (address === undefined || address.scheme === '') throw new StateError(INVALID_NATIVE_URL);
          const result = await host.openNativeUrl(address);
          // Only dispatch results become a bare success or failure; any other value goes back to
          // the page as data.
          if (isDispatchResult(result)) {
            return result === QvDispatchResult.handled ? BridgeResult.ok() : BridgeResult.fail(NAVIGATION_INCOMPLETE);
          }
          return BridgeResult.ok(result);
        },
      ],
      [
        'jsWindowOpen',
        async ({ params }) => {
          await host.launchWeb(textFormOf(params.url));
        },
      ],
      [
        'closeWebview',
        async ({ params }) => {
          // Strict comparison: the text 'true' or the number 1 closes without logging out.
          if (params.app_logout === true) {
            qvNetLog(CLOSE_LOGOUT_LOG);
            const store = host.authStore;
            // Logout must finish before the close; if it rejects, close() is not reached and the
            // call fails.
            if (store) await store.logout();
          }
          await host.close();
        },
      ],
    ]);
  },
} as const;

/*
 * Builds the handlers a web page uses to control its container: title bar, tabs, loading overlay,
 * back hook and page navigation. It starts from the app-navigation map and adds its own names
 * after those. Payload values are converted by the bridge value helpers and written to the page's
 * chrome state, usually inside updateUI so that the change is shown. A few calls go straight to
 * page operations instead.
 */
import { textFormOf } from 'qv_foundation';
import { bridgeDebugLog } from '../bridge_debug_log';
import {
  bridgeBool,
  bridgeMapList,
  isTransparentColor,
  parseColor,
  parseColorOrTransparent,
  titleModeFrom,
  type BridgeMap,
} from '../bridge_values';
import type { BridgeCall, BridgeHandler } from '../js_bridge_protocol';
import { AppNavigationBridgeHandlers } from './app_navigation_handlers';
import type { BridgePage } from './bridge_page';

export const TOGGLE_TITLE_BAR_LOG = '---->>>>>jsToggleTitleBar----<<<<<响应：';

function isNonEmptyMap(map: BridgeMap): boolean {
  return Object.keys(map).length > 0;
}

/** A list of maps under `key` of a map payload, or the payload itself as the list. */
function listOf(call: BridgeCall, key: string): BridgeMap[] {
  // A bare list such as [{title: 'a'}] leaves params empty, so the raw data is used. A map with
  // fields but without this key does not fall back to the data.
  return bridgeMapList(isNonEmptyMap(call.params) ? call.params[key] : call.data);
}

/** Page navigation and the title bar. */
export const NavigationBridgeHandlers = {
  buildNavigationHandlers(page: BridgePage): Map<string, BridgeHandler> {
    // This map is extended in place, so its names come first and a repeated name below would
    // replace its handler.
    const handlers = AppNavigationBridgeHandlers.buildAppNavigationHandlers(page);
    // Looked up on each use, so handlers follow the page's current chrome object instead of
    // holding on to an earlier one.
    const chrome = () => page.chrome;
    const add = (name: string, handler: BridgeHandler): void => {
      handlers.set(name, handler);
    };

    add('jsRefreshChatList', ({ params }) => {
      page.refreshChatHistory(textFormOf(params.chatSessionId));
    });
    add('setNativeTitle', ({ params: payload }) => {
      page.setNativeTitle(textFormOf(payload.title));
      page.updateUI(() => {
        // Assigned on every call: leaving the url out removes the current picture.
        chrome().titleImageUrl = textFormOf(payload.titleImageUrl);
        const color = parseColor(payload.color);
        // An unreadable or missing colour keeps the current one, unlike setNavStyle, which clears
        // it.
        if (color !== undefined) chrome().titleColor = color;
      });
    });
    add('jsTitleConfig', ({ params }) => {
      page.applyTitleConfig(params, { notify: true });
    });
    add('setNavbarTransparent', ({ params: payload }) => {
      page.updateUI(() => {
        const transparent = bridgeBool(payload.transparent);
        chrome().transparent = transparent;
        // A transparent bar also puts the page under the roof setting; both flags move together
        // here.
        chrome().roof = transparent;
        // The key's presence decides: without showback the button is shown, while an explicit null
        // still goes through bridgeBool.
        chrome().showBack = 'showback' in payload ? bridgeBool(payload.showback) : true;
      });
    });
    add('setNavStyle', ({ params: payload }) => {
      page.updateUI(() => {
        // Both colours are replaced on every call, so sending only navColor resets titleColor to
        // undefined.
        chrome().navColor = parseColor(payload.navColor);
        chrome().titleColor = parseColor(payload.navTextColor);
      });
    });
    add('setNavButton', (call) => {
      const payload = call.params;
      page.updateUI(() => {
        chrome().rightType = '';
        // A map whose status is not 'show' clears the items even if it carries data. A bare list
        // has no status and sets the items directly.
        chrome().rightItems = isNonEmptyMap(payload) && textFormOf(payload.status) !== 'show' ? [] : listOf(call, 'data');
      });
    });
    add('jsToggleTitleBar', (call) => {
      bridgeDebugLog(TOGGLE_TITLE_BAR_LOG + (textFormOf(call.data) ?? 'null'));
      const payload = call.params;
      const type = payload.showTitleType;
      // An explicit type takes precedence over show. Without one, show true means mode 1 and
      // anything else mode 2.
      const mode = type !== undefined && type !== null ? titleModeFrom(type) : bridgeBool(payload.show) ? 1 : 2;
      page.updateUI(() => page.setTitleMode(mode));
    });
    add('jsSetTabs', (call) => {
      // Read before updateUI, so the callback only assigns state.
      const tabs = listOf(call, 'tabs');
      page.updateUI(() => {
        chrome().tabs = tabs;
        const selected = tabs.findIndex((tab) => bridgeBool(tab.isDefault));
        // findIndex gives -1 when no tab is marked as default, and the first tab is then selected.
        // With several defaults the earliest wins; an empty list also ends at 0.
        chrome().selectedTab = selected < 0 ? 0 : selected;
      });
    });
    add('jsSetNavToRoof', ({ params: payload }) => {
      page.updateUI(() => {
        chrome().roof = bridgeBool(payload.isRoof);
        // navColor feeds two fields: 'Transparent' sets this flag, while parseColor below yields
        // undefined for it. Title and back icon colours have no such flag, so they use a
        // transparent colour value instead.
        chrome().transparent = isTransparentColor(payload.navColor);
        chrome().navColor = parseColor(payload.navColor);
        chrome().titleColor = parseColorOrTransparent(payload.titleColor);
        chrome().backIconColor = parseColorOrTransparent(payload.backIconColor);
      });
    });
    add('jsClearNav', ({ params: payload }) => {
      page.updateUI(() => {
        const state = chrome();
        state.rightItems = [];
        state.rightType = '';
        state.popupIcon = '';
        state.showClose = false;
        state.roof = false;
        // Only delBack hides the back button; a call without it shows the button again. Colours
        // and the transparent flag are left as they were.
        state.showBack = !bridgeBool(payload.delBack);
      });
    });
    add('hideNavBackButton', ({ params: payload }) => {
      page.updateUI(() => {
        // A missing hide counts as false, so an empty payload brings the button back.
        chrome().showBack = !bridgeBool(payload.hide);
      });
    });
    add('common.nativeGoBack', async () => {
      await page.goBackInWebView();
    });
    add('jsSetSearchBar', ({ params }) => {
      page.setSearchBar(params);
    });
    add('showLoading', () => {
      page.updateUI(() => {
        chrome().loadingOverlay = true;
      });
    });
    add('hideLoading', () => {
      page.updateUI(() => {
        chrome().loadingOverlay = false;
      });
    });
    // The back hook needs no rebuild: nothing shows it.
    add('hookBack', ({ params }) => {
      // Without an eventName this stores undefined and so removes an existing hook.
      chrome().hookEvent = textFormOf(params.eventName);
    });
    add('cancelHookBack', () => {
      chrome().hookEvent = undefined;
    });
    // The page's boolean is sent as 1 or 0.
    add('jsCanGoBack', async () => ({ canGoBack: (await page.canGoBackInWebView()) ? 1 : 0 }));
    add('setBounces', async ({ params }) => {
      // Awaited so that a failure in the page fails this call as well.
      await page.setWebBounces(bridgeBool(params.status));
    });
    return handlers;
  },
} as const;

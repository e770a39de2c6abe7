import { textFormOf } from 'qv_foundation';
import { bridgeDebugLog } from '../bridge_debug_log';
import {
  bridgeBool,
  bridgeMap,
  bridgeMapList,
  isTransparentColor,
  parseColor,
  parseColorOrTransparent,
  titleModeFrom,
  type BridgeMap,
} from '../bridge_values';
import type { BridgeHandler } from '../js_bridge_protocol';
import { AppNavigationBridgeHandlers } from './app_navigation_handlers';
import type { BridgePage } from './bridge_page';

export const TOGGLE_TITLE_BAR_LOG = '---->>>>>jsToggleTitleBar----<<<<<响应：';

function isNonEmptyMap(map: BridgeMap): boolean {
  return Object.keys(map).length > 0;
}

/** A list of maps under `key` of a map payload, or the payload itself as the list. */
function listOf(data: unknown, payload: BridgeMap, key: string): BridgeMap[] {
  return bridgeMapList(isNonEmptyMap(payload) ? payload[key] : data);
}

/** Page navigation and the title bar. */
export const NavigationBridgeHandlers = {
  buildNavigationHandlers(page: BridgePage): Map<string, BridgeHandler> {
    const handlers = AppNavigationBridgeHandlers.buildAppNavigationHandlers(page);
    const chrome = () => page.chrome;
    const add = (name: string, handler: BridgeHandler): void => {
      handlers.set(name, handler);
    };

    add('jsRefreshChatList', (data) => {
      page.refreshChatHistory(textFormOf(bridgeMap(data).chatSessionId));
    });
    add('setNativeTitle', (data) => {
      const payload = bridgeMap(data);
      page.setNativeTitle(textFormOf(payload.title));
      page.updateUI(() => {
        chrome().titleImageUrl = textFormOf(payload.titleImageUrl);
        const color = parseColor(payload.color);
        if (color !== undefined) chrome().titleColor = color;
      });
    });
    add('jsTitleConfig', (data) => {
      page.applyTitleConfig(bridgeMap(data), { notify: true });
    });
    add('setNavbarTransparent', (data) => {
      const payload = bridgeMap(data);
      page.updateUI(() => {
        const transparent = bridgeBool(payload.transparent);
        chrome().transparent = transparent;
        chrome().roof = transparent;
        chrome().showBack = 'showback' in payload ? bridgeBool(payload.showback) : true;
      });
    });
    add('setNavStyle', (data) => {
      const payload = bridgeMap(data);
      page.updateUI(() => {
        chrome().navColor = parseColor(payload.navColor);
        chrome().titleColor = parseColor(payload.navTextColor);
      });
    });
    add('setNavButton', (data) => {
      const payload = bridgeMap(data);
      page.updateUI(() => {
        chrome().rightType = '';
        chrome().rightItems =
          isNonEmptyMap(payload) && textFormOf(payload.status) !== 'show' ? [] : listOf(data, payload, 'data');
      });
    });
    add('jsToggleTitleBar', (data) => {
      bridgeDebugLog(TOGGLE_TITLE_BAR_LOG + (textFormOf(data) ?? 'null'));
      const payload = bridgeMap(data);
      const type = payload.showTitleType;
      const mode = type !== undefined && type !== null ? titleModeFrom(type) : bridgeBool(payload.show) ? 1 : 2;
      page.updateUI(() => page.setTitleMode(mode));
    });
    add('jsSetTabs', (data) => {
      const tabs = listOf(data, bridgeMap(data), 'tabs');
      page.updateUI(() => {
        chrome().tabs = tabs;
        const selected = tabs.findIndex((tab) => bridgeBool(tab.isDefault));
        chrome().selectedTab = selected < 0 ? 0 : selected;
      });
    });
    add('jsSetNavToRoof', (data) => {
      const payload = bridgeMap(data);
      page.updateUI(() => {
        chrome().roof = bridgeBool(payload.isRoof);
        chrome().transparent = isTransparentColor(payload.navColor);
        chrome().navColor = parseColor(payload.navColor);
        chrome().titleColor = parseColorOrTransparent(payload.titleColor);
        chrome().backIconColor = parseColorOrTransparent(payload.backIconColor);
      });
    });
    add('jsClearNav', (data) => {
      const payload = bridgeMap(data);
      page.updateUI(() => {
        const state = chrome();
        state.rightItems = [];
        state.rightType = '';
        state.popupIcon = '';
        state.showClose = false;
        state.roof = false;
        state.showBack = !bridgeBool(payload.delBack);
      });
    });
    add('hideNavBackButton', (data) => {
      const payload = bridgeMap(data);
      page.updateUI(() => {
        chrome().showBack = !bridgeBool(payload.hide);
      });
    });
    add('common.nativeGoBack', async () => {
      await page.goBackInWebView();
    });
    add('jsSetSearchBar', (data) => {
      page.setSearchBar(bridgeMap(data));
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
    add('hookBack', (data) => {
      chrome().hookEvent = textFormOf(bridgeMap(data).eventName);
    });
    add('cancelHookBack', () => {
      chrome().hookEvent = undefined;
    });
    add('jsCanGoBack', async () => ({ canGoBack: (await page.canGoBackInWebView()) ? 1 : 0 }));
    add('setBounces', async (data) => {
      await page.setWebBounces(bridgeBool(bridgeMap(data).status));
    });
    return handlers;
  },
} as const;

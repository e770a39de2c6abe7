import { textFormOf } from 'qv_foundation';

import type { BridgeChromeState } from '../../bridge/bridge_host';
import { bridgeBool, bridgeMap, bridgeMapList, type BridgeColor, type BridgeMap } from '../../bridge/bridge_values';

/**
 * The title-bar state of one web page: a plain record the page changes inside its rebuild.
 * Values the page sends are kept as they came and read as text where they are shown.
 */
export class WebChromeState implements BridgeChromeState {
  title: string;
  titleMode: number;
  showTitleBar: boolean;
  loadingOverlay = false;
  showBack = true;
  showClose = false;
  transparent = false;
  roof = false;
  hookEvent: string | undefined = undefined;
  navColor: BridgeColor | undefined = undefined;
  titleColor: BridgeColor | undefined = undefined;
  backIconColor: BridgeColor | undefined = undefined;
  titleImageUrl: string | undefined = undefined;
  rightItems: BridgeMap[] = [];
  rightType = '';
  popupIcon = '';
  tabs: BridgeMap[] = [];
  selectedTab = 0;
  searchBar: BridgeMap | undefined = undefined;

  constructor(title: string, titleMode: number) {
    this.title = title;
    this.titleMode = titleMode;
    this.showTitleBar = titleMode !== 2;
  }
}

function text(value: unknown): string {
  return textFormOf(value) ?? '';
}

/** A title configuration's close flag and right-hand items, written into `chrome`. */
export function applyTitleConfigTo(chrome: WebChromeState | BridgeChromeState, config: BridgeMap): void {
  chrome.showClose = bridgeBool(config.closeEnable);
  const right = bridgeMap(config.rightIcon);
  chrome.rightType = text(right.type).toLowerCase();
  chrome.popupIcon = text(right.popupIcon);
  chrome.rightItems = bridgeMapList(right.items).map((item) => ({
    title: text(item.actionText),
    callback: text(item.actionLink),
    icon: text(item.actionIcon),
    description: text(item.actionDesc),
    color: text(item.actionTextColor),
    titleConfig: true,
  }));
}

/** A field of an item or tab as text, empty when absent. */
export function itemText(item: BridgeMap | undefined, key: string): string {
  return item === undefined ? '' : text(item[key]);
}

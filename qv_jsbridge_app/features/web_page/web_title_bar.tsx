/*
 * Draws the native title bar of a web page, its bottom tab strip and the tiles of its item menu
 * from a `WebChromeState`. State comes in through props and taps go out through callbacks; the one
 * thing kept here is the address of a title picture that failed to load. `WebTitleBar` settles the
 * colours first and passes the foreground down, so that title, icons and text buttons agree unless
 * one has a colour of its own. Right-hand items are either drawn directly or gathered behind one
 * button, whose menu the owner opens and answers with an index.
 */
import React, { useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { AppTextInput } from '../../shared/app_text_input';
import { qvTheme } from '../../shared/theme/qv_theme';
import { qvWebPageColours } from '../../shared/theme/web_page_colours';
import { TitleBar, TitleBarButton } from '../../shared/ui';

import { bridgeColorCss, isWebUrl, parseColor, type BridgeMap } from '../../bridge/bridge_values';
import { WebPageTexts as T } from './texts';
import { itemText, type WebChromeState } from './web_chrome_state';
import { MenuIcon, titleIcon, WebIcon } from './web_page_icons';

export const TITLE_BAR_HEIGHT = 56;
/**
 * The height of a tab alone. `WebPageTabs` adds the bottom inset as padding below it, so an inset
 * of 34 makes the strip 86 high plus its hairline border.
 */
export const TABS_HEIGHT = 52;
const DEFAULT_FOREGROUND = qvWebPageColours.titleForeground;
const SELECTED_TAB = qvWebPageColours.selectedTab;
const UNSELECTED_TAB = qvWebPageColours.secondaryForeground;

export interface WebTitleBarProps {
  readonly chrome: WebChromeState;
  /**
   * Draws the bar even when the title mode is 0, and shows the close button even when the chrome
   * doesn't ask for it.
   */
  readonly forced: boolean;
  /**
   * The search field is controlled by this value. The owner has to feed each "changeEvent" back
   * into it, or the typed text is reverted on the next render.
   */
  readonly searchText: string;
  readonly onBack: () => void;
  readonly onClose: () => void;
  /**
   * Receives the whole item, whether it was pressed in the bar or picked from the menu.
   */
  readonly onItem: (item: BridgeMap) => void;
  readonly onSearch: (kind: 'changeEvent' | 'confirmEvent', value: string) => void;
  /** Opens the items as a pop-up menu ("popup") or a bottom sheet ("sheet"); settles with the pick. */
  readonly openMenu: (kind: 'popup' | 'sheet', items: readonly BridgeMap[], color: string) => Promise<number | undefined>;
}

/**
 * Shows one of three things, in this order: the search field, the title picture, the title text.
 */
function TitleContent({ chrome, foreground, searchText, onSearch }: Pick<WebTitleBarProps, 'chrome' | 'searchText' | 'onSearch'> & { foreground: string }): React.JSX.Element {
  // Holds the failed address rather than a flag. A different `titleImageUrl` no longer matches it
  // and is tried at once, with nothing to reset.
  const [pictureFailed, setPictureFailed] = useState<string | undefined>(undefined);
  if (chrome.searchBar !== undefined) {
    return (
      <AppTextInput
        testID="web-title-search"
        style={[styles.search, { color: foreground }]}
        value={searchText}
        placeholder={T.search}
        keyboardType="default"
        returnKeyType="search"
        onChangeText={(value) => onSearch('changeEvent', value)}
        onSubmitEditing={(event) => onSearch('confirmEvent', event.nativeEvent.text)}
      />
    );
  }
  const picture = chrome.titleImageUrl;
  // An address that isn't a web URL, or that has already failed, falls through to the title text,
  // so the bar doesn't keep an empty picture box.
  if (picture !== undefined && isWebUrl(picture) && pictureFailed !== picture) {
    return (
      <Image
        testID="web-title-picture"
        source={{ uri: picture }}
        style={styles.titlePicture}
        resizeMode="contain"
        onError={() => setPictureFailed(picture)}
      />
    );
  }
  return (
    <Text numberOfLines={1} ellipsizeMode="tail" style={[styles.title, { color: foreground }]} accessibilityRole="header">
      {chrome.title}
    </Text>
  );
}

/**
 * Draws one right-hand item as a text button or an icon button.
 */
function RightAction({ item, foreground, onItem }: { item: BridgeMap; foreground: string; onItem: (item: BridgeMap) => void }): React.JSX.Element {
  const title = itemText(item, 'title');
  const icon = itemText(item, 'icon');
  // Text is used only for items flagged with exactly `true` that have a title and no icon. An item
  // `{ title: '完成', titleConfig: true }` shows its words; without the flag it gets an icon chosen
  // from its title.
  if (item.titleConfig === true && icon === '' && title !== '') {
    // An item's own colour applies to the text form only. One that can't be parsed falls back to
    // the bar's foreground.
    const color = parseColor(item.color);
    return (
      <Pressable accessibilityRole="button" onPress={() => onItem(item)} style={styles.textButton}>
        <Text style={[styles.textButtonText, { color: color ? bridgeColorCss(color) : foreground }]}>{title}</Text>
      </Pressable>
    );
  }
  // An item without a title still gets a label, so the button isn't nameless to a screen reader.
  return (
    <TitleBarButton label={title === '' ? T.menu : title} onPress={() => onItem(item)}>
      <MenuIcon source={icon} fallback={titleIcon(title)} color={foreground} />
    </TitleBarButton>
  );
}

/** The native title bar of a web page, drawn from its `WebChromeState`. */
export function WebTitleBar(props: WebTitleBarProps): React.JSX.Element {
  const { chrome, forced } = props;
  // Mode 0 leaves a view of zero height in place of the bar. `forced` overrides it, which keeps
  // the close button within reach.
  if (chrome.titleMode === 0 && !forced) return <View testID="web-title-bar-empty" style={styles.empty} />;
  const foreground = chrome.titleColor ? bridgeColorCss(chrome.titleColor) : DEFAULT_FOREGROUND;
  // Transparency beats a navigation colour that is set at the same time; the theme's app bar
  // colour comes last.
  const background = chrome.transparent ? 'transparent' : chrome.navColor ? bridgeColorCss(chrome.navColor) : qvTheme.colors.appBar;
  // The back icon follows the title colour until it is given its own.
  const backColor = chrome.backIconColor ? bridgeColorCss(chrome.backIconColor) : foreground;
  const items = chrome.rightItems;
  // Any type other than these two counts as no menu, and the items are then drawn directly.
  const menuKind = chrome.rightType === 'popup' || chrome.rightType === 'sheet' ? chrome.rightType : undefined;

  // Opens the menu and turns the picked index back into an item. `items` is the array of the
  // render that opened the menu, so a later render with another array can't shift what the index
  // means.
  const openMenu = (kind: 'popup' | 'sheet'): void => {
    props.openMenu(kind, items, foreground).then(
      (index) => {
        // Closing without a pick gives undefined, and an index outside the list finds no item;
        // neither calls `onItem`. A rejected promise is treated the same way.
        const item = index === undefined ? undefined : items[index];
        if (item !== undefined) props.onItem(item);
      },
      () => undefined,
    );
  };

  // With three items, "popup" or "sheet" gives a single more button, while no menu type gives the
  // first two items and leaves out the third. An empty list draws neither, even when a menu type
  // is set. A transparent bar also loses its elevation, and without `showBack` no back handler is
  // passed on.
  return (
    <TitleBar
      testID="web-title-bar"
      align="start"
      tone={chrome.transparent ? 'clear' : 'surface'}
      ground={background}
      elevated={!chrome.transparent}
      onBack={chrome.showBack ? props.onBack : undefined}
      backLabel={T.back}
      backIcon={<WebIcon name="back" color={backColor} />}
      title={
        <View style={[styles.titleBox, chrome.showBack ? styles.afterBack : null]}>
          <TitleContent chrome={chrome} foreground={foreground} searchText={props.searchText} onSearch={props.onSearch} />
        </View>
      }
      actions={
        <>
          {items.length > 0 && menuKind !== undefined ? (
            <TitleBarButton label={T.more} onPress={() => openMenu(menuKind)}>
              <MenuIcon source={chrome.popupIcon} fallback="more" color={foreground} />
            </TitleBarButton>
          ) : (
            items.slice(0, 2).map((item, index) => <RightAction key={index} item={item} foreground={foreground} onItem={props.onItem} />)
          )}
          {chrome.showClose || forced ? (
            <TitleBarButton label={T.close} onPress={props.onClose}>
              <WebIcon name="close" color={foreground} />
            </TitleBarButton>
          ) : null}
        </>
      }
    />
  );
}

/** One item as a list tile of the pop-up menu or the sheet. */
export function WebItemTile({ item, onPress, color }: { item: BridgeMap; onPress: () => void; color: string }): React.JSX.Element {
  const title = itemText(item, 'title');
  const icon = itemText(item, 'icon');
  const description = itemText(item, 'description');
  // Colours the title alone; the icon takes the `color` passed in. Icon and description take no
  // space when they are empty.
  const titleColor = parseColor(item.color);
  return (
    <Pressable accessibilityRole="menuitem" onPress={onPress} style={styles.tile}>
      {icon !== '' ? (
        <View style={styles.tileLeading}>
          <MenuIcon source={icon} fallback={titleIcon(title)} color={color} />
        </View>
      ) : null}
      <View style={styles.tileText}>
        <Text numberOfLines={1} ellipsizeMode="tail" style={[styles.tileTitle, titleColor ? { color: bridgeColorCss(titleColor) } : null]}>
          {title}
        </Text>
        {description !== '' ? (
          <Text numberOfLines={2} ellipsizeMode="tail" style={styles.tileSubtitle}>
            {description}
          </Text>
        ) : null}
      </View>
    </Pressable>
  );
}

export interface WebPageTabsProps {
  readonly chrome: WebChromeState;
  /**
   * Space kept free below the tabs, inside the strip's own background.
   */
  readonly bottomInset: number;
  /**
   * Called for the selected tab as well; the owner decides whether that means anything.
   */
  readonly onTab: (index: number) => void;
}

/** The page's bottom tab strip. */
export function WebPageTabs({ chrome, bottomInset, onTab }: WebPageTabsProps): React.JSX.Element {
  return (
    <View testID="web-page-tabs" style={[styles.tabs, { paddingBottom: bottomInset }]} accessibilityRole="tablist">
      {chrome.tabs.map((tab, index) => {
        // Selection goes by position, so an index outside the list leaves every tab unselected.
        const selected = index === chrome.selectedTab;
        return (
          <Pressable key={index} accessibilityRole="tab" aria-selected={selected} style={styles.tab} onPress={() => onTab(index)}>
            <Text
              numberOfLines={1}
              ellipsizeMode="tail"
              style={{ color: selected ? SELECTED_TAB : UNSELECTED_TAB, fontWeight: selected ? '600' : '400', textAlign: 'center' }}
            >
              {itemText(tab, 'title')}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * `minWidth: 0` lets the title box shrink below the width of its text, so a long title is cut with
 * an ellipsis instead of pushing the actions aside.
 */
const styles = StyleSheet.create({
  empty: { height: 0 },
  titleBox: { flex: 1, minWidth: 0, paddingRight: 12, justifyContent: 'center' },
  afterBack: { paddingLeft: 12 },
  title: { fontSize: 16, fontWeight: '500' },
  titlePicture: { width: 120, height: 28 },
  search: { fontSize: 16, paddingVertical: 0, borderWidth: 0 },
  textButton: { paddingHorizontal: 8, height: 48, justifyContent: 'center' },
  textButtonText: { fontSize: 14 },
  tile: { minHeight: 48, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 4 },
  tileLeading: { marginRight: 16 },
  tileText: { flex: 1 },
  tileTitle: { fontSize: 15, color: qvWebPageColours.titleForeground },
  tileSubtitle: { fontSize: 12, color: qvWebPageColours.secondaryForeground },
  tabs: { flexDirection: 'row', backgroundColor: qvTheme.colors.surface, borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: qvTheme.colors.divider },
  tab: { flex: 1, height: TABS_HEIGHT, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 4 },
});

import { useCallback, useEffect, useRef, useState } from 'react';
import { Image, Pressable, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';
import Svg, { Circle, Path, Rect } from 'react-native-svg';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useListenable } from 'qv_foundation';

import DEFAULT_AVATAR from '../../../assets/native_home/drawer/my_default_avatar.png';
import { showAppToast } from '../../shared/toast';
import { accountImageUrl } from '../account';
import { ConfigMenuItem, uniqueKeys } from './config_menu_models';
import type { HomeNavigation } from './home_navigation';
import { MyTabBannerCarousel } from './my_tab_banner_carousel';
import { MyTabController, type MyTabAccountStore, type MyTabAuthStore, type MyTabData } from './my_tab_controller';
import { bannerListKey, MY_TAB_FIXED_ROWS } from './my_tab_models';
import { openConfigMenuItem, type OpenLink } from './open_config_menu_item';
import { HomeTabTexts as T } from './texts';

/** The account pages the tab opens; they complete when closed. */
export interface MyTabActions {
  openPersonalInfo(): Promise<unknown>;
  /** The company selector; its links go to the callback. */
  showOrganizationSelector(openLink: (address: string) => Promise<unknown>): Promise<unknown>;
}

export interface MyTabPageProps {
  readonly authStore: MyTabAuthStore;
  readonly account: MyTabAccountStore;
  readonly onOpenLink: OpenLink;
  /** The "我的" tab is the selected tab of the shell. */
  readonly active: boolean;
  readonly navigation: HomeNavigation;
  readonly actions: MyTabActions;
  /** The gateway calls; a `MyTabRepository` over the store's client. */
  readonly data: MyTabData;
}

const ACCENT = '#E63022';

/** The "Mine" tab: who is signed in, the company's balance, rows and banners. */
export function MyTabPage({ authStore, account, onOpenLink, active, navigation, actions, data }: MyTabPageProps): React.JSX.Element {
  const [controller] = useState(() => new MyTabController(authStore, account, data));
  const mounted = useRef(true);
  const navRef = useRef(navigation);
  navRef.current = navigation;
  const companyBusy = useRef(false);
  const [pulling, setPulling] = useState(false);
  // the controller passes on every change of both stores, so the header follows them
  useListenable(controller);

  useEffect(() => {
    mounted.current = true;
    void controller.start();
    return () => {
      mounted.current = false;
      controller.dispose();
    };
  }, [controller]);

  // coming back to the tab refreshes it, the account included; the first visit has refreshed already
  const wasActive = useRef(active);
  useEffect(() => {
    if (active && !wasActive.current) void controller.refresh();
    wasActive.current = active;
  }, [active, controller]);

  const context = useCallback(
    () => ({
      get mounted() {
        return mounted.current;
      },
      signedIn: () => authStore.session !== undefined,
      openLogin: () => navRef.current.openLogin(),
      openWebPage: (address: Parameters<HomeNavigation['openWebPage']>[0], title: string, mode: number) => navRef.current.openWebPage(address, title, mode),
      toast: (text: string) => showAppToast({ mounted: mounted.current }, text),
    }),
    [authStore],
  );

  const open = useCallback(
    (item: ConfigMenuItem) => {
      openConfigMenuItem(context(), item, onOpenLink).catch(() => undefined);
    },
    [context, onOpenLink],
  );

  const loginIfNeeded = async (): Promise<boolean> => {
    if (!authStore.session) await navRef.current.openLogin();
    return mounted.current && authStore.session !== undefined;
  };

  const profile = async (): Promise<void> => {
    if (!(await loginIfNeeded()) || !mounted.current) return;
    await actions.openPersonalInfo();
  };

  const company = async (): Promise<void> => {
    if (companyBusy.current) return;
    companyBusy.current = true;
    try {
      if (!(await loginIfNeeded()) || !mounted.current) return;
      await actions.showOrganizationSelector((address) => openConfigMenuItem(context(), new ConfigMenuItem(T.companyAuth, '', address, true, undefined), onOpenLink));
    } finally {
      companyBusy.current = false;
    }
  };

  const openBalance = (): void => {
    const link = controller.balanceLink;
    if (link === undefined || link === '') {
      showAppToast({ mounted: mounted.current }, T.balanceUnavailable);
      return;
    }
    open(new ConfigMenuItem(T.balanceTitle, '', link, true, undefined));
  };

  const pull = (): void => {
    setPulling(true);
    void controller.refresh().finally(() => {
      if (mounted.current) setPulling(false);
    });
  };

  const insets = useSafeAreaInsets();
  const session = authStore.session;
  const rowKeys = uniqueKeys(controller.menu, (item) => item.key);
  return (
    <ScrollView
      testID={active ? 'my-tab-active' : 'my-tab-inactive'}
      style={styles.page}
      contentContainerStyle={[styles.content, { paddingTop: insets.top }]}
      alwaysBounceVertical
      refreshControl={<RefreshControl refreshing={pulling} onRefresh={pull} />}
    >
      <View style={styles.column}>
        {session ? (
          <SignedInHeader
            name={account.profile?.displayName || session.nickname || T.defaultName}
            avatar={account.profile?.avatarUrl ?? ''}
            companyName={account.currentOrganization?.name}
            onProfile={() => void profile().catch(() => undefined)}
            onCompany={() => void company().catch(() => undefined)}
          />
        ) : (
          <GuestHeader onLogin={() => void loginIfNeeded().catch(() => undefined)} />
        )}
        {controller.balance !== undefined ? (
          <Pressable accessibilityRole="button" onPress={openBalance} style={styles.balance}>
            <Text style={styles.balanceTitle}>{T.balanceTitle}</Text>
            <Text numberOfLines={1} ellipsizeMode="tail" style={styles.balanceAmount}>{`¥ ${controller.balance}`}</Text>
          </Pressable>
        ) : null}
        <View style={styles.rows}>
          {controller.menu.map((item, index) => (
            <MenuRow key={rowKeys[index]} item={item} onOpen={open} />
          ))}
          {MY_TAB_FIXED_ROWS.map((item, position) => (
            <MenuRow key={item.key} item={item} onOpen={open} fixed={position} badge={position === 0 && controller.needsAuthentication} />
          ))}
        </View>
        {controller.banners.length > 0 ? (
          <View style={styles.banners}>
            <MyTabBannerCarousel key={bannerListKey(controller.banners)} banners={controller.banners} active={active} onOpen={open} />
          </View>
        ) : null}
      </View>
    </ScrollView>
  );
}

function GuestHeader({ onLogin }: { onLogin: () => void }): React.JSX.Element {
  return (
    <View style={styles.header}>
      <View style={styles.guestMark}>
        <Svg width={28} height={28} viewBox="0 0 24 24">
          <Path d="M12 12a4 4 0 1 0 0-8 4 4 0 0 0 0 8zM4 20c0-3.3 3.6-6 8-6s8 2.7 8 6" stroke={ACCENT} strokeWidth={1.6} fill="none" strokeLinecap="round" />
        </Svg>
      </View>
      <Text style={styles.title}>{T.mineTitle}</Text>
      <Text style={styles.subtitle}>{T.mineSubtitle}</Text>
      <Pressable accessibilityRole="button" onPress={onLogin} style={styles.loginButton}>
        <Text style={styles.loginText}>{T.loginButton}</Text>
        <Svg width={14} height={14} viewBox="0 0 24 24">
          <Path d="M9 5l7 7-7 7" stroke={ACCENT} strokeWidth={2} fill="none" strokeLinecap="round" />
        </Svg>
      </Pressable>
    </View>
  );
}

interface SignedInHeaderProps {
  readonly name: string;
  readonly avatar: string;
  readonly companyName: string | undefined;
  onProfile(): void;
  onCompany(): void;
}

function SignedInHeader({ name, avatar, companyName, onProfile, onCompany }: SignedInHeaderProps): React.JSX.Element {
  const [failed, setFailed] = useState(false);
  useEffect(() => setFailed(false), [avatar]);
  const source = avatar !== '' && !failed ? { uri: avatar } : DEFAULT_AVATAR;
  return (
    <View style={styles.signedIn}>
      <Pressable accessibilityRole="button" accessibilityLabel={name} onPress={onProfile}>
        <Image source={source} onError={() => setFailed(true)} style={styles.avatar} />
      </Pressable>
      <View style={styles.identity}>
        <Pressable onPress={onProfile}>
          <Text numberOfLines={1} ellipsizeMode="tail" style={styles.name}>
            {name}
          </Text>
        </Pressable>
        <Pressable accessibilityRole="button" onPress={onCompany} style={styles.companyLine}>
          <Text numberOfLines={1} ellipsizeMode="tail" style={styles.company}>
            {companyName !== undefined && companyName !== '' ? companyName : T.chooseCompany}
          </Text>
          <Svg width={14} height={14} viewBox="0 0 24 24">
            <Path d="M4 8h14l-4-4M20 16H6l4 4" stroke="#666666" strokeWidth={1.8} fill="none" strokeLinecap="round" strokeLinejoin="round" />
          </Svg>
        </Pressable>
      </View>
    </View>
  );
}

// drawn in place of the row pictures
const FIXED_ICONS = ['M4 20V6l8-3 8 3v14zM9 20v-5h6v5M8 9h2M14 9h2', 'M5 12a7 7 0 0 1 14 0v4h-3v-5h3M5 11h3v5H5zM16 16c0 2-2 3-4 3', 'M12 15a3 3 0 1 0 0-6 3 3 0 0 0 0 6zM12 2v3M12 19v3M2 12h3M19 12h3M5 5l2 2M17 17l2 2M5 19l2-2M17 7l2-2'];

function MenuRow({ item, onOpen, fixed, badge = false }: { item: ConfigMenuItem; onOpen: (item: ConfigMenuItem) => void; fixed?: number; badge?: boolean }): React.JSX.Element {
  const [failed, setFailed] = useState(false);
  const icon = fixed === undefined ? accountImageUrl(item.iconUrl) : undefined;
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={item.title} onPress={() => onOpen(item)} style={styles.row}>
      {icon !== undefined && !failed ? (
        <Image source={{ uri: icon }} onError={() => setFailed(true)} style={styles.rowIcon} />
      ) : (
        <Svg width={20} height={20} viewBox="0 0 24 24">
          {fixed === undefined ? (
            <>
              <Rect x={5} y={3} width={14} height={18} rx={2} stroke="#666666" strokeWidth={1.6} fill="none" />
              <Path d="M9 8h6M9 12h6M9 16h4" stroke="#666666" strokeWidth={1.6} />
            </>
          ) : (
            <Path d={FIXED_ICONS[fixed] ?? ''} stroke="#444444" strokeWidth={1.6} fill="none" strokeLinecap="round" strokeLinejoin="round" />
          )}
        </Svg>
      )}
      <Text style={styles.rowTitle}>{item.title}</Text>
      {badge ? (
        <Svg testID="my-tab-auth-badge" width={16} height={16} viewBox="0 0 16 16">
          <Circle cx={8} cy={8} r={5} fill={ACCENT} />
        </Svg>
      ) : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F6F6F6' },
  content: { flexGrow: 1, alignItems: 'center', paddingBottom: 24 },
  column: { width: '100%', maxWidth: 640, paddingHorizontal: 16 },
  header: { alignItems: 'flex-start', paddingVertical: 24 },
  guestMark: { width: 48, height: 48, borderRadius: 12, backgroundColor: '#FDEDEC', alignItems: 'center', justifyContent: 'center' },
  title: { marginTop: 12, fontSize: 20, fontWeight: 'bold', color: '#222222' },
  subtitle: { marginTop: 4, fontSize: 13, color: '#888888' },
  loginButton: { marginTop: 16, flexDirection: 'row', alignItems: 'center', borderWidth: 1, borderColor: ACCENT, borderRadius: 18, paddingHorizontal: 16, paddingVertical: 7 },
  loginText: { color: ACCENT, fontSize: 14, marginRight: 4 },
  signedIn: { flexDirection: 'row', alignItems: 'center', paddingVertical: 24 },
  avatar: { width: 56, height: 56, borderRadius: 28, backgroundColor: '#EEEEEE' },
  identity: { flex: 1, marginLeft: 12 },
  name: { fontSize: 18, fontWeight: 'bold', color: '#222222' },
  companyLine: { marginTop: 6, flexDirection: 'row', alignItems: 'center' },
  company: { flexShrink: 1, fontSize: 13, color: '#666666', marginRight: 4 },
  balance: { flexDirection: 'row', alignItems: 'center', backgroundColor: '#FFFFFF', borderRadius: 8, padding: 16, marginBottom: 12 },
  balanceTitle: { fontSize: 14, color: '#333333' },
  balanceAmount: { flex: 1, marginLeft: 12, textAlign: 'right', fontSize: 18, fontWeight: 'bold', color: '#222222' },
  rows: { backgroundColor: '#FFFFFF', borderRadius: 8, overflow: 'hidden' },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, height: 52 },
  rowIcon: { width: 20, height: 20 },
  rowTitle: { marginLeft: 12, fontSize: 15, color: '#222222' },
  banners: { marginTop: 12 },
});

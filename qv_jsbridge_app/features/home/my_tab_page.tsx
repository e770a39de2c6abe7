/*
 * Draws the account tab from two stores and a controller that the page creates, starts and
 * disposes. The controller's changes re-render the page: the session picks the header, and the
 * loaded balance, menu and banners fill the parts below it. Taps on rows, banners and the balance
 * card become menu entries handed to `openConfigMenuItem`, which decides about login and where the
 * address opens. Header taps log in first when needed and then call the page's actions. Work that
 * outlives a render reads the mounted flag, the navigation and the session at the moment it needs
 * them, not as they were at the tap.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { Image, Pressable, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useListenable } from 'qv_foundation';

import AUTH_BADGE from '../../../assets/native_home/company/ic_register_notify.png';
import DEFAULT_AVATAR from '../../../assets/native_home/drawer/my_default_avatar.png';
import TOGGLE_COMPANY from '../../../assets/native_home/drawer/ic_toggle_company.png';
import { qvTheme } from '../../shared/theme/qv_theme';
import { showAppToast } from '../../shared/toast';
import { Icon, type IconName } from '../../shared/ui';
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

/**
 * The controller is built from `authStore`, `account` and `data` at the first render and is not
 * rebuilt, so a caller has to pass the same instances for as long as the page is mounted.
 */
export interface MyTabPageProps {
  readonly authStore: MyTabAuthStore;
  readonly account: MyTabAccountStore;
  /**
   * Receives the addresses that are neither http nor https, such as the qvapp links of the fixed
   * rows.
   */
  readonly onOpenLink: OpenLink;
  /** The "我的" tab is the selected tab of the shell. */
  readonly active: boolean;
  /**
   * May be a new object on each render; the page keeps the latest one in a ref.
   */
  readonly navigation: HomeNavigation;
  readonly actions: MyTabActions;
  /** The gateway calls; a `MyTabRepository` over the store's client. */
  readonly data: MyTabData;
}

/** The "Mine" tab: who is signed in, the company's balance, rows and banners. */
export function MyTabPage({ authStore, account, onOpenLink, active, navigation, actions, data }: MyTabPageProps): React.JSX.Element {
  // The initializer function runs for the first render only, so later renders keep the same
  // controller and its loaded data.
  const [controller] = useState(() => new MyTabController(authStore, account, data));
  // Checked after each wait for a login page or a refresh, because the page may have been removed
  // meanwhile.
  const mounted = useRef(true);
  const navRef = useRef(navigation);
  // Updated during render, so callbacks memoized on the store alone still navigate with the newest
  // object.
  navRef.current = navigation;
  // A ref and not state: two quick taps can arrive before a re-render, and the second must already
  // see the flag.
  const companyBusy = useRef(false);
  // Belongs to the pull gesture alone; a refresh caused by returning to the tab shows no spinner.
  const [pulling, setPulling] = useState(false);
  // the controller passes on every change of both stores, so the header follows them
  useListenable(controller);

  useEffect(() => {
    // The cleanup below clears the flag, so it has to be set again whenever the effect runs anew.
    mounted.current = true;
    void controller.start();
    return () => {
      mounted.current = false;
      controller.dispose();
    };
  }, [controller]);

  // coming back to the tab refreshes it, the account included; the first visit has refreshed already
  const wasActive = useRef(active);
  // Compares with the previous value before overwriting it, so only a change from false to true
  // refreshes. A page mounted active starts with true and skips this, leaving the first load to
  // `start`; one mounted inactive refreshes when it is first selected.
  useEffect(() => {
    if (active && !wasActive.current) void controller.refresh();
    wasActive.current = active;
  }, [active, controller]);

  // What an opening entry needs of this page. The functions look into the refs and the store when
  // they are called, so an entry that waited for the login page gets the answers of that later
  // moment.
  const context = useCallback(
    () => ({
      // Has to be a getter: a plain property would keep the value from the tap, while
      // `openConfigMenuItem` reads it again after login.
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
      // Nothing waits for the result of a tap, so a rejection is dropped here; without the catch
      // it would surface as an unhandled one.
      openConfigMenuItem(context(), item, onOpenLink).catch(() => undefined);
    },
    [context, onOpenLink],
  );

  // The login page completes whatever the outcome, so the session is read again afterwards. True
  // means that the page is still mounted and a user is signed in; a cancelled login gives false.
  const loginIfNeeded = async (): Promise<boolean> => {
    if (!authStore.session) await navRef.current.openLogin();
    return mounted.current && authStore.session !== undefined;
  };

  const profile = async (): Promise<void> => {
    // The await yields once more after the login check, hence the second look at the mounted flag.
    if (!(await loginIfNeeded()) || !mounted.current) return;
    await actions.openPersonalInfo();
  };

  const company = async (): Promise<void> => {
    if (companyBusy.current) return;
    // Set before the first await, so the flag covers the login page as well as the open selector.
    companyBusy.current = true;
    try {
      if (!(await loginIfNeeded()) || !mounted.current) return;
      // A link from the selector is treated like a menu entry that needs login: web addresses open
      // in the web container under the company title, others go to the app's link callback.
      await actions.showOrganizationSelector((address) => openConfigMenuItem(context(), new ConfigMenuItem(T.companyAuth, '', address, true, undefined), onOpenLink));
    } finally {
      // Runs after an early return and after a failed selector too; otherwise the company line
      // would ignore taps from then on.
      companyBusy.current = false;
    }
  };

  // The link is read at the press, so it belongs to the latest loaded balance. A card can show an
  // amount without having a link, and then the press only toasts.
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
    // The spinner stops whether the refresh succeeds or fails, but no state is set once the page
    // is gone.
    void controller.refresh().finally(() => {
      if (mounted.current) setPulling(false);
    });
  };

  const insets = useSafeAreaInsets();
  const session = authStore.session;
  // One key per configured entry, looked up by index below, so it has to be built from the very
  // list that is rendered.
  const rowKeys = uniqueKeys(controller.menu, (item) => item.key);
  // The balance card and the carousel are left out while there is nothing to show in them, and the
  // badge can appear on the first fixed row only. The carousel's key is made of its banners'
  // pictures and targets: a refresh that brings the same ones keeps the current page, while a
  // different list mounts a new carousel.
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

/**
 * The button's result is not used here: once the store has a session, the controller's change
 * re-renders the page with the other header.
 */
function GuestHeader({ onLogin }: { onLogin: () => void }): React.JSX.Element {
  return (
    <View style={styles.header}>
      <View style={styles.guestMark}>
        <Icon name="person" size={28} color={t.colors.primary} />
      </View>
      <Text style={styles.title}>{T.mineTitle}</Text>
      <Text style={styles.subtitle}>{T.mineSubtitle}</Text>
      <Pressable accessibilityRole="button" onPress={onLogin} style={styles.loginButton}>
        <Text style={styles.loginText}>{T.loginButton}</Text>
        <Icon name="chevron" size={14} strokeWidth={2.2} color={t.colors.primary} />
      </Pressable>
    </View>
  );
}

interface SignedInHeaderProps {
  /**
   * The fallbacks are already applied: display name, then nickname, then the default text, with
   * empty strings skipped.
   */
  readonly name: string;
  readonly avatar: string;
  /**
   * Undefined and empty are treated alike: the line then invites the user to choose a company.
   */
  readonly companyName: string | undefined;
  onProfile(): void;
  onCompany(): void;
}

/**
 * The avatar and the name both open the personal page; the company line has its own press.
 */
function SignedInHeader({ name, avatar, companyName, onProfile, onCompany }: SignedInHeaderProps): React.JSX.Element {
  const [failed, setFailed] = useState(false);
  // One failed picture must not block the next: a new address is given its own attempt.
  useEffect(() => setFailed(false), [avatar]);
  // An empty address is not tried at all, and a failed one gives way to the bundled picture.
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
          <Image testID="my-tab-company-switch" source={TOGGLE_COMPANY} style={styles.companySwitch} />
        </Pressable>
      </View>
    </View>
  );
}

// the fixed rows' pictures are not among the app's assets: the kit's icons stand in their place
const FIXED_ICONS: readonly IconName[] = ['company', 'customerService', 'settings'];

/**
 * `fixed` is the row's position among the fixed rows and picks its icon; undefined marks a
 * configured row. Position 0 is valid, so the tests compare with undefined instead of checking for
 * truthiness.
 */
function MenuRow({ item, onOpen, fixed, badge = false }: { item: ConfigMenuItem; onOpen: (item: ConfigMenuItem) => void; fixed?: number; badge?: boolean }): React.JSX.Element {
  const [failed, setFailed] = useState(false);
  // Fixed rows never load a picture. A configured row without a usable address, or whose picture
  // fails to load, shows the document icon.
  const icon = fixed === undefined ? accountImageUrl(item.iconUrl) : undefined;
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={item.title} onPress={() => onOpen(item)} style={styles.row}>
      {icon !== undefined && !failed ? (
        <Image source={{ uri: icon }} onError={() => setFailed(true)} style={styles.rowIcon} />
      ) : (
        <Icon name={fixed === undefined ? 'document' : (FIXED_ICONS[fixed] ?? 'document')} size={20} strokeWidth={1.6} color={t.colors.textSecondary} />
      )}
      <Text style={styles.rowTitle}>{item.title}</Text>
      {badge ? (
        <Image testID="my-tab-auth-badge" source={AUTH_BADGE} resizeMode="contain" style={styles.badge} />
      ) : null}
    </Pressable>
  );
}

/**
 * The components above read this only when they render, after the module has loaded, but the style
 * sheet below needs it at once and must stay after it.
 */
const t = qvTheme;
/**
 * Some sizes depend on each other: the badge is a third of its picture, 129 / 3 = 43 by 42 / 3 =
 * 14, and the avatar's radius is half of its 56 so that it is round.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: t.colors.background },
  content: { flexGrow: 1, alignItems: 'center', paddingBottom: t.spacing.xl },
  column: { width: '100%', maxWidth: 640, paddingHorizontal: t.spacing.l },
  header: { alignItems: 'flex-start', paddingVertical: t.spacing.xl },
  guestMark: { width: 48, height: 48, borderRadius: t.radius.l, backgroundColor: t.colors.primarySoft, alignItems: 'center', justifyContent: 'center' },
  title: { marginTop: t.spacing.m, fontSize: t.fontSize.large, fontWeight: t.fontWeight.bold, color: t.colors.text },
  subtitle: { marginTop: t.spacing.xs, fontSize: 13, color: t.colors.textSecondary },
  loginButton: {
    marginTop: t.spacing.l,
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: t.colors.primary,
    borderRadius: 18,
    paddingHorizontal: t.spacing.l,
    height: 36,
    backgroundColor: t.colors.surface,
  },
  loginText: { color: t.colors.primary, fontSize: t.fontSize.body, marginRight: t.spacing.xs },
  signedIn: { flexDirection: 'row', alignItems: 'center', paddingVertical: t.spacing.xl },
  avatar: { width: 56, height: 56, borderRadius: 28, backgroundColor: t.colors.divider },
  identity: { flex: 1, marginLeft: t.spacing.m },
  name: { fontSize: 18, fontWeight: t.fontWeight.bold, color: t.colors.text },
  companyLine: { marginTop: 6, flexDirection: 'row', alignItems: 'center' },
  company: { flexShrink: 1, fontSize: 13, color: t.colors.textSecondary, marginRight: t.spacing.xs },
  companySwitch: { width: 14, height: 14 },
  balance: { flexDirection: 'row', alignItems: 'center', backgroundColor: t.colors.surface, borderRadius: t.radius.m, padding: t.spacing.l, marginBottom: t.spacing.m },
  balanceTitle: { fontSize: t.fontSize.body, color: t.colors.text },
  balanceAmount: { flex: 1, marginLeft: t.spacing.m, textAlign: 'right', fontSize: 18, fontWeight: t.fontWeight.bold, color: t.colors.text },
  rows: { backgroundColor: t.colors.surface, borderRadius: t.radius.m, overflow: 'hidden' },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: t.spacing.l, height: t.size.row },
  rowIcon: { width: 20, height: 20 },
  rowTitle: { marginLeft: t.spacing.m, fontSize: 15, color: t.colors.text },
  // the picture is 129 × 42
  badge: { marginLeft: t.spacing.s, width: 43, height: 14 },
  banners: { marginTop: t.spacing.m },
});

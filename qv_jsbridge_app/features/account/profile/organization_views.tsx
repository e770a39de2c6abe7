/*
 * Lets the user pick the company to act for, either in a bottom sheet or on a full page, both
 * drawn from the account store. A tap asks the store to switch, and the view closes only when the
 * store answers true. In the sheet, companies that are not registered lead to their certification
 * address instead. `showOrganizationSelector` is the way into the sheet and sends a user without a
 * current company to registration. Views and callers can disappear during a wait, so closing and
 * toasts depend on the mounted context.
 */
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Image, Pressable, RefreshControl, ScrollView, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { FormatError, useListenable, type QvUri } from 'qv_foundation';

import CLOSE_ICON from '../../../../assets/native_home/menu/icon_close_black.png';
import SELECTED_ICON from '../../../../assets/native_home/company/icon_item_select.png';
import type { AuthStore } from '../../../core/session/auth_store';
import { qvPageColours as P } from '../../../shared/theme/page_colours';
import { qvTheme as t } from '../../../shared/theme/qv_theme';
import { showAppToast, type ToastContext } from '../../../shared/toast';
import type { AccountOrganization } from '../account_models';
import type { AccountStore } from '../account_store';
import { ProfileAppBar, useMountedContext, type useSheets } from './profile_widgets';
import { Button, SheetHeader } from '../../../shared/ui';
import { ProfileTexts as T } from './texts';

/** Opens an absolute address (in the web container) and completes when the opening is done. */
export type OpenAddress = (uri: QvUri) => Promise<void>;

/**
 * The centring is calculated, not measured, so this must remain the real height of a selector row;
 * the row style uses the same constant.
 */
const ROW_HEIGHT = 50;
/**
 * Used both as the list's top padding and in its calculated extent; the two must agree.
 */
const LIST_TOP = 10;
/**
 * The height of the whole sheet body, header included, without the bottom inset that is added when
 * rendering. The list's own viewport is smaller and is taken from its layout event.
 */
const SELECTOR_HEIGHT = 424;

/** The message of a format error; any other failure the fixed text. */
export function companyErrorText(error: unknown): string {
  // A format error carries a text meant for display; anything else, such as a network failure, is
  // hidden behind the fixed one.
  return error instanceof FormatError ? error.message : T.companyUnavailable;
}

/** Selected by `outerId` when the current company has one, else by `id`. */
export function isSelectedOrganization(current: AccountOrganization | undefined, row: AccountOrganization): boolean {
  // When the current company has an `outerId`, a row with the same `id` but another `outerId` is
  // not selected. Without a current company no row is.
  if (!current) return false;
  return current.outerId !== '' ? row.outerId === current.outerId : row.id === current.id;
}

/** The scroll offset that centres row `index` in a viewport, within the list's extent. */
export function centredOffset(index: number, viewport: number, count: number): number {
  // The furthest the list can scroll: 20 rows in a viewport of 374 give 10 + 1000 - 374 = 636.
  // Three rows give a negative number, raised to 0, so a short list stays at the top.
  const max = Math.max(0, LIST_TOP + count * ROW_HEIGHT - viewport);
  // Puts half of the free height above the row, then clamps. In a viewport of 374, row 14 of 20
  // gives 700 - 162 = 538, while row 19 gives 788 and is cut to 636.
  return Math.min(Math.max(index * ROW_HEIGHT - (viewport - ROW_HEIGHT) / 2, 0), max);
}

function ThinProgress(): React.JSX.Element {
  return <View accessibilityRole="progressbar" style={styles.thinProgress} />;
}

/** The company selector sheet's body: rows of the store's companies, centred on the current one. */
export function OrganizationSelector({ store, openAddress, onClose }: { store: AccountStore; openAddress: OpenAddress; onClose: () => void }): React.JSX.Element {
  // Renders again on every store notification, so the values read below are current for each
  // render.
  useListenable(store);
  const life = useMountedContext();
  const list = useRef<ScrollView>(null);
  // Set by the first layout; later ones, for example after a size change, must not pull the list
  // away from where the user scrolled it.
  const centred = useRef(false);
  const organizations = store.organizations;
  const current = store.currentOrganization;
  const switching = store.switching;
  const inset = useSafeAreaInsets().bottom;

  // Building the address sits inside the `try` as well, so an invalid one ends in the same toast
  // as a failed opening.
  const register = async (company: AccountOrganization): Promise<void> => {
    try {
      await openAddress(store.repository.companyCertificationUrl(company));
    } catch (error) {
      showAppToast(life, companyErrorText(error));
    }
  };
  const select = async (company: AccountOrganization): Promise<void> => {
    // An unregistered company never reaches the switch. The sheet stays open behind the page that
    // opens, so the user can return to it.
    if (!company.isRegistered) {
      showAppToast(life, T.registerFirst);
      await register(company);
      return;
    }
    const ok = await store.switchOrganization(company);
    // The sheet may have been closed during the switch; closing it again or showing a toast would
    // then be out of place.
    if (!life.mounted) return;
    if (ok) onClose();
    else showAppToast(life, store.error ?? T.switchFailed);
  };
  const onLayout = (event: LayoutChangeEvent): void => {
    // The list is rendered only when there are companies, so the first layout comes with rows to
    // search. The flag is set before the search: if the current company is not among them, the
    // list stays at the top and no later layout tries again.
    if (centred.current) return;
    centred.current = true;
    const index = organizations.findIndex((row) => isSelectedOrganization(current, row));
    if (index < 0) return;
    const offset = centredOffset(index, event.nativeEvent.layout.height, organizations.length);
    // Waits a frame so the rows are laid out and the offset can be reached; the optional call
    // covers a list that has gone by then.
    requestAnimationFrame(() => list.current?.scrollTo({ y: offset, animated: false }));
  };

  return (
    <View style={{ height: SELECTOR_HEIGHT + inset, paddingBottom: inset }}>
      <SheetHeader title={T.selectorTitle} closeLabel={`${T.close}${T.selectorTitle}`} closeIcon={CLOSE_ICON} onClose={onClose} />
      {switching ? <ThinProgress /> : null}
      {organizations.length === 0 ? (
        <View style={styles.centre}>
          <Text style={styles.muted}>{store.loading ? T.loading : T.noCompanies}</Text>
        </View>
      ) : (
        <ScrollView ref={list} contentContainerStyle={{ paddingTop: LIST_TOP }} onLayout={onLayout}>
          {organizations.map((item, index) => {
            const selected = isSelectedOrganization(current, item);
            // Missing registration outranks selection: such a row keeps the unregistered colour
            // even when it is the current company.
            const colour = item.isRegistered ? (selected ? t.colors.primary : P.companyOther) : P.companyUnregistered;
            // An unregistered company gets the register label, a registered one flagged for an
            // upgrade the upgrade label, and the others no button. Both labels lead to the same
            // `register` call.
            const action = !item.isRegistered ? T.register : item.isUpgradeRegistry ? T.upgradeRegister : undefined;
            // The index in the key keeps rows apart even when two share both ids. The inner button
            // takes its own press, so using it does not also switch to the company. All presses
            // are locked while a switch runs.
            return (
              <Pressable
                key={`${item.id}:${item.outerId}:${index}`}
                accessibilityRole="button"
                accessibilityState={{ selected, disabled: switching }}
                disabled={switching}
                onPress={() => void select(item)}
                style={styles.selectorRow}
              >
                <Text numberOfLines={1} ellipsizeMode="tail" style={[styles.companyName, { color: colour }]}>
                  {item.name}
                </Text>
                {item.isRegistered ? <Text style={styles.badge}>{T.certified}</Text> : null}
                {action ? (
                  <Pressable accessibilityRole="button" disabled={switching} onPress={() => void register(item)} style={styles.action}>
                    <Text style={styles.actionText}>{action}</Text>
                  </Pressable>
                ) : null}
                {selected ? <Image source={SELECTED_ICON} style={styles.check} /> : null}
              </Pressable>
            );
          })}
        </ScrollView>
      )}
    </View>
  );
}

/**
 * The company selector sheet, or the registration page for a user without a company; nothing
 * when signed out. `sheets` is the caller's sheet host.
 */
export async function showOrganizationSelector(
  context: ToastContext,
  sheets: ReturnType<typeof useSheets>,
  authStore: AuthStore,
  openAddress: OpenAddress,
  store: AccountStore,
): Promise<void> {
  // Kept to notice a logout or another login while the registration address is being fetched.
  const session = authStore.session;
  if (!session) return;
  const current = store.currentOrganization;
  // A current company with a blank name, even one of spaces only, is treated as none.
  if (!current || current.name.trim() === '') {
    const address = await store.repository.companyRegistrationUrl();
    // The address belongs to the session that asked for it; after a change, or when the caller is
    // gone, it is dropped silently.
    if (!context.mounted || authStore.session !== session) return;
    try {
      await openAddress(address);
    } catch (error) {
      showAppToast(context, companyErrorText(error));
    }
    return;
  }
  if (!context.mounted) return;
  // the selector is square-cornered and keeps the bottom inset itself
  await sheets.open<void>((close) => <OrganizationSelector store={store} openAddress={openAddress} onClose={() => close()} />, { plain: true });
}

/** The company switch page ("/organization"). */
export function OrganizationPage({ authStore, store, onSignIn, onClose }: { authStore: AuthStore; store: AccountStore; onSignIn: () => void; onClose: () => void }): React.JSX.Element {
  // the store is taken once, when the page starts
  const [account] = useState(store);
  // Follows the session separately from the account, so a logout replaces the list with the login
  // button while the page stays open.
  const session = useListenable(authStore, (auth) => auth.session);
  useListenable(account);
  const life = useMountedContext();
  useEffect(() => {
    // Refreshes one frame after mounting, so the page appears first with what the store already
    // holds. Leaving before that frame cancels the refresh.
    const frame = requestAnimationFrame(() => {
      if (life.mounted) void account.refresh();
    });
    return () => cancelAnimationFrame(frame);
  }, [account, life]);
  const current = account.currentOrganization;
  // A failed switch gives no toast here: the page stays, and the store's error appears in the row
  // above the list. A successful one closes the page only if it is still there.
  const tap = async (company: AccountOrganization): Promise<void> => {
    if (await account.switchOrganization(company)) {
      if (life.mounted) onClose();
    }
  };
  // The pull-down indicator is always passed `refreshing={false}`, so progress shows through the
  // thin bar while the store loads. The retry button and the pull gesture start the same refresh.
  return (
    <View style={styles.page}>
      <ProfileAppBar title={T.switchTitle} onBack={onClose} />
      {!session ? (
        <View style={styles.centre}>
          <Button label={T.signIn} onPress={onSignIn} style={styles.signIn} />
        </View>
      ) : (
        <ScrollView refreshControl={<RefreshControl refreshing={false} onRefresh={() => void account.refresh()} />} contentContainerStyle={styles.scroll}>
          {account.loading ? <ThinProgress /> : null}
          {account.error !== undefined ? (
            <View style={styles.errorRow}>
              <Text style={styles.errorText}>{account.error}</Text>
              <Button variant="text" label={T.retry} onPress={() => void account.refresh()} />
            </View>
          ) : null}
          {!account.loading && account.organizations.length === 0 ? <Text style={styles.emptyRow}>{T.noCompanies}</Text> : null}
          {account.organizations.map((company, index) => {
            // Only the `id` counts here; `outerId` is not consulted as it is in the sheet.
            const selected = current !== undefined && company.id === current.id;
            // The registered subtitle needs a non-empty `id` besides the registration itself;
            // otherwise the row asks the user to register first. The index keeps the key unique
            // when ids are empty or repeated.
            return (
              <Pressable
                key={`${company.id}:${index}`}
                accessibilityRole="button"
                accessibilityState={{ selected, disabled: account.switching }}
                disabled={account.switching}
                onPress={() => void tap(company)}
                style={styles.pageRow}
              >
                <View style={styles.fill}>
                  <Text style={styles.rowTitle}>{company.name}</Text>
                  <Text style={styles.rowSubtitle}>{company.id !== '' && company.isRegistered ? T.registered : T.registerFirst}</Text>
                </View>
                {selected ? <Image source={SELECTED_ICON} style={styles.check} /> : null}
              </Pressable>
            );
          })}
          {account.switching ? <ActivityIndicator color={t.colors.primary} style={styles.switching} /> : null}
        </ScrollView>
      )}
    </View>
  );
}

/**
 * Selector rows have a fixed height because the centring relies on it, while page rows have only a
 * minimum and may grow with their text. In `action`, `marginLeft: 'auto'` pushes the button to the
 * right, and a radius of 13, half its height of 26, rounds the ends fully. `companyName` may
 * shrink, so a long name is cut off before it pushes out the badge and the button.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: t.colors.background },
  fill: { flex: 1 },
  scroll: { paddingBottom: t.spacing.xl },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  muted: { color: t.colors.hint, fontSize: t.fontSize.body },
  thinProgress: { height: 2, backgroundColor: t.colors.primary },
  selectorRow: { height: ROW_HEIGHT, flexDirection: 'row', alignItems: 'center', paddingHorizontal: t.spacing.l },
  companyName: { flexShrink: 1, fontSize: 16 },
  badge: { width: 50, marginLeft: 6, fontSize: 10, color: P.certifiedBadge, backgroundColor: P.certifiedBadgeFill, textAlign: 'center', paddingVertical: 2 },
  action: { width: 60, height: 26, marginLeft: 'auto', borderRadius: 13, backgroundColor: P.chipFill, alignItems: 'center', justifyContent: 'center' },
  actionText: { fontSize: t.fontSize.small, color: t.colors.primary },
  check: { width: 20, height: 20, marginLeft: 10 },
  signIn: { paddingHorizontal: t.spacing.xl },
  errorRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', padding: t.spacing.l, backgroundColor: t.colors.surface },
  errorText: { color: t.colors.error, fontSize: t.fontSize.body, flex: 1, marginRight: t.spacing.m },
  emptyRow: { padding: t.spacing.l, color: t.colors.hint, fontSize: t.fontSize.body, backgroundColor: t.colors.surface },
  pageRow: { flexDirection: 'row', alignItems: 'center', minHeight: t.size.row, paddingHorizontal: t.spacing.l, paddingVertical: t.spacing.m, backgroundColor: t.colors.surface, borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: t.colors.divider },
  rowTitle: { fontSize: 15, color: t.colors.text },
  rowSubtitle: { fontSize: t.fontSize.small, color: t.colors.hint, marginTop: 2 },
  switching: { marginTop: t.spacing.l },
});

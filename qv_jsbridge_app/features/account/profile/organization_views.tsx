import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Image, Pressable, RefreshControl, ScrollView, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { FormatError, useListenable, type QvUri } from 'qv_foundation';

import CLOSE_ICON from '../../../../assets/native_home/menu/icon_close_black.png';
import SELECTED_ICON from '../../../../assets/native_home/company/icon_item_select.png';
import type { AuthStore } from '../../../core/session/auth_store';
import { showAppToast, type ToastContext } from '../../../shared/toast';
import type { AccountOrganization } from '../account_models';
import type { AccountStore } from '../account_store';
import { ProfileAppBar, useMountedContext, type useSheets } from './profile_widgets';
import { ProfileTexts as T } from './texts';

/** Opens an absolute address (in the web container) and completes when the opening is done. */
export type OpenAddress = (uri: QvUri) => Promise<void>;

const ROW_HEIGHT = 50;
const LIST_TOP = 10;
const SELECTOR_HEIGHT = 424;
const RED = '#D0111A';

/** The message of a format error; any other failure the fixed text. */
export function companyErrorText(error: unknown): string {
  return error instanceof FormatError ? error.message : T.companyUnavailable;
}

/** Selected by `outerId` when the current company has one, else by `id`. */
export function isSelectedOrganization(current: AccountOrganization | undefined, row: AccountOrganization): boolean {
  if (!current) return false;
  return current.outerId !== '' ? row.outerId === current.outerId : row.id === current.id;
}

/** The scroll offset that centres row `index` in a viewport, within the list's extent. */
export function centredOffset(index: number, viewport: number, count: number): number {
  const max = Math.max(0, LIST_TOP + count * ROW_HEIGHT - viewport);
  return Math.min(Math.max(index * ROW_HEIGHT - (viewport - ROW_HEIGHT) / 2, 0), max);
}

export function SheetHeader({ title, large, onClose }: { title: string; large: boolean; onClose: () => void }): React.JSX.Element {
  return (
    <View style={large ? styles.largeHeader : styles.smallHeader}>
      <Text style={large ? styles.largeTitle : styles.smallTitle}>{title}</Text>
      <Pressable accessibilityRole="button" accessibilityLabel={`${T.close}${title}`} onPress={onClose} style={large ? styles.largeClose : styles.smallClose}>
        <Image source={CLOSE_ICON} style={styles.closeIcon} />
      </Pressable>
    </View>
  );
}

function ThinProgress(): React.JSX.Element {
  return <View accessibilityRole="progressbar" style={styles.thinProgress} />;
}

/** The company selector sheet's body: rows of the store's companies, centred on the current one. */
export function OrganizationSelector({ store, openAddress, onClose }: { store: AccountStore; openAddress: OpenAddress; onClose: () => void }): React.JSX.Element {
  useListenable(store);
  const life = useMountedContext();
  const list = useRef<ScrollView>(null);
  const centred = useRef(false);
  const organizations = store.organizations;
  const current = store.currentOrganization;
  const switching = store.switching;
  const inset = useSafeAreaInsets().bottom;

  const register = async (company: AccountOrganization): Promise<void> => {
    try {
      await openAddress(store.repository.companyCertificationUrl(company));
    } catch (error) {
      showAppToast(life, companyErrorText(error));
    }
  };
  const select = async (company: AccountOrganization): Promise<void> => {
    if (!company.isRegistered) {
      showAppToast(life, T.registerFirst);
      await register(company);
      return;
    }
    const ok = await store.switchOrganization(company);
    if (!life.mounted) return;
    if (ok) onClose();
    else showAppToast(life, store.error ?? T.switchFailed);
  };
  const onLayout = (event: LayoutChangeEvent): void => {
    if (centred.current) return;
    centred.current = true;
    const index = organizations.findIndex((row) => isSelectedOrganization(current, row));
    if (index < 0) return;
    const offset = centredOffset(index, event.nativeEvent.layout.height, organizations.length);
    requestAnimationFrame(() => list.current?.scrollTo({ y: offset, animated: false }));
  };

  return (
    <View style={{ height: SELECTOR_HEIGHT + inset, paddingBottom: inset }}>
      <SheetHeader title={T.selectorTitle} large={false} onClose={onClose} />
      {switching ? <ThinProgress /> : null}
      {organizations.length === 0 ? (
        <View style={styles.centre}>
          <Text style={styles.muted}>{store.loading ? T.loading : T.noCompanies}</Text>
        </View>
      ) : (
        <ScrollView ref={list} contentContainerStyle={{ paddingTop: LIST_TOP }} onLayout={onLayout}>
          {organizations.map((item, index) => {
            const selected = isSelectedOrganization(current, item);
            const colour = item.isRegistered ? (selected ? RED : '#666666') : '#CCCCCC';
            const action = !item.isRegistered ? T.register : item.isUpgradeRegistry ? T.upgradeRegister : undefined;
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
  const session = authStore.session;
  if (!session) return;
  const current = store.currentOrganization;
  if (!current || current.name.trim() === '') {
    const address = await store.repository.companyRegistrationUrl();
    if (!context.mounted || authStore.session !== session) return;
    try {
      await openAddress(address);
    } catch (error) {
      showAppToast(context, companyErrorText(error));
    }
    return;
  }
  if (!context.mounted) return;
  await sheets.open<void>((close) => <OrganizationSelector store={store} openAddress={openAddress} onClose={() => close()} />);
}

/** The company switch page ("/organization"). */
export function OrganizationPage({ authStore, store, onSignIn, onClose }: { authStore: AuthStore; store: AccountStore; onSignIn: () => void; onClose: () => void }): React.JSX.Element {
  // the store is taken once, when the page starts
  const [account] = useState(store);
  const session = useListenable(authStore, (auth) => auth.session);
  useListenable(account);
  const life = useMountedContext();
  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      if (life.mounted) void account.refresh();
    });
    return () => cancelAnimationFrame(frame);
  }, [account, life]);
  const current = account.currentOrganization;
  const tap = async (company: AccountOrganization): Promise<void> => {
    if (await account.switchOrganization(company)) {
      if (life.mounted) onClose();
    }
  };
  return (
    <View style={styles.page}>
      <ProfileAppBar title={T.switchTitle} onBack={onClose} />
      {!session ? (
        <View style={styles.centre}>
          <Pressable accessibilityRole="button" onPress={onSignIn} style={styles.signIn}>
            <Text style={styles.signInText}>{T.signIn}</Text>
          </Pressable>
        </View>
      ) : (
        <ScrollView refreshControl={<RefreshControl refreshing={false} onRefresh={() => void account.refresh()} />} contentContainerStyle={styles.scroll}>
          {account.loading ? <ThinProgress /> : null}
          {account.error !== undefined ? (
            <View style={styles.errorRow}>
              <Text style={styles.errorText}>{account.error}</Text>
              <Pressable accessibilityRole="button" onPress={() => void account.refresh()}>
                <Text style={styles.retry}>{T.retry}</Text>
              </Pressable>
            </View>
          ) : null}
          {!account.loading && account.organizations.length === 0 ? <Text style={styles.emptyRow}>{T.noCompanies}</Text> : null}
          {account.organizations.map((company, index) => {
            const selected = current !== undefined && company.id === current.id;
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
                {selected ? <Text style={styles.tick}>✓</Text> : null}
              </Pressable>
            );
          })}
          {account.switching ? <ActivityIndicator style={styles.switching} /> : null}
        </ScrollView>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F5F5F5' },
  fill: { flex: 1 },
  scroll: { paddingBottom: 24 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  muted: { color: '#999999', fontSize: 14 },
  smallHeader: { height: 50, flexDirection: 'row', alignItems: 'center', paddingLeft: 16, borderBottomWidth: 1, borderBottomColor: '#EEEEEE' },
  smallTitle: { flex: 1, fontSize: 17, color: '#333333' },
  smallClose: { width: 50, height: 50, alignItems: 'center', justifyContent: 'center' },
  largeHeader: { height: 46, flexDirection: 'row', alignItems: 'flex-end', paddingLeft: 20 },
  largeTitle: { flex: 1, fontSize: 18, fontWeight: 'bold', color: '#222222' },
  largeClose: { position: 'absolute', right: 0, top: 0, width: 64, height: 64, alignItems: 'center', justifyContent: 'center' },
  closeIcon: { width: 20, height: 20 },
  thinProgress: { height: 2, backgroundColor: RED },
  selectorRow: { height: ROW_HEIGHT, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16 },
  companyName: { flexShrink: 1, fontSize: 16 },
  badge: { width: 50, marginLeft: 6, fontSize: 10, color: '#2F6BFF', backgroundColor: '#EAF1FF', textAlign: 'center', paddingVertical: 2 },
  action: { width: 60, height: 26, marginLeft: 'auto', borderRadius: 13, backgroundColor: '#F2F2F2', alignItems: 'center', justifyContent: 'center' },
  actionText: { fontSize: 12, color: RED },
  check: { width: 20, height: 20, marginLeft: 10 },
  signIn: { paddingHorizontal: 24, paddingVertical: 10, borderRadius: 20, backgroundColor: RED },
  signInText: { color: '#FFFFFF', fontSize: 15 },
  errorRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', padding: 16, backgroundColor: '#FFFFFF' },
  errorText: { color: RED, fontSize: 14, flex: 1 },
  retry: { color: '#2F6BFF', fontSize: 14, marginLeft: 12 },
  emptyRow: { padding: 16, color: '#999999', fontSize: 14, backgroundColor: '#FFFFFF' },
  pageRow: { flexDirection: 'row', alignItems: 'center', padding: 16, backgroundColor: '#FFFFFF', borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: '#EEEEEE' },
  rowTitle: { fontSize: 16, color: '#333333' },
  rowSubtitle: { fontSize: 12, color: '#999999', marginTop: 4 },
  tick: { color: RED, fontSize: 18, marginLeft: 8 },
  switching: { marginTop: 16 },
});

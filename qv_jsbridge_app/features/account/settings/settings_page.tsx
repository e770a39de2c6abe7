import { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { afterFrame, useListenable } from 'qv_foundation';

import { QvRoutePaths } from '../../../core/routing/qv_routes';
import type { AuthSession } from '../../../core/session/auth_session';
import type { AuthStore } from '../../../core/session/auth_store';
import type { ChatHistoryEvents } from '../../../core/session/chat_history_events';
import { showAppToast } from '../../../shared/toast';
import type { AccountStore } from '../account_store';
import { AccountPageNames, useAccountPage } from '../account_page_context';
import { AccountAppBar, BRAND_RED, ListRow, TEXT_GREY, TextButton, useMountedRef, usePageDialogs, useRebuild } from '../ui/account_ui';
import { AppCacheService } from './app_cache_service';
import { SettingsRepository } from './settings_repository';
import { SettingsPageTexts as T } from './texts';

export interface SettingsPageProps {
  authStore: AuthStore;
  accountStore: AccountStore;
  chatHistoryEvents: ChatHistoryEvents;
}

const POLICIES: ReadonlyArray<{ title: string; key: string; gap: boolean }> = [
  { title: T.collection, key: 'URL_PERSONAL_INFO_COLLECTION_DECLARATION', gap: true },
  { title: T.thirdParty, key: 'URL_THIRD_PARTY_INFO_SHARE_DECLARATION', gap: false },
  { title: T.privacySummary, key: 'URL_PERSONAL_INFO_SUMMARY_DECLARATION', gap: false },
  { title: T.about, key: 'URL_ABOUT_US', gap: true },
];

/** The summary of the version row; the first matching state wins. */
export function versionStatus(store: Pick<AccountStore, 'checking' | 'upgradeError' | 'hasUpdate' | 'upgrade'>): string {
  if (store.checking) return T.checking;
  if (store.upgradeError !== undefined) return T.checkFailed;
  if (store.hasUpdate) return T.newVersion;
  if (store.upgrade === undefined) return T.tapToCheck;
  return T.upToDate;
}

interface Flags {
  deleting: boolean;
  clearing: boolean;
  openingPolicy: boolean;
  rating: boolean;
  session: AuthSession | undefined;
  generation: number;
}

/** The app's settings: account pages, version, downloads, caches, AI history, policies, rating, logout. */
export function SettingsPage({ authStore, accountStore, chatHistoryEvents }: SettingsPageProps): React.JSX.Element {
  const { nav, ports, isCurrent } = useAccountPage();
  const mounted = useMountedRef();
  const dialogs = usePageDialogs();
  const rebuild = useRebuild();
  const [owned] = useState(() => ({ settings: new SettingsRepository(authStore.client), updateCheck: ports.createUpdateCheck() }));
  const flags = useRef<Flags>({ deleting: false, clearing: false, openingPolicy: false, rating: false, session: authStore.session, generation: 0 }).current;
  const set = (change: Partial<Flags>): void => {
    Object.assign(flags, change);
    if (mounted.mounted) rebuild();
  };
  useListenable(accountStore);
  useListenable(authStore);

  useEffect(() => {
    const stop = authStore.listen(() => {
      if (authStore.session !== flags.session) {
        // a new user may use the deletion and policy rows at once
        set({ session: authStore.session, generation: flags.generation + 1, deleting: false, openingPolicy: false });
      }
    });
    void afterFrame().then(() => {
      if (mounted.mounted) return accountStore.checkUpdates();
      return undefined;
    });
    return stop;
    // the flags live in a ref for the page's life
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [authStore, accountStore]);

  const signedIn = authStore.session !== undefined;

  const checkVersion = (): void => {
    void owned.updateCheck.run({ get mounted() { return mounted.mounted; }, isCurrentRoute: isCurrent }, accountStore, false).catch(() => undefined);
  };

  const clearCaches = async (): Promise<void> => {
    set({ clearing: true });
    const yes = await dialogs.choose<boolean>({
      title: T.clearCache,
      body: T.clearCacheBody,
      buttons: [
        { label: T.cancel, value: false },
        { label: T.clear, value: true, primary: true },
      ],
    });
    if (!mounted.mounted) return;
    if (yes !== true) {
      set({ clearing: false });
      return;
    }
    try {
      await new AppCacheService(ports.cache).clear();
      showAppToast(mounted, T.cacheCleared);
    } catch {
      showAppToast(mounted, T.cacheFailed);
    }
    set({ clearing: false });
  };

  const deleteConversations = async (): Promise<void> => {
    const session = authStore.session;
    if (session === undefined) {
      showAppToast(mounted, T.signInFirst);
      return;
    }
    const yes = await dialogs.choose<boolean>({
      title: T.deleteAiTitle,
      body: T.deleteAiBody,
      buttons: [
        { label: T.mistake, value: false },
        { label: T.confirmDelete, value: true, primary: true },
      ],
    });
    if (!mounted.mounted || yes !== true) return;
    if (authStore.session !== session) {
      showAppToast(mounted, T.sessionChanged);
      return;
    }
    const generation = flags.generation;
    set({ deleting: true });
    const repository = ports.createAiHistory(authStore.client);
    try {
      await repository.clearHistory();
      if (authStore.session === session) {
        chatHistoryEvents.cleared();
        if (flags.generation === generation) showAppToast(mounted, T.aiCleared);
      }
    } catch {
      if (flags.generation === generation) showAppToast(mounted, T.aiDeleteFailed);
    } finally {
      repository.dispose();
      if (mounted.mounted && flags.generation === generation) set({ deleting: false });
    }
  };

  const openPolicy = async (key: string, title: string): Promise<void> => {
    set({ openingPolicy: true });
    try {
      await nav.pushPage(AccountPageNames.policy, { authStore, repository: owned.settings, key, title });
    } catch {
      // a failed push leaves the row usable again
    } finally {
      if (mounted.mounted) set({ openingPolicy: false });
    }
  };

  const rate = async (): Promise<void> => {
    set({ rating: true });
    let manufacturer = '';
    try {
      manufacturer = await ports.manufacturer();
    } catch {
      manufacturer = '';
    }
    let opened = false;
    try {
      opened = await ports.launchUrl(SettingsRepository.ratingUrl(manufacturer).toString());
    } catch {
      opened = false;
    }
    if (!opened) showAppToast(mounted, T.noStore);
    if (mounted.mounted) set({ rating: false });
  };

  const signOutOrIn = async (): Promise<void> => {
    if (!signedIn) {
      await nav.openLogin();
      return;
    }
    const yes = await dialogs.choose<boolean>({
      title: T.logoutTitle,
      body: T.logoutBody,
      buttons: [
        { label: T.cancel, value: false },
        { label: T.logoutConfirm, value: true, primary: true },
      ],
    });
    if (yes === true) await authStore.logout();
  };

  const newRepository = (): SettingsRepository => new SettingsRepository(authStore.client);
  const footer = accountStore.appVersion !== undefined ? `${accountStore.appVersion}(${accountStore.buildNumber ?? ''})` : '';
  return (
    <View style={styles.page}>
      <AccountAppBar title={T.title} onBack={nav.canPop() ? () => nav.pop() : undefined} />
      <ScrollView>
        {signedIn ? (
          <>
            <ListRow title={T.profile} onPress={() => void nav.pushPage(AccountPageNames.profile, { authStore, repository: newRepository(), accountStore })} />
            <ListRow title={T.security} onPress={() => void nav.pushPage(AccountPageNames.security, { authStore, repository: newRepository() })} />
          </>
        ) : null}
        <ListRow
          title={T.notifications}
          gapBefore
          onPress={() =>
            void (authStore.session !== undefined ? nav.pushPage(AccountPageNames.notifications, { authStore, repository: newRepository() }) : nav.openLogin())
          }
        />
        <ListRow title={T.feedback} summary={T.feedbackSummary} gapBefore onPress={() => void nav.pushPage(QvRoutePaths.feedback, { authStore })} />
        <ListRow title={T.service} onPress={() => void nav.pushPage(QvRoutePaths.customerService, { authStore })} />
        <ListRow
          title={T.version}
          summary={versionStatus(accountStore)}
          dot={accountStore.hasUpdate}
          arrow={false}
          gapBefore
          onPress={accountStore.checking ? undefined : checkVersion}
        />
        {accountStore.upgradeError !== undefined ? (
          <View style={styles.errorLine}>
            <Text style={styles.errorText}>{accountStore.upgradeError}</Text>
            <TextButton label={T.retry} onPress={() => void accountStore.checkUpdates()} />
          </View>
        ) : null}
        {ports.showDownloads ? <ListRow title={T.downloads} onPress={ports.showDownloads} /> : null}
        <ListRow
          title={T.clearCache}
          summary={flags.clearing ? T.clearing : T.cacheSummary}
          arrow={false}
          onPress={flags.clearing ? undefined : () => void clearCaches()}
        />
        {signedIn ? (
          <ListRow
            title={T.deleteAi}
            summary={flags.deleting ? T.deleting : undefined}
            gapBefore
            onPress={flags.deleting ? undefined : () => void deleteConversations()}
          />
        ) : null}
        {POLICIES.map((policy) => (
          <ListRow
            key={policy.key}
            title={policy.title}
            gapBefore={policy.gap}
            onPress={flags.openingPolicy ? undefined : () => void openPolicy(policy.key, policy.title)}
          />
        ))}
        <ListRow title={T.rating} onPress={flags.rating ? undefined : () => void rate()} />
        <Pressable accessibilityRole="button" accessibilityLabel={signedIn ? T.logout : T.login} onPress={() => void signOutOrIn()} style={styles.logout}>
          <Text style={styles.logoutText}>{signedIn ? T.logout : T.login}</Text>
        </Pressable>
        <Text style={styles.footer}>{footer}</Text>
      </ScrollView>
      {dialogs.element}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F5F5F5' },
  errorLine: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingHorizontal: 16, paddingVertical: 8, backgroundColor: '#FFFFFF' },
  errorText: { color: TEXT_GREY, fontSize: 12, flex: 1 },
  logout: { margin: 16, marginTop: 24, height: 46, borderRadius: 23, backgroundColor: BRAND_RED, alignItems: 'center', justifyContent: 'center' },
  logoutText: { color: '#FFFFFF', fontSize: 16 },
  footer: { textAlign: 'center', color: TEXT_GREY, fontSize: 12, marginBottom: 24 },
});

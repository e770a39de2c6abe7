/*
 * Renders the settings list and turns taps into page pushes or controller calls. One
 * SettingsController is built per set of stores; it is started after the first commit, its state
 * drives the version, cache, deletion, policy and rating rows, and it is disposed on unmount. The
 * controller never touches React directly: confirmations, toasts and navigation reach it as
 * callbacks, which read the newest environment and dialogs from a ref. Rows whose action is still
 * running lose their onPress, so a second tap cannot start the same work twice.
 */
import { useEffect, useMemo, useRef } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { useListenable } from 'qv_foundation';

import { QvRoutePaths } from '../../../core/routing/qv_routes';
import type { AuthStore } from '../../../core/session/auth_store';
import type { ChatHistoryEvents } from '../../../core/session/chat_history_events';
import { qvTheme } from '../../../shared/theme/qv_theme';
import { showAppToast } from '../../../shared/toast';
import { Button, PageScaffold } from '../../../shared/ui';
import type { AccountStore } from '../account_store';
import { AccountPageNames, useAccountPage } from '../account_page_context';
import { AccountAppBar, ListRow, TextButton, usePageDialogs } from '../ui/account_ui';
import { AppCacheService } from './app_cache_service';
import { SettingsController, type SettingsQuestion } from './settings_controller';
import type { SettingsRepository } from './settings_repository';
import { SettingsPageTexts as T } from './texts';

/**
 * The identity of these three stores decides the controller's lifetime: passing a different object
 * for one of them builds a new controller and disposes the old one, so a parent should hand over
 * stable instances.
 */
export interface SettingsPageProps {
  authStore: AuthStore;
  accountStore: AccountStore;
  chatHistoryEvents: ChatHistoryEvents;
}

export { versionStatus } from './settings_controller';

/**
 * `key` is the configuration key handed to the policy page and also the React list key, so it must
 * be unique here. `gap` puts space above the row, which starts a visual group: the first three
 * rows sit together and the last stands apart.
 */
const POLICIES: ReadonlyArray<{ title: string; key: string; gap: boolean }> = [
  { title: T.collection, key: 'URL_PERSONAL_INFO_COLLECTION_DECLARATION', gap: true },
  { title: T.thirdParty, key: 'URL_THIRD_PARTY_INFO_SHARE_DECLARATION', gap: false },
  { title: T.privacySummary, key: 'URL_PERSONAL_INFO_SUMMARY_DECLARATION', gap: false },
  { title: T.about, key: 'URL_ABOUT_US', gap: true },
];

/**
 * Keyed by the question type, so adding a question to SettingsQuestion fails to compile until its
 * four texts exist here.
 */
const QUESTIONS: Record<SettingsQuestion, { title: string; body: string; cancel: string; confirm: string }> = {
  clearCache: { title: T.clearCache, body: T.clearCacheBody, cancel: T.cancel, confirm: T.clear },
  deleteAi: { title: T.deleteAiTitle, body: T.deleteAiBody, cancel: T.mistake, confirm: T.confirmDelete },
  logout: { title: T.logoutTitle, body: T.logoutBody, cancel: T.cancel, confirm: T.logoutConfirm },
};

/** The app's settings: account pages, version, downloads, caches, AI history, policies, rating, logout. */
export function SettingsPage({ authStore, accountStore, chatHistoryEvents }: SettingsPageProps): React.JSX.Element {
  const environment = useAccountPage();
  const { nav, ports } = environment;
  const dialogs = usePageDialogs();
  // Refreshed on every render, so callbacks created once with the controller still see the current
  // navigator, ports and dialogs. Capturing them directly would freeze the values of the render
  // that built the controller.
  const latest = useRef({ environment, dialogs });
  latest.current = { environment, dialogs };
  // a new store pair makes a new controller, as the page's subscriptions followed its props
  const controller = useMemo(() => {
    // Resolved once per controller, from the render that builds it, and passed to each policy page
    // that this controller opens. The update check below is likewise made once.
    const settings = ports.services(authStore).settings;
    const now = () => latest.current.environment;
    // `mounted` is a getter because `controller` is declared on the next line: reading it eagerly
    // here would throw. It also means the toast helper sees the state at the moment it asks, false
    // once the controller is disposed.
    const shown = { get mounted() { return !controller.isDisposed; } };
    const controller: SettingsController = new SettingsController({
      authStore,
      accountStore,
      chatHistoryEvents,
      createAiHistory: (client) => now().ports.createAiHistory(client),
      // The cache service is made for each run, so it works on the cache port that is current at
      // that moment.
      clearCaches: () => new AppCacheService(now().ports.cache).clear(),
      manufacturer: () => now().ports.manufacturer(),
      launchUrl: (url) => now().ports.launchUrl(url),
      // The title travels with the key, so the opened page carries the same words as the tapped
      // row.
      openPolicy: (key, title) => now().nav.pushPage(AccountPageNames.policy, { authStore, repository: settings, key, title }),
      openLogin: () => now().nav.openLogin(),
      updateCheck: ports.createUpdateCheck(),
      isCurrent: () => now().isCurrent(),
      // Gives the controller a plain yes or no, so it needs no knowledge of dialogs or their
      // texts.
      ask: async (question) => {
        const texts = QUESTIONS[question];
        const answer = await latest.current.dialogs.choose<boolean>({
          title: texts.title,
          body: texts.body,
          buttons: [
            { label: texts.cancel, value: false },
            { label: texts.confirm, value: true, primary: true },
          ],
        });
        // Only the confirm button yields true. Cancel's false, or a result that is no boolean at
        // all, counts as a refusal, so nothing destructive runs without an explicit yes.
        return answer === true;
      },
      toast: (text) => showAppToast(shown, text),
    });
    return controller;
    // the ports are read through `latest` at each step
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [authStore, accountStore, chatHistoryEvents]);
  // Starting in an effect keeps side effects out of rendering. When the stores change, the cleanup
  // disposes the old controller before the new one starts.
  useEffect(() => {
    controller.start();
    return () => controller.dispose();
  }, [controller]);
  const s = useListenable(controller, (c) => c.state);
  // Decides which rows are shown and whether the button says logout or login. The notifications
  // row instead reads `authStore.session` when pressed, so it follows the session of that moment
  // and opens login if there is none.
  const signedIn = s.signedIn;

  // Called on each press, so an account page gets the repository belonging to the store in the
  // current props.
  const newRepository = (): SettingsRepository => ports.services(authStore).settings;
  return (
    <PageScaffold appBar={<AccountAppBar title={T.title} onBack={nav.canPop() ? () => nav.pop() : undefined} />}>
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
          summary={s.versionSummary}
          dot={s.hasUpdate}
          arrow={false}
          gapBefore
          onPress={s.checking ? undefined : () => controller.checkVersion()}
        />
        {s.upgradeError !== undefined ? (
          <View style={styles.errorLine}>
            <Text style={styles.errorText}>{s.upgradeError}</Text>
            <TextButton label={T.retry} onPress={() => controller.retryVersion()} />
          </View>
        ) : null}
        {ports.showDownloads ? <ListRow title={T.downloads} onPress={ports.showDownloads} /> : null}
        <ListRow
          title={T.clearCache}
          summary={s.clearing ? T.clearing : T.cacheSummary}
          arrow={false}
          onPress={s.clearing ? undefined : () => void controller.clearCaches()}
        />
        {signedIn ? (
          <ListRow
            title={T.deleteAi}
            summary={s.deleting ? T.deleting : undefined}
            gapBefore
            onPress={s.deleting ? undefined : () => void controller.deleteConversations()}
          />
        ) : null}
        {POLICIES.map((policy) => (
          <ListRow
            key={policy.key}
            title={policy.title}
            gapBefore={policy.gap}
            onPress={s.openingPolicy ? undefined : () => void controller.openPolicy(policy.key, policy.title)}
          />
        ))}
        <ListRow title={T.rating} onPress={s.rating ? undefined : () => void controller.rate()} />
        <Button label={signedIn ? T.logout : T.login} onPress={() => void controller.signOutOrIn()} style={styles.logout} />
        <Text style={styles.footer}>{s.footer}</Text>
      </ScrollView>
      {dialogs.element}
    </PageScaffold>
  );
}

const t = qvTheme;
/**
 * `flex: 1` on the error text lets a long message wrap in the width left beside the retry button
 * instead of pushing it off the row.
 */
const styles = StyleSheet.create({
  errorLine: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingHorizontal: 16, paddingVertical: 8, backgroundColor: t.colors.surface },
  errorText: { color: t.colors.hint, fontSize: 12, flex: 1 },
  logout: { margin: 16, marginTop: 24 },
  footer: { textAlign: 'center', color: t.colors.hint, fontSize: 12, marginBottom: 24 },
});

import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { isJsonNumber, textFormOf, useListenable, type JsonObject } from 'qv_foundation';

import type { AuthStore } from '../../../core/session/auth_store';
import { showAppToast } from '../../../shared/toast';
import { useAccountPage } from '../account_page_context';
import { AccountAppBar, accountStyles, ListRow, Progress, SwitchRow, TEXT_GREY, TextButton, useMountedRef, useRebuild } from '../ui/account_ui';
import type { SettingsRepository } from './settings_repository';
import { NotificationTexts as T } from './texts';

export interface NotificationSettingsPageProps {
  authStore: AuthStore;
  repository: SettingsRepository;
}

/** On only for the number 1 or the boolean true. */
export function rowEnabled(row: JsonObject): boolean {
  const value = row.isEnabled;
  return value === true || value === 1 || (isJsonNumber(value) && Number(value.value) === 1);
}

export function rowTitle(row: JsonObject): string {
  const alias = row.messageCategoryAlias;
  if (alias === undefined || alias === null) return T.defaultTitle;
  return textFormOf(alias) ?? String(alias);
}

interface NoticeState {
  rows: JsonObject[] | undefined;
  system: boolean | undefined;
  loading: boolean;
  updating: boolean;
  configuring: boolean;
  error: string | undefined;
}

/** The system notification permission and the server-side subscriptions, each on its own. */
export function NotificationSettingsPage({ authStore, repository }: NotificationSettingsPageProps): React.JSX.Element {
  const { nav, ports } = useAccountPage();
  const mounted = useMountedRef();
  const rebuild = useRebuild();
  useListenable(authStore);
  const [session] = useState(() => authStore.session);
  const state = useRef<NoticeState>({ rows: undefined, system: undefined, loading: false, updating: false, configuring: false, error: undefined }).current;
  const set = (change: Partial<NoticeState>): void => {
    Object.assign(state, change);
    if (mounted.mounted) rebuild();
  };
  const active = (): boolean => mounted.mounted && session !== undefined && authStore.session === session;

  const loadRows = async (): Promise<void> => {
    if (!active() || state.loading) return;
    set({ loading: true, error: undefined });
    try {
      const rows = await repository.notificationSettings();
      if (active()) set({ rows });
    } catch {
      if (active()) set({ error: T.loadFailed });
    }
    if (mounted.mounted) set({ loading: false });
  };

  const readSystem = async (): Promise<void> => {
    try {
      const enabled = await ports.deviceSettings.notificationsEnabled();
      if (active()) set({ system: enabled });
    } catch {
      if (active()) set({ system: undefined });
    }
  };

  useEffect(() => {
    const stop = ports.onForeground(() => void readSystem());
    void loadRows();
    void readSystem();
    return stop;
    // the page's state lives in a ref; these run once
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const configure = async (): Promise<void> => {
    if (!active() || state.configuring) return;
    set({ configuring: true });
    try {
      const shown = await ports.deviceSettings.configureNotifications();
      if (!shown && active()) showAppToast(mounted, T.noSystemSettings);
      await readSystem();
    } catch {
      if (active()) showAppToast(mounted, T.configureFailed);
    }
    if (mounted.mounted) set({ configuring: false });
  };

  const change = async (row: JsonObject, value: boolean): Promise<void> => {
    if (!active() || state.updating) return;
    set({ updating: true });
    try {
      await repository.updateNotification(row, value);
      if (active()) {
        // the switch moves only now that the server has accepted
        row.isEnabled = value;
        showAppToast(mounted, value ? T.enabled : T.disabled);
      }
    } catch {
      if (active()) showAppToast(mounted, T.saveFailed);
    }
    if (mounted.mounted) set({ updating: false });
  };

  const isActive = session !== undefined && authStore.session === session;
  const systemSummary = state.system === true ? T.on : state.system === false ? T.off : T.unknown;
  return (
    <View style={accountStyles.greyPage}>
      <AccountAppBar title={T.title} onBack={() => nav.pop()} />
      {!isActive ? (
        <View style={accountStyles.centred}>
          <Text>{T.inactive}</Text>
        </View>
      ) : (
        <ScrollView>
          <ListRow title={T.systemRow} summary={systemSummary} arrow={false} onPress={state.configuring ? undefined : () => void configure()} />
          <Text style={styles.section}>{T.section}</Text>
          {state.loading && state.rows === undefined ? <Progress /> : null}
          {state.error !== undefined ? <TextButton style={styles.retry} label={`${state.error}${T.retrySuffix}`} onPress={() => void loadRows()} /> : null}
          {state.rows !== undefined && state.rows.length === 0 ? <Text style={styles.empty}>{T.empty}</Text> : null}
          {(state.rows ?? []).map((row, index) => (
            <SwitchRow
              key={`${textFormOf(row.messageCategoryId) ?? 'row'}-${index}`}
              title={rowTitle(row)}
              subtitle={textFormOf(row.description) ?? ''}
              value={rowEnabled(row)}
              disabled={state.updating}
              onChange={(value) => void change(row, value)}
            />
          ))}
          {state.updating ? <Progress /> : null}
          <Text style={styles.footnote}>{T.footnote}</Text>
        </ScrollView>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  section: { color: TEXT_GREY, fontSize: 13, paddingHorizontal: 16, paddingTop: 16, paddingBottom: 8 },
  retry: { alignSelf: 'center', margin: 16 },
  empty: { textAlign: 'center', color: TEXT_GREY, margin: 24 },
  footnote: { color: TEXT_GREY, fontSize: 12, margin: 16, lineHeight: 18 },
});

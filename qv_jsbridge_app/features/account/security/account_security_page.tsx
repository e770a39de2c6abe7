import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { FormatError, useListenable } from 'qv_foundation';

import { platformWebHost, type QvEnvHostPart } from '../../../core/protocol/platform_web_host';
import type { AuthStore } from '../../../core/session/auth_store';
import { QvWechatAuthStatus } from '../../../core/session/wechat_auth_port';
import { APP_BUILD_TYPE } from '../../../core/session/wechat_login_flow';
import { showAppToast } from '../../../shared/toast';
import { AccountPageNames, useAccountPage } from '../account_page_context';
import { SettingsPreferences } from '../settings/settings_preferences';
import type { SettingsRepository } from '../settings/settings_repository';
import { AccountAppBar, accountStyles, ListRow, Progress, SwitchRow, TextButton, useMountedRef, usePageDialogs, useRebuild } from '../ui/account_ui';
import { SecurityTexts as T } from './texts';

/** Opens a web address in the web container under a title. */
export type WebOpener = (address: string, title: string) => void;

export interface AccountSecurityPageProps {
  authStore: AuthStore;
  repository: SettingsRepository;
  openWeb: WebOpener;
}

/** The account-cancellation page: a hash route on the environment's own web host. */
export function accountDeletionAddress(env: QvEnvHostPart): string {
  return `https://${platformWebHost(env)}/#/my/deleteForever`;
}

interface SecurityState {
  bound: boolean | undefined;
  recommendation: boolean | undefined;
  offered: boolean;
  loading: boolean;
  busy: boolean;
  error: string | undefined;
}

/** Password, WeChat binding, account cancellation, recommendations and system permissions. */
export function AccountSecurityPage({ authStore, repository, openWeb }: AccountSecurityPageProps): React.JSX.Element {
  const { nav, ports } = useAccountPage();
  const mounted = useMountedRef();
  const dialogs = usePageDialogs();
  const rebuild = useRebuild();
  useListenable(authStore);
  const [fixed] = useState(() => {
    const session = authStore.session;
    return {
      session,
      preferences: new SettingsPreferences(authStore.client.env.name, session?.userId ?? ''),
      availability: authStore.wechatLoginEnabled(),
    };
  });
  const state = useRef<SecurityState>({ bound: undefined, recommendation: undefined, offered: false, loading: false, busy: false, error: undefined }).current;
  const set = (change: Partial<SecurityState>): void => {
    Object.assign(state, change);
    if (mounted.mounted) rebuild();
  };
  const active = (): boolean => mounted.mounted && fixed.session !== undefined && authStore.session === fixed.session;

  const load = async (): Promise<void> => {
    if (!active() || state.loading) return;
    set({ loading: true, error: undefined });
    try {
      const recommendation = await fixed.preferences.readRecommendation();
      if (active()) set({ recommendation });
    } catch {
      if (active()) set({ error: T.recommendationReadFailed });
    }
    try {
      const offered = await fixed.availability;
      if (active() && offered) {
        set({ offered: true });
        const bound = await repository.wechatBound(fixed.session?.userId ?? '');
        if (active()) set({ bound });
      }
    } catch {
      if (active()) set({ error: T.boundReadFailed });
    }
    if (mounted.mounted) set({ loading: false });
  };

  useEffect(() => {
    void load();
    // load is stable for the page's life: it reads refs only
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const switchRecommendation = async (value: boolean): Promise<void> => {
    if (!active() || state.busy) return;
    set({ busy: true });
    try {
      await fixed.preferences.writeRecommendation(value);
      if (active()) set({ recommendation: value });
    } catch {
      if (active()) showAppToast(mounted, T.saveFailed);
    }
    if (mounted.mounted) set({ busy: false });
  };

  const tapWechat = async (): Promise<void> => {
    if (!active() || !state.offered || state.busy || state.loading) return;
    if (state.bound === undefined) {
      await load();
      return;
    }
    if (state.bound) {
      const yes = await dialogs.choose<boolean>({
        body: T.unbindAsk,
        buttons: [
          { label: T.mistake, value: false },
          { label: T.unbind, value: true, primary: true },
        ],
      });
      if (yes !== true || !active()) return;
      set({ busy: true });
      try {
        await repository.unbindWechat();
        if (active()) {
          set({ bound: false });
          showAppToast(mounted, T.unbindDone);
        }
      } catch {
        if (active()) showAppToast(mounted, T.unbindFailed);
      }
      if (mounted.mounted) set({ busy: false });
      return;
    }
    set({ busy: true });
    const ticket = authStore.ticket();
    try {
      const result = await ports.authorizeWechat();
      if (!active() || !ticket.isCurrent()) return;
      if (result.status !== QvWechatAuthStatus.authorized || (result.code ?? '') === '') {
        if (result.message) showAppToast(mounted, result.message);
        return;
      }
      try {
        await repository.bindWechat(result.code ?? '', APP_BUILD_TYPE);
        if (active()) {
          showAppToast(mounted, T.bindOk);
          // busy stays set while the state reloads
          await load();
        }
      } catch (error) {
        if (active()) showAppToast(mounted, error instanceof FormatError ? error.message : T.bindFailed);
      }
    } finally {
      if (mounted.mounted) set({ busy: false });
    }
  };

  const openSystemSettings = async (): Promise<void> => {
    let opened = false;
    try {
      opened = await ports.deviceSettings.open();
    } catch {
      opened = false;
    }
    if (!opened && active()) showAppToast(mounted, T.noSystemSettings);
  };

  const isActive = fixed.session !== undefined && authStore.session === fixed.session;
  const wechatSubtitle = state.loading ? T.loading : state.bound === undefined ? T.boundUnknown : state.bound ? T.bound : T.unbound;
  return (
    <View style={accountStyles.greyPage}>
      <AccountAppBar title={T.title} onBack={() => nav.pop()} />
      {!isActive ? (
        <View style={accountStyles.centred}>
          <Text>{T.inactive}</Text>
        </View>
      ) : (
        <ScrollView>
          <ListRow
            title={T.passwordRow}
            subtitle={T.passwordSubtitle}
            onPress={() => void nav.pushPage(AccountPageNames.changePassword, { authStore, repository })}
          />
          {state.offered ? <ListRow title={T.wechatRow} subtitle={wechatSubtitle} onPress={state.busy ? undefined : () => void tapWechat()} /> : null}
          <ListRow title={T.deleteRow} subtitle={T.deleteSubtitle} onPress={() => openWeb(accountDeletionAddress(authStore.client.env), T.deleteRow)} />
          <View style={styles.gap} />
          <SwitchRow
            title={T.recommendation}
            value={state.recommendation === true}
            disabled={state.recommendation === undefined || state.busy}
            onChange={(value) => void switchRecommendation(value)}
          />
          <ListRow title={T.permissions} subtitle={T.permissionsSubtitle} onPress={() => void openSystemSettings()} />
          {state.loading || state.busy ? <Progress /> : null}
          {state.error !== undefined ? <TextButton style={styles.retry} label={`${state.error}${T.retrySuffix}`} onPress={() => void load()} /> : null}
        </ScrollView>
      )}
      {dialogs.element}
    </View>
  );
}

const styles = StyleSheet.create({
  gap: { height: 12 },
  retry: { alignSelf: 'center', margin: 16 },
});

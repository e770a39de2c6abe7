/*
 * Renders the account security page over an AccountSecurityController that it creates once per
 * mount, starts in an effect and disposes on unmount. The rows show the controller's state and
 * forward taps to it; the controller reaches back through callbacks for WeChat, the system
 * settings, the unbind question and toasts. Once the session is no longer the store's, the rows
 * give way to the inactive text.
 */
import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { useListenable } from 'qv_foundation';

import { platformWebHost, type QvEnvHostPart } from '../../../core/protocol/platform_web_host';
import type { AuthStore } from '../../../core/session/auth_store';
import { showAppToast } from '../../../shared/toast';
import { EmptyState, PageScaffold } from '../../../shared/ui';
import { AccountPageNames, useAccountPage } from '../account_page_context';
import type { SettingsRepository } from '../settings/settings_repository';
import { AccountAppBar, ListRow, Progress, SwitchRow, TextButton, usePageDialogs } from '../ui/account_ui';
import { AccountSecurityController } from './account_security_controller';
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
  // What follows the # is a fragment: it stays in the web view for the page's own router and is
  // not sent to the host.
  return `https://${platformWebHost(env)}/#/my/deleteForever`;
}

/** Password, WeChat binding, account cancellation, recommendations and system permissions. */
export function AccountSecurityPage({ authStore, repository, openWeb }: AccountSecurityPageProps): React.JSX.Element {
  const { nav, ports } = useAccountPage();
  const dialogs = usePageDialogs();
  // Refreshed on each render and read inside the callbacks. The controller is built only once and
  // would otherwise keep the ports and dialogs of the first render.
  const latest = useRef({ ports, dialogs });
  latest.current = { ports, dialogs };
  // The initialiser runs once per mount, so a later change of the authStore or repository prop
  // does not reach this controller.
  const [controller] = useState(() => {
    // A getter, so that disposal is seen when the toast is shown and not when this object is made.
    // It reads the inner controller declared just below, which is assigned before a toast can ask.
    const shown = { get mounted() { return !controller.isDisposed; } };
    const controller: AccountSecurityController = new AccountSecurityController({
      authStore,
      repository,
      authorizeWechat: () => latest.current.ports.authorizeWechat(),
      openDeviceSettings: () => latest.current.ports.deviceSettings.open(),
      // A result other than true counts as no, so only the unbind button lets the call go ahead.
      askUnbind: async () =>
        (await latest.current.dialogs.choose<boolean>({
          body: T.unbindAsk,
          buttons: [
            { label: T.mistake, value: false },
            { label: T.unbind, value: true, primary: true },
          ],
        })) === true,
      toast: (text) => showAppToast(shown, text),
    });
    return controller;
  });
  // Following the store begins after the first commit; the controller's start() makes up for a
  // session change in between. Disposal on unmount silences answers still on their way.
  useEffect(() => {
    controller.start();
    return () => controller.dispose();
  }, [controller]);
  const state = useListenable(controller, (c) => c.state);
  const isActive = state.active;
  const load = (): Promise<void> => controller.load();
  const tapWechat = (): Promise<void> => controller.tapWechat();
  const switchRecommendation = (value: boolean): Promise<void> => controller.switchRecommendation(value);
  const openSystemSettings = (): Promise<void> => controller.openSystemSettings();
  // Loading comes first, so a reload hides the old binding text. After that undefined must be
  // tested before truth, or an unknown binding would read as unbound.
  const wechatSubtitle = state.loading ? T.loading : state.bound === undefined ? T.boundUnknown : state.bound ? T.bound : T.unbound;
  // The switch is disabled until its value is read, since it shows undefined as off. The dialog
  // element sits outside the active branch, so an open question survives a logout; the controller
  // then drops its answer.
  return (
    <PageScaffold appBar={<AccountAppBar title={T.title} onBack={() => nav.pop()} />}>
      {!isActive ? (
        <EmptyState text={T.inactive} />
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
    </PageScaffold>
  );
}

const styles = StyleSheet.create({
  gap: { height: 12 },
  retry: { alignSelf: 'center', margin: 16 },
});

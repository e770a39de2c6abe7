/*
 * Renders the notification settings from the controller's state and sends taps back to it. One
 * controller is created per mounted page, started in an effect and disposed on unmount, so answers
 * that come later change nothing. The permission row and the server's subscription rows are drawn
 * from separate state fields, so a failed row load leaves the permission row usable. Once the
 * session has changed, the whole list gives way to an inactive message.
 */
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text } from 'react-native';

import { isJsonNumber, textFormOf, useListenable, type JsonObject } from 'qv_foundation';

import type { AuthStore } from '../../../core/session/auth_store';
import { qvTheme } from '../../../shared/theme/qv_theme';
import { showAppToast } from '../../../shared/toast';
import { EmptyState, PageScaffold } from '../../../shared/ui';
import { useAccountPage } from '../account_page_context';
import { AccountAppBar, ListRow, Progress, SwitchRow, TextButton } from '../ui/account_ui';
import { NotificationSettingsController } from './notification_settings_controller';
import type { SettingsRepository } from './settings_repository';
import { NotificationTexts as T } from './texts';

export interface NotificationSettingsPageProps {
  authStore: AuthStore;
  repository: SettingsRepository;
}

/** On only for the number 1 or the boolean true. */
export function rowEnabled(row: JsonObject): boolean {
  // The value can be a plain boolean, a plain number or a wrapped JSON number whose content sits
  // in its value field. After a saved change the controller stores a boolean here, so both forms
  // must be read.
  const value = row.isEnabled;
  return value === true || value === 1 || (isJsonNumber(value) && Number(value.value) === 1);
}

export function rowTitle(row: JsonObject): string {
  const alias = row.messageCategoryAlias;
  // Only a missing or null alias gets the default title; an empty string does not.
  if (alias === undefined || alias === null) return T.defaultTitle;
  return textFormOf(alias) ?? String(alias);
}

/** The system notification permission and the server-side subscriptions, each on its own. */
export function NotificationSettingsPage({ authStore, repository }: NotificationSettingsPageProps): React.JSX.Element {
  const { nav, ports } = useAccountPage();
  const [controller] = useState(() => {
    // The getter refers to the controller declared on the next line. That works because it is read
    // when a toast is shown, after the assignment, and not while this object is built.
    const shown = { get mounted() { return !controller.isDisposed; } };
    const controller: NotificationSettingsController = new NotificationSettingsController({
      authStore,
      repository,
      deviceSettings: ports.deviceSettings,
      onForeground: ports.onForeground,
      toast: (text) => showAppToast(shown, text),
    });
    return controller;
  });
  // Subscriptions begin after the first render, which is why start() compares the session once
  // more.
  useEffect(() => {
    controller.start();
    return () => controller.dispose();
  }, [controller]);
  const s = useListenable(controller, (c) => c.state);
  // Three outcomes, not two: undefined must not read as off, since the permission may still be
  // loading or its read may have failed.
  const systemSummary = s.system === true ? T.on : s.system === false ? T.off : T.unknown;
  // The progress line for loading shows only before the first rows arrive; a later reload keeps
  // the old rows visible. The row index is part of each key, so repeated or missing category ids
  // still give distinct keys: a third row without an id gets "row-2".
  return (
    <PageScaffold appBar={<AccountAppBar title={T.title} onBack={() => nav.pop()} />}>
      {!s.active ? (
        <EmptyState text={T.inactive} />
      ) : (
        <ScrollView>
          <ListRow title={T.systemRow} summary={systemSummary} arrow={false} onPress={s.configuring ? undefined : () => void controller.configure()} />
          <Text style={styles.section}>{T.section}</Text>
          {s.loading && s.rows === undefined ? <Progress /> : null}
          {s.error !== undefined ? <TextButton style={styles.retry} label={`${s.error}${T.retrySuffix}`} onPress={() => void controller.loadRows()} /> : null}
          {s.rows !== undefined && s.rows.length === 0 ? <Text style={styles.empty}>{T.empty}</Text> : null}
          {(s.rows ?? []).map((row, index) => (
            <SwitchRow
              key={`${textFormOf(row.messageCategoryId) ?? 'row'}-${index}`}
              title={rowTitle(row)}
              subtitle={textFormOf(row.description) ?? ''}
              value={rowEnabled(row)}
              disabled={s.updating}
              onChange={(value) => void controller.change(row, value)}
            />
          ))}
          {s.updating ? <Progress /> : null}
          <Text style={styles.footnote}>{T.footnote}</Text>
        </ScrollView>
      )}
    </PageScaffold>
  );
}

const TEXT_GREY = qvTheme.colors.hint;
const styles = StyleSheet.create({
  section: { color: TEXT_GREY, fontSize: 13, paddingHorizontal: 16, paddingTop: 16, paddingBottom: 8 },
  retry: { alignSelf: 'center', margin: 16 },
  empty: { textAlign: 'center', color: TEXT_GREY, margin: 24 },
  footnote: { color: TEXT_GREY, fontSize: 12, margin: 16, lineHeight: 18 },
});

/*
 * Lets the user change the password, tied to the session that was current at the first render.
 * save() sends both fields to the repository, then toasts and closes the page; forgot() opens
 * password recovery and closes this page if that returns a result. Both check after their await
 * that the page is mounted and the session unchanged, so late answers stay silent.
 */
import { useRef, useState } from 'react';
import { Keyboard, StyleSheet, Text, View } from 'react-native';

import { FormatError, useListenable } from 'qv_foundation';

import type { AuthStore } from '../../../core/session/auth_store';
import { showAppToast } from '../../../shared/toast';
import { Button, EmptyState, PageScaffold, PasswordInput } from '../../../shared/ui';
import { AccountPageNames, useAccountPage, type PasswordRecoveryResult } from '../account_page_context';
import type { SettingsRepository } from '../settings/settings_repository';
import { AccountAppBar, accountStyles, useMountedRef } from '../ui/account_ui';
import { SecurityTexts as T } from './texts';

export interface ChangePasswordPageProps {
  authStore: AuthStore;
  repository: SettingsRepository;
}

/** The eye button names the field it belongs to. */
const toggleLabels = (label: string) => ({ show: `${T.show}${label}`, hide: `${T.hide}${label}` });

/** The change of password for the session the page was opened under. */
export function ChangePasswordPage({ authStore, repository }: ChangePasswordPageProps): React.JSX.Element {
  const { nav } = useAccountPage();
  const mounted = useMountedRef();
  // Called only for the render it causes: when the store changes, unchanged() is evaluated again
  // and the form can give way to the inactive text.
  useListenable(authStore);
  // The initialiser runs once, so this keeps the opening session while authStore.session moves on.
  const [session] = useState(() => authStore.session);
  const [oldPassword, setOld] = useState('');
  const [newPassword, setNew] = useState('');
  const [saving, setSaving] = useState(false);
  // Stands beside the saving state because setSaving shows only in the next render; a second press
  // before that would still see false and send the change twice.
  const savingRef = useRef(false);
  // Reads the store live, so it also holds after an await, when the values of the old render are
  // out of date.
  const unchanged = (): boolean => session !== undefined && authStore.session === session;

  const save = async (): Promise<void> => {
    if (savingRef.current || !unchanged()) return;
    Keyboard.dismiss();
    savingRef.current = true;
    setSaving(true);
    try {
      await repository.changePassword(oldPassword, newPassword);
      if (mounted.mounted && unchanged()) {
        showAppToast(mounted, T.changed);
        nav.pop();
      }
    } catch (error) {
      // A FormatError's message is shown as it is, such as the rule text for two equal passwords;
      // other errors give the fixed failure text.
      if (mounted.mounted && unchanged()) showAppToast(mounted, error instanceof FormatError ? error.message : T.changeFailed);
    } finally {
      // The ref is cleared in either case, the state only while there is a page left to render it.
      savingRef.current = false;
      if (mounted.mounted) setSaving(false);
    }
  };

  const forgot = async (): Promise<void> => {
    const result = await nav.pushPage<PasswordRecoveryResult>(AccountPageNames.passwordRecovery, {
      authStore,
      mobile: session?.account ?? '',
      register: false,
    });
    // Without a result the user stays on this page and can still save.
    if (result && mounted.mounted && unchanged()) nav.pop();
  };

  // Both fields stop at 18 characters, the upper bound named in the rule text, and are locked
  // while saving so that what is shown is what was sent.
  return (
    <PageScaffold background="surface" appBar={<AccountAppBar title={T.changeTitle} onBack={() => nav.pop()} />}>
      {!unchanged() ? (
        <EmptyState text={T.inactive} />
      ) : (
        <View style={styles.form}>
          <PasswordInput label={T.oldPassword} placeholder={T.oldPassword} value={oldPassword} onChangeText={setOld} maxLength={18} editable={!saving} toggleLabels={toggleLabels(T.oldPassword)} />
          <PasswordInput
            label={T.newPassword}
            placeholder={T.newPassword}
            value={newPassword}
            onChangeText={setNew}
            maxLength={18}
            editable={!saving}
            toggleLabels={toggleLabels(T.newPassword)}
            style={styles.gap}
          />
          <Text style={[accountStyles.hint, styles.hint]}>{T.changeHint}</Text>
          <Button label={saving ? T.saving : T.save} disabled={saving} onPress={() => void save()} />
          <Button variant="text" style={styles.forgot} label={T.forgot} disabled={saving} onPress={() => void forgot()} />
        </View>
      )}
    </PageScaffold>
  );
}

const styles = StyleSheet.create({
  form: { margin: 20 },
  gap: { marginTop: 12 },
  hint: { marginBottom: 24 },
  forgot: { alignSelf: 'center', marginTop: 16 },
});

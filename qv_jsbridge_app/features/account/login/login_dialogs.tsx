/*
 * Puts the login flow's notices and questions on screen through the page's dialogs and turns each
 * into a promise the page can await. The kick-out notice resolves with nothing, while the
 * agreement and cancellation questions reduce the dialog's answer to a strict boolean, so only an
 * explicit true counts as a yes. The cancellation question alone holds state: it sends the
 * withdrawal itself and stays open after a failure, so the user can try again or keep the
 * cancellation.
 */
import { useState, type ComponentType } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { AuthStore } from '../../../core/session/auth_store';
import { QvSecurityLevel } from '../../../core/network/qv_security';
import { qvTheme } from '../../../shared/theme/qv_theme';
import { DialogActions, DialogFrame } from '../../../shared/ui';
import { useMountedRef, type PageDialogs } from '../ui/account_ui';
import { LoginPageTexts as T } from './texts';

/** The kick-out notice; both buttons only close it. */
export function showKickoutDialog(dialogs: PageDialogs): Promise<void> {
  // Both buttons close with the same true and the final then drops it, so a caller can wait for
  // the notice to close but can't tell which button was pressed.
  return dialogs
    .show<true>(
      (close) => (
        // the notice keeps its own tighter corners; its buttons are the kit's
        <View accessibilityRole="alert" style={styles.kickoutCard}>
          <Text style={styles.kickoutText}>{T.kickout}</Text>
          <DialogActions
            actions={[
              { label: T.relogin, onPress: () => close(true), primary: true },
              { label: T.ok, onPress: () => close(true), primary: true },
            ]}
          />
        </View>
      ),
      { dismissible: false },
    )
    .then(() => undefined);
}

/** The agreement question before a code request or a login; true when the user agreed. */
export async function askAgreement(dialogs: PageDialogs, authStore: AuthStore, Links: ComponentType<{ readonly authStore: AuthStore }>): Promise<boolean> {
  const answer = await dialogs.choose<boolean>({
    title: T.agreementTitle,
    body: (
      <View style={styles.agreementBody}>
        <Text style={styles.dialogText}>{T.agreementBody}</Text>
        <Links authStore={authStore} />
      </View>
    ),
    buttons: [
      { label: T.disagree, value: false },
      { label: T.agree, value: true, primary: true },
    ],
  });
  // Anything other than true, an undefined answer included, counts as a refusal, so the agreement
  // is never taken as given by default.
  return answer === true;
}

/** The pending-cancellation question; true when the cancellation was withdrawn. */
export async function askReactivation(dialogs: PageDialogs, authStore: AuthStore, date: string): Promise<boolean> {
  const answer = await dialogs.show<boolean>((close) => <ReactivationDialog store={authStore} date={date} close={close} />, { dismissible: false });
  return answer === true;
}

function ReactivationDialog({ store, date, close }: { store: AuthStore; date: string; close: (value: boolean) => void }): React.JSX.Element {
  const [withdrawing, setWithdrawing] = useState(false);
  const [failed, setFailed] = useState(false);
  const mounted = useMountedRef();
  const withdraw = async (): Promise<void> => {
    // Disables both buttons while the request runs, so neither a second withdrawal nor "keep" can
    // overlap it; clearing the failure takes the old error line away during a retry.
    setWithdrawing(true);
    setFailed(false);
    let done = false;
    try {
      // the client carries the new user's provisional session here
      const answer = await store.client.postApi('user.withdrawUserLogoutApply', {}, { level: QvSecurityLevel.session });
      // Only a literal true is success: an answer of { value: false } or one without a value ends
      // in the failure text, just like a rejected request.
      done = answer.value === true;
    } catch {
      done = false;
    }
    // Success closes before the mounted check, so close(true) is called even if this component has
    // gone meanwhile. The check below guards only the state updates of the failure path.
    if (done) {
      close(true);
      return;
    }
    if (!mounted.mounted) return;
    setWithdrawing(false);
    setFailed(true);
  };
  return (
    <DialogFrame title={T.reactivationTitle} body={T.reactivationBody(date)}>
      {failed ? <Text style={styles.withdrawError}>{T.withdrawFailed}</Text> : null}
      <View style={styles.buttons}>
        <Pressable accessibilityRole="button" accessibilityLabel={T.keepCancellation} disabled={withdrawing} onPress={() => close(false)} style={styles.button}>
          <Text style={[styles.buttonText, { color: withdrawing ? c.hint : c.text }]}>{T.keepCancellation}</Text>
        </Pressable>
        <Pressable accessibilityRole="button" accessibilityLabel={withdrawing ? T.withdrawing : T.withdraw} disabled={withdrawing} onPress={() => void withdraw()} style={[styles.button, styles.divided]}>
          <Text style={[styles.buttonText, { color: withdrawing ? c.hint : c.primary }]}>{withdrawing ? T.withdrawing : T.withdraw}</Text>
        </Pressable>
      </View>
    </DialogFrame>
  );
}

/**
 * Declared below the components that use it, which works because they read c and styles only when
 * they render, after the module has finished loading. Reading either one at module level above
 * this line would throw.
 */
const c = qvTheme.colors;
const styles = StyleSheet.create({
  kickoutCard: { width: '100%', maxWidth: 360, backgroundColor: c.dialog, borderRadius: 6, overflow: 'hidden' },
  kickoutText: { fontSize: 16, textAlign: 'center', margin: 24, color: c.text, lineHeight: 24 },
  buttons: { flexDirection: 'row', borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: c.divider },
  button: { flex: 1, height: 50, alignItems: 'center', justifyContent: 'center' },
  divided: { borderLeftWidth: StyleSheet.hairlineWidth, borderLeftColor: c.divider },
  buttonText: { fontSize: qvTheme.fontSize.title },
  dialogText: { fontSize: 15, textAlign: 'center', color: c.text, lineHeight: 22 },
  // narrow side margins keep the sentence on one line in the 320 card
  agreementBody: { marginVertical: 20, marginHorizontal: 12, alignItems: 'center' },
  withdrawError: { color: c.error, textAlign: 'center', marginBottom: 12 },
});

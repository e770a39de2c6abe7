import { useState, type ComponentType } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { AuthStore } from '../../../core/session/auth_store';
import { QvSecurityLevel } from '../../../core/network/qv_security';
import { BRAND_RED, DialogCard, ERROR_RED, TEXT_GREY, useMountedRef, type PageDialogs } from '../ui/account_ui';
import { LoginPageTexts as T } from './texts';

/** The kick-out notice; both buttons only close it. */
export function showKickoutDialog(dialogs: PageDialogs): Promise<void> {
  return dialogs
    .show<true>(
      (close) => (
        <DialogCard maxWidth={360}>
          <Text style={styles.kickoutText}>{T.kickout}</Text>
          <View style={styles.kickoutButtons}>
            <Pressable accessibilityRole="button" accessibilityLabel={T.relogin} onPress={() => close(true)} style={styles.kickoutButton}>
              <Text style={styles.kickoutLabel}>{T.relogin}</Text>
            </Pressable>
            <View style={styles.vDivider} />
            <Pressable accessibilityRole="button" accessibilityLabel={T.ok} onPress={() => close(true)} style={styles.kickoutButton}>
              <Text style={styles.kickoutLabel}>{T.ok}</Text>
            </Pressable>
          </View>
        </DialogCard>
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
    setWithdrawing(true);
    setFailed(false);
    let done = false;
    try {
      // the client carries the new user's provisional session here
      const answer = await store.client.postApi('user.withdrawUserLogoutApply', {}, { level: QvSecurityLevel.session });
      done = answer.value === true;
    } catch {
      done = false;
    }
    if (done) {
      close(true);
      return;
    }
    if (!mounted.mounted) return;
    setWithdrawing(false);
    setFailed(true);
  };
  return (
    <DialogCard>
      <Text style={styles.dialogTitle}>{T.reactivationTitle}</Text>
      <Text style={styles.dialogBody}>{T.reactivationBody(date)}</Text>
      {failed ? <Text style={styles.withdrawError}>{T.withdrawFailed}</Text> : null}
      <View style={styles.kickoutButtons}>
        <Pressable accessibilityRole="button" accessibilityLabel={T.keepCancellation} disabled={withdrawing} onPress={() => close(false)} style={styles.kickoutButton}>
          <Text style={{ color: withdrawing ? TEXT_GREY : '#333333', fontSize: 16 }}>{T.keepCancellation}</Text>
        </Pressable>
        <View style={styles.vDivider} />
        <Pressable accessibilityRole="button" accessibilityLabel={withdrawing ? T.withdrawing : T.withdraw} disabled={withdrawing} onPress={() => void withdraw()} style={styles.kickoutButton}>
          <Text style={{ color: withdrawing ? TEXT_GREY : BRAND_RED, fontSize: 16 }}>{withdrawing ? T.withdrawing : T.withdraw}</Text>
        </Pressable>
      </View>
    </DialogCard>
  );
}

const styles = StyleSheet.create({
  kickoutText: { fontSize: 16, textAlign: 'center', margin: 24, color: '#222222', lineHeight: 24 },
  kickoutButtons: { flexDirection: 'row', borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: '#DDDDDD' },
  kickoutButton: { flex: 1, height: 50, alignItems: 'center', justifyContent: 'center' },
  kickoutLabel: { color: BRAND_RED, fontSize: 16 },
  vDivider: { width: StyleSheet.hairlineWidth, backgroundColor: '#DDDDDD' },
  dialogTitle: { fontSize: 17, fontWeight: '600', textAlign: 'center', marginTop: 20, color: '#222222' },
  dialogBody: { fontSize: 15, textAlign: 'center', margin: 20, color: '#333333', lineHeight: 22 },
  dialogText: { fontSize: 15, textAlign: 'center', color: '#333333', lineHeight: 22 },
  agreementBody: { margin: 20, alignItems: 'center' },
  withdrawError: { color: ERROR_RED, textAlign: 'center', marginBottom: 12 },
});

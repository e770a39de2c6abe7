/*
 * Collects a mobile and an SMS code to complete a WeChat login that still lacks a phone number.
 * The controller runs the captcha and the countdown, while the auth store sends the code and
 * performs the binding. The binding passed in can expire while the page is open, so it is tested
 * again before each request. A successful bind closes the page with true; failures are toasted and
 * leave the form open.
 */
import { useEffect, useRef, useState } from 'react';
import { Keyboard, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useListenable } from 'qv_foundation';

import type { AuthStore } from '../../../core/session/auth_store';
import type { WechatPhoneBinding } from '../../../core/session/wechat_binding';
import { qvTheme } from '../../../shared/theme/qv_theme';
import { showAppToast } from '../../../shared/toast';
import { Button, PageScaffold, PhoneRow, SmsCodeRow } from '../../../shared/ui';
import { useAccountPage } from '../account_page_context';
import { LoginController } from '../login/login_controller';
import { AccountAppBar, useMountedRef } from '../ui/account_ui';
import { AgreementConsent } from '../ui/form_fields';
import { BindingTexts as T, RecoveryTexts } from './texts';

const MOBILE_PATTERN = /^1[0-9]{10}$/;
const CODE_PATTERN = /^[0-9]{4,6}$/;

export interface WechatPhoneBindingPageProps {
  authStore: AuthStore;
  binding: WechatPhoneBinding;
}

/** Binds a phone number to an accepted WeChat login and signs in; closes with true after that. */
export function WechatPhoneBindingPage({ authStore, binding }: WechatPhoneBindingPageProps): React.JSX.Element {
  const { nav, ports, isCurrent } = useAccountPage();
  const mounted = useMountedRef();
  // Created once per mount, so the countdown and the agreement survive renders. Verification is
  // the captcha alone; no check is made here whether the number already has an account.
  const [owned] = useState(() => {
    const captcha = ports.createCaptcha();
    const controller = new LoginController({
      authStore,
      verify: () => captcha.verify(),
      sendCode: (mobile, validate) => authStore.requestWechatBindingCode(binding, mobile, validate),
    });
    // The box starts ticked, and the user can still untick it; bind then refuses with a toast.
    controller.setAgreed(true);
    return { captcha, controller };
  });
  const { controller, captcha } = owned;
  // Both objects feed the render: the store's busy flag and the controller's sending state,
  // countdown and agreement. Without both subscriptions the labels and locks would go stale.
  useListenable(authStore);
  useListenable(controller);
  const [mobile, setMobile] = useState('');
  const [code, setCode] = useState('');
  const [errors, setErrors] = useState<{ mobile?: string; code?: string }>({});
  const busyRef = useRef(false);
  // Refreshed on each render, so bind reads the busy state of the latest render.
  busyRef.current = controller.busy;

  // The controller and the captcha belong to this page and end with it; the auth store is passed
  // in and is left alone.
  useEffect(
    () => () => {
      controller.dispose();
      captcha.dispose();
    },
    [captcha, controller],
  );

  // a binding ends with another login, a logout or the store's disposal
  const usable = (): boolean => !authStore.disposed && authStore.isWechatBindingUsable(binding);

  // Testing the binding first spares the user a captcha for a code that could no longer be used.
  const requestCode = async (): Promise<void> => {
    if (!usable()) {
      showAppToast(mounted, T.expired);
      return;
    }
    await controller.requestCode(mobile);
    if (mounted.mounted && controller.error !== undefined) showAppToast(mounted, controller.error);
  };

  // The checks run from local to remote: busy, field formats, agreement, then the binding itself.
  // Formats are shown beside the fields, the later refusals as toasts. The outcome comes back as a
  // boolean, with the reason for a failure read from the store.
  const bind = async (): Promise<void> => {
    if (busyRef.current) return;
    // Both fields are tested together, so an empty form shows two messages at once.
    const next = { mobile: MOBILE_PATTERN.test(mobile) ? undefined : T.enterMobile, code: CODE_PATTERN.test(code) ? undefined : T.codeRule };
    setErrors(next);
    if (next.mobile !== undefined || next.code !== undefined) return;
    if (!controller.agreed) {
      showAppToast(mounted, T.agreeFirst);
      return;
    }
    // Tested again here because the binding may have ended since the code was requested.
    if (!usable()) {
      showAppToast(mounted, T.expired);
      return;
    }
    Keyboard.dismiss();
    const ok = await authStore.bindWechatPhone(binding, mobile, code);
    // The page may have been left during the request; nothing is shown or closed then.
    if (!mounted.mounted) return;
    if (ok) {
      // Closes only while this page is the current one, since a pop at another moment could remove
      // a different page. The binding stands either way.
      if (isCurrent() && nav.canPop()) nav.pop(true);
      return;
    }
    showAppToast(mounted, authStore.error ?? T.bindFailed);
  };

  // Locks the fields, the agreement box and both actions together; the bind button's spinner
  // follows the store's flag alone.
  const busy = controller.busy;
  // While a code is being sent the progress text wins; after that the countdown decides between
  // asking anew and the remaining seconds.
  const codeLabel = controller.sending ? RecoveryTexts.verifying : controller.countdown === 0 ? RecoveryTexts.getCode : RecoveryTexts.resendAfter(controller.countdown);
  return (
    <PageScaffold background="surface" appBar={<AccountAppBar title={T.title} onBack={() => nav.pop()} />}>
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <View style={styles.column}>
          <Text style={styles.heading}>{T.heading}</Text>
          <Text style={styles.note}>{T.note}</Text>
          <PhoneRow
            testID="binding-mobile"
            label={T.mobile}
            countryCode={T.prefix}
            value={mobile}
            onChangeDigits={setMobile}
            returnKeyType="next"
            editable={!busy}
            error={errors.mobile}
          />
          <SmsCodeRow
            testID="binding-code"
            label={T.code}
            gap
            value={code}
            onChangeDigits={setCode}
            sendLabel={codeLabel}
            sendDisabled={busy || controller.countdown > 0}
            onSend={() => void requestCode()}
            editable={!busy}
            error={errors.code}
          />
          <AgreementConsent agreed={controller.agreed} disabled={busy} label={T.agree} onChange={(value) => controller.setAgreed(value)} authStore={authStore} Links={ports.AgreementLinks} style={styles.agreement} />
          <Button label={authStore.busy ? T.binding : T.bind} disabled={busy} busy={authStore.busy} onPress={() => void bind()} />
        </View>
      </ScrollView>
    </PageScaffold>
  );
}

const t = qvTheme;
const styles = StyleSheet.create({
  scroll: { alignItems: 'center', padding: 20 },
  column: { width: '100%', maxWidth: 460 },
  heading: { fontSize: t.fontSize.large, fontWeight: t.fontWeight.bold, color: t.colors.text },
  note: { fontSize: 13, color: t.colors.hint, marginTop: 8, marginBottom: 24 },
  agreement: { marginVertical: 24 },
});

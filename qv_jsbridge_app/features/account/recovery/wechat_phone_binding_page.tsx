import { useEffect, useRef, useState } from 'react';
import { Keyboard, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useListenable } from 'qv_foundation';

import type { AuthStore } from '../../../core/session/auth_store';
import type { WechatPhoneBinding } from '../../../core/session/wechat_binding';
import { showAppToast } from '../../../shared/toast';
import { useAccountPage } from '../account_page_context';
import { LoginController } from '../login/login_controller';
import { AccountAppBar, accountStyles, FilledButton, TextButton, TEXT_GREY, useMountedRef } from '../ui/account_ui';
import { AgreementConsent, DigitsInput, FormRow } from '../ui/form_fields';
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
  const [owned] = useState(() => {
    const captcha = ports.createCaptcha();
    const controller = new LoginController({
      authStore,
      verify: () => captcha.verify(),
      sendCode: (mobile, validate) => authStore.requestWechatBindingCode(binding, mobile, validate),
    });
    controller.setAgreed(true);
    return { captcha, controller };
  });
  const { controller, captcha } = owned;
  useListenable(authStore);
  useListenable(controller);
  const [mobile, setMobile] = useState('');
  const [code, setCode] = useState('');
  const [errors, setErrors] = useState<{ mobile?: string; code?: string }>({});
  const busyRef = useRef(false);
  busyRef.current = controller.busy;

  useEffect(
    () => () => {
      controller.dispose();
      captcha.dispose();
    },
    [captcha, controller],
  );

  // a binding ends with another login, a logout or the store's disposal
  const usable = (): boolean => !authStore.disposed && authStore.isWechatBindingUsable(binding);

  const requestCode = async (): Promise<void> => {
    if (!usable()) {
      showAppToast(mounted, T.expired);
      return;
    }
    await controller.requestCode(mobile);
    if (mounted.mounted && controller.error !== undefined) showAppToast(mounted, controller.error);
  };

  const bind = async (): Promise<void> => {
    if (busyRef.current) return;
    const next = { mobile: MOBILE_PATTERN.test(mobile) ? undefined : T.enterMobile, code: CODE_PATTERN.test(code) ? undefined : T.codeRule };
    setErrors(next);
    if (next.mobile !== undefined || next.code !== undefined) return;
    if (!controller.agreed) {
      showAppToast(mounted, T.agreeFirst);
      return;
    }
    if (!usable()) {
      showAppToast(mounted, T.expired);
      return;
    }
    Keyboard.dismiss();
    const ok = await authStore.bindWechatPhone(binding, mobile, code);
    if (!mounted.mounted) return;
    if (ok) {
      if (isCurrent() && nav.canPop()) nav.pop(true);
      return;
    }
    showAppToast(mounted, authStore.error ?? T.bindFailed);
  };

  const busy = controller.busy;
  const codeLabel = controller.sending ? RecoveryTexts.verifying : controller.countdown === 0 ? RecoveryTexts.getCode : RecoveryTexts.resendAfter(controller.countdown);
  return (
    <View style={accountStyles.page}>
      <AccountAppBar title={T.title} onBack={() => nav.pop()} />
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <View style={styles.column}>
          <Text style={styles.heading}>{T.heading}</Text>
          <Text style={styles.note}>{T.note}</Text>
          <FormRow label={T.mobile} error={errors.mobile}>
            <View style={accountStyles.field}>
              <Text>{T.prefix}</Text>
              <DigitsInput
                accessibilityLabel={T.mobile}
                value={mobile}
                onChangeDigits={setMobile}
                maxLength={11}
                keyboardType="phone-pad"
                returnKeyType="next"
                editable={!busy}
              />
            </View>
          </FormRow>
          <FormRow label={T.code} gap error={errors.code}>
            <View style={accountStyles.field}>
              <DigitsInput
                accessibilityLabel={T.code}
                value={code}
                onChangeDigits={setCode}
                maxLength={6}
                keyboardType="number-pad"
                autoComplete="sms-otp"
                textContentType="oneTimeCode"
                editable={!busy}
              />
              <TextButton label={codeLabel} disabled={busy || controller.countdown > 0} onPress={() => void requestCode()} />
            </View>
          </FormRow>
          <AgreementConsent agreed={controller.agreed} disabled={busy} label={T.agree} onChange={(value) => controller.setAgreed(value)} authStore={authStore} Links={ports.AgreementLinks} style={styles.agreement} />
          <FilledButton label={authStore.busy ? T.binding : T.bind} disabled={busy} onPress={() => void bind()} />
        </View>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  scroll: { alignItems: 'center', padding: 20 },
  column: { width: '100%', maxWidth: 460 },
  heading: { fontSize: 20, fontWeight: '600', color: '#222222' },
  note: { fontSize: 13, color: TEXT_GREY, marginTop: 8, marginBottom: 24 },
  agreement: { marginVertical: 24 },
});

/*
 * Shows one form that either resets a password or registers an account, chosen by the register
 * flag. Requesting a code goes through consent, then the login controller, whose verify step runs
 * the captcha and whose send step calls the password repository. Submitting validates the fields,
 * asks for consent if needed, then calls the repository for a reset or the auth store for a
 * registration. Both paths close the page with the mobile and password as typed. Every wait may
 * outlive the page, so the mounted flag is checked before the page is closed or its state changed.
 */
import { useEffect, useRef, useState } from 'react';
import { Keyboard, ScrollView, StyleSheet, Text, View } from 'react-native';

import { FormatError, useListenable } from 'qv_foundation';

import { QvApiException } from '../../../core/network/qv_api_exception';
import type { AuthStore } from '../../../core/session/auth_store';
import { qvTheme } from '../../../shared/theme/qv_theme';
import { showAppToast } from '../../../shared/toast';
import { Button, FormRow, PageScaffold, PasswordInput, PhoneRow, SmsCodeRow } from '../../../shared/ui';
import { useAccountPage } from '../account_page_context';
import { LoginController } from '../login/login_controller';
import { AccountAppBar, useMountedRef, usePageDialogs } from '../ui/account_ui';
import { AgreementConsent } from '../ui/form_fields';
import type { PasswordRecoveryResult } from '../account_page_context';
import { RecoveryTexts as T } from './texts';

/**
 * Eleven digits starting with 1.
 */
const MOBILE_PATTERN = /^1[0-9]{10}$/;
const CODE_PATTERN = /^[0-9]{4,6}$/;
/**
 * The two lookaheads demand at least one digit and one ASCII letter anywhere; the rest may be
 * other characters. "abcd1234" passes, "12345678" fails for want of a letter.
 */
const PASSWORD_PATTERN = /^(?=.*\d)(?=.*[a-zA-Z]).{8,18}$/;

export interface PasswordRecoveryPageProps {
  authStore: AuthStore;
  initialMobile: string;
  /** Registration mode ("快捷注册"); otherwise the reset mode ("找回密码"). */
  register: boolean;
}

/**
 * An undefined entry means that the field passed.
 */
interface FieldErrors {
  mobile?: string;
  code?: string;
  password?: string;
}

/**
 * Only these two error types carry text meant for the user; anything else, or a blank message,
 * falls back to the fixed text.
 */
function failureText(error: unknown): string {
  if ((error instanceof FormatError || error instanceof QvApiException) && error.message.trim() !== '') return error.message;
  return T.failed;
}

/** Password reset, or registration with a password (which signs in); closes with the typed result. */
export function PasswordRecoveryPage({ authStore, initialMobile, register }: PasswordRecoveryPageProps): React.JSX.Element {
  const { nav, ports } = useAccountPage();
  const mounted = useMountedRef();
  const dialogs = usePageDialogs();
  // The state initializer keeps one captcha and one controller for the life of the page; building
  // them in the render body would lose the countdown and agreement on every render.
  const [owned] = useState(() => {
    const captcha = ports.createCaptcha();
    const repository = ports.services(authStore).password;
    // The verify callback is created once and would otherwise keep seeing initialMobile. The ref
    // gives it the number currently typed.
    const mobileRef = { current: initialMobile };
    const controller = new LoginController({
      authStore,
      verify: async () => {
        // Runs before the captcha so that a user with an unknown number is told at once and not
        // asked to solve a puzzle first. Registration skips the check, since a new number is
        // expected there.
        if (!register && !(await repository.accountExists(mobileRef.current))) throw new FormatError(T.noAccount);
        return captcha.verify();
      },
      sendCode: (mobile, validate) => repository.requestCode(mobile, validate, register),
    });
    // Reset mode shows no agreement box, so it counts as agreed from the start; registration
    // starts unagreed.
    controller.setAgreed(!register);
    return { captcha, repository, controller, mobileRef };
  });
  const { controller, captcha, mobileRef } = owned;
  useListenable(controller);
  const [mobile, setMobile] = useState(initialMobile);
  const [code, setCode] = useState('');
  const [password, setPassword] = useState('');
  const [submitting, setSubmitting] = useState(false);
  const [errors, setErrors] = useState<FieldErrors>({});
  // Changes at once, while the submitting state is only seen after the next render. A second tap
  // in between is stopped by this ref.
  const submittingRef = useRef(false);
  mobileRef.current = mobile;

  useEffect(
    () => () => {
      controller.dispose();
      captcha.dispose();
    },
    [captcha, controller],
  );

  // Resolves to true when the action may go on. Reset mode and an already ticked box pass without
  // a dialog; otherwise only the agree button counts, so dismissing the dialog is the same as
  // declining. Agreeing also ticks the box, so the next action does not ask again.
  const consent = async (): Promise<boolean> => {
    if (!register || controller.agreed) return true;
    const answer = await dialogs.choose<boolean>({
      title: T.consentTitle,
      body: (
        <View style={styles.consentBody}>
          <Text style={styles.consentText}>{T.consentBody}</Text>
          <ports.AgreementLinks authStore={authStore} />
        </View>
      ),
      buttons: [
        { label: T.disagree, value: false },
        { label: T.agree, value: true, primary: true },
      ],
    });
    if (answer !== true || !mounted.mounted) return false;
    controller.setAgreed(true);
    return true;
  };

  // Consent comes first, so declining leads to neither a captcha nor a message. A failure is read
  // from the controller's error afterwards, not caught here.
  const requestCode = async (): Promise<void> => {
    Keyboard.dismiss();
    if (!(await consent())) return;
    await controller.requestCode(mobile);
    if (mounted.mounted && controller.error !== undefined) showAppToast(mounted, controller.error);
  };

  // Tests all three fields before returning, so the user sees every message at once.
  const validate = (): boolean => {
    const next: FieldErrors = {
      mobile: MOBILE_PATTERN.test(mobile) ? undefined : T.enterMobile,
      code: CODE_PATTERN.test(code) ? undefined : T.codeRule,
      password: PASSWORD_PATTERN.test(password) ? undefined : T.passwordRule,
    };
    setErrors(next);
    return next.mobile === undefined && next.code === undefined && next.password === undefined;
  };

  // Takes the lock before the first await and releases it in the finally block, which also runs
  // for the early returns inside the try. Field errors are reported before the consent dialog
  // opens. The two modes fail differently: reset throws, while registerWithSms can return false
  // and leave its message in authStore.error.
  const submit = async (): Promise<void> => {
    if (submittingRef.current || controller.sending) return;
    if (!validate()) return;
    Keyboard.dismiss();
    submittingRef.current = true;
    setSubmitting(true);
    try {
      if (!(await consent()) || !mounted.mounted) return;
      // Captured before the request, so the page closes with exactly the values that were sent.
      const result: PasswordRecoveryResult = { mobile, password };
      if (!register) {
        await owned.repository.reset(mobile, code, password);
        if (mounted.mounted) nav.pop(result);
        return;
      }
      // the gateway takes the registration password as typed (over https only, never logged)
      const ok = await authStore.registerWithSms(mobile, code, password);
      if (!mounted.mounted) return;
      if (ok) nav.pop(result);
      else showAppToast(mounted, authStore.error ?? T.registerFailed);
    } catch (error) {
      showAppToast(mounted, failureText(error));
    } finally {
      // The ref is released in any case; the state is only touched while the page is still there.
      submittingRef.current = false;
      if (mounted.mounted) setSubmitting(false);
    }
  };

  // Freezes the inputs during either request, so the mobile and code cannot change while they are
  // being used.
  const locked = submitting || controller.sending;
  // Sending wins over the countdown; with 60 seconds left, for example, the label reads "60s后重发".
  const codeLabel = controller.sending ? T.verifying : controller.countdown === 0 ? T.getCode : T.resendAfter(controller.countdown);
  const passwordLabel = register ? T.password : T.newPassword;
  return (
    <PageScaffold
      background="surface"
      appBar={
        <AccountAppBar
          title={register ? T.registerTitle : T.resetTitle}
          onBack={() => nav.pop()}
          right={<Button variant="text" label={submitting ? T.submitting : register ? T.register : T.submit} disabled={locked} onPress={() => void submit()} />}
        />
      }
    >
      <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
        <PhoneRow testID="recovery-mobile" label={T.mobile} value={mobile} onChangeDigits={setMobile} keyboardType="number-pad" editable={!locked} error={errors.mobile} />
        <SmsCodeRow
          testID="recovery-code"
          label={T.code}
          gap
          value={code}
          onChangeDigits={setCode}
          sendLabel={codeLabel}
          sendDisabled={locked || controller.countdown > 0}
          onSend={() => void requestCode()}
          editable={!locked}
          error={errors.code}
        />
        <FormRow label={passwordLabel} gap hint={T.passwordHint} error={errors.password}>
          <PasswordInput
            testID="recovery-password"
            label={passwordLabel}
            value={password}
            onChangeText={setPassword}
            maxLength={18}
            editable={!locked}
            invalid={errors.password !== undefined}
            toggleLabels={{ show: T.showPassword, hide: T.hidePassword }}
          />
        </FormRow>
        {register ? (
          <AgreementConsent agreed={controller.agreed} label={T.agree} onChange={(value) => controller.setAgreed(value)} authStore={authStore} Links={ports.AgreementLinks} style={styles.agreement} />
        ) : null}
      </ScrollView>
      {dialogs.element}
    </PageScaffold>
  );
}

const styles = StyleSheet.create({
  form: { padding: 20 },
  agreement: { marginTop: 24 },
  consentBody: { margin: 20, alignItems: 'center' },
  consentText: { fontSize: 15, color: qvTheme.colors.text },
});

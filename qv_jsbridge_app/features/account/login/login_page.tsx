import { useEffect, useMemo, useRef, useState } from 'react';
import { Animated, BackHandler, Easing, Keyboard, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { afterFrame, useListenable } from 'qv_foundation';

import type { AuthStore } from '../../../core/session/auth_store';
import { QvWechatAuthStatus } from '../../../core/session/wechat_auth_port';
import type { WechatPhoneBinding } from '../../../core/session/wechat_binding';
import { APP_BUILD_TYPE } from '../../../core/session/wechat_login_flow';
import { QvSecurityLevel } from '../../../core/network/qv_security';
import { AppTextInput } from '../../../shared/app_text_input';
import { showAppToast } from '../../../shared/toast';
import { AccountStore } from '../account_store';
import { AccountPageNames, useAccountPage, type PasswordRecoveryResult } from '../account_page_context';
import { accountStyles, BRAND_RED, DialogCard, ERROR_RED, TEXT_GREY, TextButton, useMountedRef, usePageDialogs, type PageDialogs } from '../ui/account_ui';
import { AgreementConsent, DigitsInput } from '../ui/form_fields';
import { LoginController, LoginMode } from './login_controller';
import { LoginPageTexts as T, LoginTexts } from './texts';

const MOBILE_PATTERN = /^1[0-9]{10}$/;
const CODE_PATTERN = /^[0-9]{4,6}$/;

// The pictures of the top band, the title and the WeChat icon are not in the repository yet: drawn as text.

export interface LoginPageProps {
  authStore: AuthStore;
  /** Called after a login; the "/login" route has none (the router's redirect leaves the page). */
  onLoggedIn?: () => void;
  initialMode?: LoginMode;
  /** `closeLoginPage` of the root navigator. */
  onClose: () => void;
}

interface FieldErrors {
  mobile?: string;
  second?: string;
}

function mobileProblem(mobile: string): string | undefined {
  return MOBILE_PATTERN.test(mobile) ? undefined : LoginTexts.enterMobile;
}

function secondProblem(mode: LoginMode, code: string, password: string): string | undefined {
  if (mode === LoginMode.sms) return CODE_PATTERN.test(code) ? undefined : LoginTexts.smsCodeFormat;
  return password.length >= 6 && password.length <= 20 ? undefined : LoginTexts.passwordLength;
}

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

/** The one login screen: SMS code, password or WeChat; the kick-out notice; the silent version check. */
export function LoginPage({ authStore, onLoggedIn, initialMode = LoginMode.sms, onClose }: LoginPageProps): React.JSX.Element {
  const { nav, ports, isCurrent } = useAccountPage();
  const mounted = useMountedRef();
  const dialogs = usePageDialogs();
  const dialogsRef = useRef(dialogs);
  dialogsRef.current = dialogs;

  const [owned] = useState(() => {
    const captcha = ports.createCaptcha();
    const controller = new LoginController({ authStore, verify: () => captcha.verify() });
    controller.setMode(initialMode);
    const updateStore = new AccountStore(authStore, { packageInfo: ports.packageInfo });
    return { captcha, controller, updateStore, updateCheck: ports.createUpdateCheck() };
  });
  const { controller, captcha, updateStore, updateCheck } = owned;
  useListenable(authStore);
  useListenable(controller);

  const [mobile, setMobile] = useState('');
  const [password, setPassword] = useState('');
  const [code, setCode] = useState('');
  const [errors, setErrors] = useState<FieldErrors>({});
  const [wechatAvailable, setWechatAvailable] = useState(false);
  const [authorising, setAuthorising] = useState(false);
  const [passwordHidden, setPasswordHidden] = useState(true);
  const flags = useRef({ agreementAsking: false, kickoutScheduled: false, kickoutShowing: false, authorising: false });

  const mode = controller.mode;
  const busy = controller.busy || authorising;
  const [tabWidth, setTabWidth] = useState(0);
  const [indicator] = useState(() => new Animated.Value(mode === LoginMode.sms ? 0 : 1));
  useEffect(() => {
    const move = Animated.timing(indicator, { toValue: mode === LoginMode.sms ? 0 : 1, duration: 220, easing: Easing.ease, useNativeDriver: false });
    move.start();
    return () => move.stop();
  }, [indicator, mode]);
  const busyRef = useRef(busy);
  busyRef.current = busy;

  const kickoutCheck = useMemo(
    () => async (): Promise<void> => {
      if (flags.current.kickoutShowing || !mounted.mounted || !isCurrent()) return;
      if (!authStore.consumeKickoutNotice()) return;
      flags.current.kickoutShowing = true;
      Keyboard.dismiss();
      try {
        await showKickoutDialog(dialogsRef.current);
      } finally {
        flags.current.kickoutShowing = false;
      }
    },
    [authStore, isCurrent, mounted],
  );

  useEffect(() => {
    const removeHandler = authStore.installReactivationHandler(async (date) => {
      if (!mounted.mounted) return false;
      const answer = await dialogsRef.current.show<boolean>((close) => <ReactivationDialog store={authStore} date={date} close={close} />, { dismissible: false });
      return answer === true;
    });
    const stopListening = authStore.listen(() => {
      if (!authStore.kickedOut || flags.current.kickoutScheduled || flags.current.kickoutShowing) return;
      flags.current.kickoutScheduled = true;
      void afterFrame().then(() => {
        flags.current.kickoutScheduled = false;
        return kickoutCheck();
      });
    });
    authStore.wechatLoginEnabled().then(
      (enabled) => {
        if (mounted.mounted) setWechatAvailable(enabled);
      },
      () => undefined,
    );
    void afterFrame()
      .then(() => kickoutCheck())
      .then(() => {
        if (!mounted.mounted) return undefined;
        // the version check comes only after the kick-out notice of the first frame was closed
        return updateCheck.run({ get mounted() { return mounted.mounted; }, isCurrentRoute: isCurrent }, updateStore, true);
      })
      .catch(() => undefined);
    return () => {
      stopListening();
      removeHandler();
      updateStore.dispose();
      controller.dispose();
      captcha.dispose();
    };
  }, [authStore, captcha, controller, isCurrent, kickoutCheck, mounted, updateCheck, updateStore]);

  // the system back action never pops the page; outside a login it leaves like the close button
  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      if (!isCurrent()) return false;
      if (!busyRef.current) onClose();
      return true;
    });
    return () => subscription.remove();
  }, [isCurrent, onClose]);

  const ensureAgreement = async (): Promise<boolean> => {
    if (controller.agreed) return true;
    if (flags.current.agreementAsking) return false;
    flags.current.agreementAsking = true;
    try {
      const answer = await dialogs.choose<boolean>({
        title: T.agreementTitle,
        body: (
          <View style={styles.agreementBody}>
            <Text style={styles.dialogText}>{T.agreementBody}</Text>
            <ports.AgreementLinks authStore={authStore} />
          </View>
        ),
        buttons: [
          { label: T.disagree, value: false },
          { label: T.agree, value: true, primary: true },
        ],
      });
      if (answer === true && mounted.mounted) {
        controller.setAgreed(true);
        return true;
      }
      return false;
    } finally {
      flags.current.agreementAsking = false;
    }
  };

  // a message stays until its field's next check, but goes as soon as the field holds a valid value
  const editMobile = (text: string): void => {
    setMobile(text);
    if (mobileProblem(text) === undefined) setErrors((shown) => (shown.mobile === undefined ? shown : { ...shown, mobile: undefined }));
  };
  const editSecond = (set: (text: string) => void, valid: (text: string) => boolean) => (text: string): void => {
    set(text);
    if (valid(text)) setErrors((shown) => (shown.second === undefined ? shown : { ...shown, second: undefined }));
  };
  const editCode = editSecond(setCode, (text) => secondProblem(LoginMode.sms, text, '') === undefined);
  const editPassword = editSecond(setPassword, (text) => secondProblem(LoginMode.password, '', text) === undefined);

  const validate = (): boolean => {
    const next: FieldErrors = { mobile: mobileProblem(mobile), second: secondProblem(mode, code, password) };
    setErrors(next);
    return next.mobile === undefined && next.second === undefined;
  };

  const requestCode = async (): Promise<void> => {
    if (!MOBILE_PATTERN.test(mobile)) {
      validate();
      return;
    }
    Keyboard.dismiss();
    if (!(await ensureAgreement()) || !mounted.mounted) return;
    await controller.requestCode(mobile);
    if (mounted.mounted && controller.error !== undefined) showAppToast(mounted, controller.error);
  };

  const submit = async (): Promise<void> => {
    if (busyRef.current) return;
    Keyboard.dismiss();
    if (!validate()) return;
    if (!(await ensureAgreement())) return;
    const ok = await controller.submit(mobile, mode === LoginMode.sms ? code : password);
    if (!mounted.mounted) return;
    if (ok) {
      onLoggedIn?.();
      return;
    }
    showAppToast(mounted, controller.error ?? authStore.error ?? T.loginFailed);
  };

  const wechatLogin = async (): Promise<void> => {
    if (!wechatAvailable || busyRef.current || flags.current.authorising) return;
    if (!(await ensureAgreement()) || !mounted.mounted) return;
    flags.current.authorising = true;
    setAuthorising(true);
    const ticket = authStore.ticket();
    try {
      const result = await ports.authorizeWechat();
      if (!mounted.mounted || !ticket.isCurrent() || !isCurrent()) return;
      if (result.status !== QvWechatAuthStatus.authorized || (result.code ?? '') === '') {
        if (result.message) showAppToast(mounted, result.message);
        return;
      }
      const before = authStore.session;
      const binding: WechatPhoneBinding | undefined = await authStore.loginWithWechatCode(result.code ?? '', APP_BUILD_TYPE);
      if (binding && mounted.mounted) {
        await nav.pushPage(AccountPageNames.wechatBinding, { authStore, binding });
      }
      if (!mounted.mounted) return;
      if (authStore.session !== undefined && authStore.session !== before) {
        onLoggedIn?.();
      } else if (!binding && authStore.error) {
        showAppToast(mounted, authStore.error);
      }
    } catch {
      // the authoriser never fails; a failing store reports through its error
    } finally {
      flags.current.authorising = false;
      if (mounted.mounted) setAuthorising(false);
    }
  };

  const openRecovery = async (register: boolean): Promise<void> => {
    if (busyRef.current) return;
    Keyboard.dismiss();
    const result = await nav.pushPage<PasswordRecoveryResult>(AccountPageNames.passwordRecovery, { authStore, mobile, register });
    if (!result || !mounted.mounted) return;
    if (register) {
      if (authStore.session !== undefined) onLoggedIn?.();
      return;
    }
    setMobile(result.mobile);
    setPassword(result.password);
    controller.setMode(LoginMode.password);
    setErrors({});
    showAppToast(mounted, T.resetDone);
  };

  const switchMode = (next: LoginMode): void => {
    if (next === mode || busy) return;
    Keyboard.dismiss();
    controller.setMode(next);
    // the second field is a fresh one; the number's message stays with its field
    setErrors((shown) => ({ mobile: shown.mobile }));
  };

  const codeButtonLabel = controller.sending ? T.verifying : controller.countdown === 0 ? T.getCode : T.resendAfter(controller.countdown);

  return (
    <View style={accountStyles.page}>
      <View style={styles.topBackground} />
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <View style={styles.column}>
          <View style={styles.closeRow}>
            <Pressable accessibilityRole="button" accessibilityLabel={T.close} disabled={busy} onPress={onClose} hitSlop={8}>
              <Text style={styles.closeIcon}>✕</Text>
            </Pressable>
          </View>
          <View style={styles.titleBox}>
            <Text accessibilityRole="image" accessibilityLabel={T.titleLabel} style={styles.title}>{T.titleLabel}</Text>
          </View>
          <View accessibilityRole="tablist" style={styles.tabs} onLayout={(event) => setTabWidth((event.nativeEvent.layout.width - 6) / 2)}>
            {tabWidth > 0 ? (
              <Animated.View
                pointerEvents="none"
                style={[styles.indicator, { width: tabWidth, transform: [{ translateX: indicator.interpolate({ inputRange: [0, 1], outputRange: [0, tabWidth] }) }] }]}
              />
            ) : null}
            {([LoginMode.sms, LoginMode.password] as const).map((tab) => (
              <Pressable
                key={tab}
                accessibilityRole="tab"
                accessibilityState={{ selected: mode === tab, disabled: busy }}
                disabled={busy}
                onPress={() => switchMode(tab)}
                style={[styles.tab, mode === tab && tabWidth === 0 ? styles.tabActive : null]}
              >
                <Text style={[styles.tabText, mode === tab ? styles.tabTextActive : null]}>{tab === LoginMode.sms ? T.smsTab : T.passwordTab}</Text>
              </Pressable>
            ))}
          </View>

          <View style={accountStyles.field}>
            <Text style={styles.prefix}>{T.prefix}</Text>
            <View style={styles.prefixDivider} />
            <DigitsInput
              accessibilityLabel={T.mobileHint}
              placeholder={T.mobileHint}
              value={mobile}
              onChangeDigits={editMobile}
              maxLength={11}
              keyboardType="number-pad"
              autoComplete="tel"
              textContentType="telephoneNumber"
              returnKeyType="next"
              editable={!busy}
            />
            {mode === LoginMode.sms ? (
              <TextButton label={codeButtonLabel} disabled={busy || controller.countdown > 0} onPress={() => void requestCode()} />
            ) : mobile !== '' ? (
              <TextButton label="✕" accessibilityLabel={T.clearMobile} color={TEXT_GREY} onPress={() => editMobile('')} />
            ) : null}
          </View>
          {errors.mobile ? <Text style={accountStyles.fieldError}>{errors.mobile}</Text> : null}
          <View style={styles.space10} />

          {mode === LoginMode.sms ? (
            <View key="sms" style={accountStyles.field}>
              <DigitsInput
                accessibilityLabel={T.codeHint}
                placeholder={T.codeHint}
                value={code}
                onChangeDigits={editCode}
                maxLength={6}
                keyboardType="number-pad"
                autoComplete="sms-otp"
                textContentType="oneTimeCode"
                autoCorrect={false}
                spellCheck={false}
                returnKeyType="done"
                onSubmitEditing={() => void submit()}
                editable={!busy}
              />
              {code !== '' ? <TextButton label="✕" accessibilityLabel={T.clearCode} color={TEXT_GREY} onPress={() => setCode('')} /> : null}
            </View>
          ) : (
            <View key="password" style={accountStyles.field}>
              <AppTextInput
                accessibilityLabel={T.passwordHint}
                placeholder={T.passwordHint}
                value={password}
                onChangeText={editPassword}
                maxLength={20}
                secureTextEntry={passwordHidden}
                keyboardType={passwordHidden ? 'default' : 'visible-password'}
                autoComplete="password"
                textContentType="password"
                autoCorrect={false}
                spellCheck={false}
                autoCapitalize="none"
                returnKeyType="done"
                onSubmitEditing={() => void submit()}
                editable={!busy}
                style={accountStyles.input}
              />
              <TextButton
                label={passwordHidden ? '👁' : '🙈'}
                accessibilityLabel={passwordHidden ? T.showPassword : T.hidePassword}
                color={TEXT_GREY}
                onPress={() => setPasswordHidden((hidden) => !hidden)}
              />
            </View>
          )}
          {errors.second ? <Text style={accountStyles.fieldError}>{errors.second}</Text> : null}
          <View style={styles.space15} />

          <Pressable
            accessibilityRole="button"
            accessibilityLabel={authStore.busy ? T.loggingIn : T.login}
            accessibilityState={{ disabled: busy }}
            disabled={busy}
            onPress={() => void submit()}
            style={[styles.loginButton, busy ? styles.loginBusy : null]}
          >
            <Text style={styles.loginText}>{authStore.busy ? T.loggingIn : T.login}</Text>
          </Pressable>
          <AgreementConsent agreed={controller.agreed} label={T.agree} onChange={(value) => controller.setAgreed(value === true)} authStore={authStore} Links={ports.AgreementLinks} />

          {mode === LoginMode.password ? (
            <View style={styles.passwordLinks}>
              <TextButton label={T.forgotPassword} color="#333333" disabled={busy} onPress={() => void openRecovery(false)} />
              <Text style={styles.separator}>{T.separator}</Text>
              <TextButton label={T.quickRegister} color="#333333" disabled={busy} onPress={() => void openRecovery(true)} />
            </View>
          ) : null}

          {wechatAvailable ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={authorising ? T.wechatAuthorising : T.wechatLogin}
              disabled={busy}
              onPress={() => void wechatLogin()}
              style={styles.wechat}
            >
              <View style={styles.wechatIcon}><Text style={styles.wechatGlyph}>微</Text></View>
              <Text style={styles.wechatText}>{authorising ? T.wechatAuthorising : T.wechatLogin}</Text>
            </Pressable>
          ) : null}
        </View>
      </ScrollView>
      {dialogs.element}
    </View>
  );
}

const styles = StyleSheet.create({
  topBackground: { position: 'absolute', top: 0, left: 0, right: 0, height: 240, backgroundColor: '#FDF1F1' },
  scroll: { alignItems: 'center', paddingBottom: 28 },
  column: { width: '100%', maxWidth: 460, paddingHorizontal: 16 },
  closeRow: { height: 64, alignItems: 'flex-end', justifyContent: 'center' },
  closeIcon: { fontSize: 20, color: '#333333' },
  titleBox: { marginTop: 56, marginBottom: 40 },
  title: { width: 140, fontSize: 28, fontWeight: '700', color: BRAND_RED },
  tabs: { height: 36, flexDirection: 'row', backgroundColor: '#F0F0F0', borderRadius: 18, padding: 3, marginBottom: 25 },
  tab: { flex: 1, alignItems: 'center', justifyContent: 'center', borderRadius: 15 },
  tabActive: { backgroundColor: '#FFFFFF' },
  indicator: { position: 'absolute', top: 3, bottom: 3, left: 3, borderRadius: 15, backgroundColor: '#FFFFFF' },
  tabText: { fontSize: 14, color: '#666666' },
  tabTextActive: { color: '#222222', fontWeight: '600' },
  prefix: { fontSize: 15, color: '#222222' },
  prefixDivider: { width: StyleSheet.hairlineWidth, height: 16, backgroundColor: '#CCCCCC', marginHorizontal: 10 },
  space10: { height: 10 },
  space15: { height: 15 },
  loginButton: { height: 46, borderRadius: 23, backgroundColor: BRAND_RED, alignItems: 'center', justifyContent: 'center', marginBottom: 12 },
  loginBusy: { opacity: 0.6 },
  loginText: { color: '#FFFFFF', fontSize: 16 },
  passwordLinks: { marginTop: 40, flexDirection: 'row', justifyContent: 'center', alignItems: 'center' },
  separator: { marginHorizontal: 12, color: '#CCCCCC' },
  wechat: { marginTop: 36, alignItems: 'center' },
  wechatIcon: { width: 32, height: 32, borderRadius: 16, backgroundColor: '#07C160', alignItems: 'center', justifyContent: 'center' },
  wechatGlyph: { color: '#FFFFFF', fontSize: 14 },
  wechatText: { marginTop: 6, fontSize: 12, color: '#666666' },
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

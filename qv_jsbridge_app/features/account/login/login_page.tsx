import { useEffect, useRef, useState } from 'react';
import { Animated, BackHandler, Easing, Keyboard, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useListenable } from 'qv_foundation';

import type { AuthStore } from '../../../core/session/auth_store';
import { AppTextInput } from '../../../shared/app_text_input';
import { showAppToast } from '../../../shared/toast';
import { AccountUpdateCheck } from '../account_store';
import { AccountRepository } from '../account_repository';
import { type AccountPagePorts, useAccountPage } from '../account_page_context';
import { accountStyles, BRAND_RED, TEXT_GREY, TextButton, usePageDialogs } from '../ui/account_ui';
import { AgreementConsent, DigitsInput } from '../ui/form_fields';
import { LoginMode } from './login_controller';
import { askAgreement, askReactivation, showKickoutDialog } from './login_dialogs';
import { LoginScreenController, type LoginScreenState } from './login_screen_controller';
import { LoginPageTexts as T } from './texts';

// The pictures of the top band, the title and the WeChat icon are not in the repository yet: drawn as text.

export interface LoginPageProps {
  authStore: AuthStore;
  /** Called after a login; the "/login" route has none (the router's redirect leaves the page). */
  onLoggedIn?: () => void;
  initialMode?: LoginMode;
  /** `closeLoginPage` of the root navigator. */
  onClose: () => void;
}

/** A router without the service graph (its own tests) has no shared store to check through. */
function standaloneUpdateCheck(authStore: AuthStore, packageInfo: AccountPagePorts['packageInfo']): AccountUpdateCheck {
  return new AccountUpdateCheck(authStore, new AccountRepository(authStore.client), packageInfo, () => 0);
}

/** The page's controller, made once; its view reaches the dialogs and callbacks of the latest render. */
function useLoginScreen({ authStore, onLoggedIn, initialMode, onClose }: LoginPageProps & { initialMode: LoginMode }) {
  const environment = useAccountPage();
  const { ports, isCurrent } = environment;
  const dialogs = usePageDialogs();
  const latest = useRef({ environment, dialogs, onLoggedIn });
  latest.current = { environment, dialogs, onLoggedIn };
  const [controller] = useState(() => {
    // toasts only while the page is there, like every later step of the controller
    const shown = { get mounted() { return !controller.disposed; } };
    const controller: LoginScreenController = new LoginScreenController({
      authStore,
      captcha: ports.createCaptcha(),
      authorizeWechat: () => latest.current.environment.ports.authorizeWechat(),
      pushPage: (name, argument) => latest.current.environment.nav.pushPage(name, argument),
      isCurrent: () => latest.current.environment.isCurrent(),
      updateCheck: ports.createUpdateCheck(),
      updateStore: ports.accountStore?.silentUpdateCheck() ?? standaloneUpdateCheck(authStore, ports.packageInfo),
      onLoggedIn: () => latest.current.onLoggedIn?.(),
      initialMode,
      view: {
        askAgreement: () => askAgreement(latest.current.dialogs, authStore, latest.current.environment.ports.AgreementLinks),
        showKickout: () => showKickoutDialog(latest.current.dialogs),
        askReactivation: (date) => askReactivation(latest.current.dialogs, authStore, date),
        toast: (text) => showAppToast(shown, text),
        dismissKeyboard: () => Keyboard.dismiss(),
      },
    });
    return controller;
  });
  useEffect(() => {
    controller.start();
    return () => controller.dispose();
  }, [controller]);
  // the system back action never pops the page; outside a login it leaves like the close button
  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      if (!isCurrent()) return false;
      if (!controller.state.busy) onClose();
      return true;
    });
    return () => subscription.remove();
  }, [controller, isCurrent, onClose]);
  return { controller, dialogs, Links: ports.AgreementLinks };
}

/** The one login screen: SMS code, password or WeChat; the kick-out notice; the silent version check. */
export function LoginPage({ authStore, onLoggedIn, initialMode = LoginMode.sms, onClose }: LoginPageProps): React.JSX.Element {
  const { controller, dialogs, Links } = useLoginScreen({ authStore, onLoggedIn, initialMode, onClose });
  const s = useListenable(controller, (c) => c.state);
  return (
    <View style={accountStyles.page}>
      <View style={styles.topBackground} />
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <View style={styles.column}>
          <View style={styles.closeRow}>
            <Pressable accessibilityRole="button" accessibilityLabel={T.close} disabled={s.busy} onPress={onClose} hitSlop={8}>
              <Text style={styles.closeIcon}>✕</Text>
            </Pressable>
          </View>
          <View style={styles.titleBox}>
            <Text accessibilityRole="image" accessibilityLabel={T.titleLabel} style={styles.title}>{T.titleLabel}</Text>
          </View>
          <ModeTabs mode={s.mode} busy={s.busy} onSelect={(tab) => controller.setMode(tab)} />
          <MobileField s={s} controller={controller} />
          {s.errors.mobile ? <Text style={accountStyles.fieldError}>{s.errors.mobile}</Text> : null}
          <View style={styles.space10} />
          {s.mode === LoginMode.sms ? <CodeField s={s} controller={controller} /> : <PasswordField s={s} controller={controller} />}
          {s.errors.second ? <Text style={accountStyles.fieldError}>{s.errors.second}</Text> : null}
          <View style={styles.space15} />
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={s.storeBusy ? T.loggingIn : T.login}
            accessibilityState={{ disabled: s.busy }}
            disabled={s.busy}
            onPress={() => void controller.submit()}
            style={[styles.loginButton, s.busy ? styles.loginBusy : null]}
          >
            <Text style={styles.loginText}>{s.storeBusy ? T.loggingIn : T.login}</Text>
          </Pressable>
          <AgreementConsent agreed={s.agreed} label={T.agree} onChange={(value) => controller.setAgreed(value === true)} authStore={authStore} Links={Links} />
          {s.mode === LoginMode.password ? (
            <View style={styles.passwordLinks}>
              <TextButton label={T.forgotPassword} color="#333333" disabled={s.busy} onPress={() => void controller.openRecovery(false)} />
              <Text style={styles.separator}>{T.separator}</Text>
              <TextButton label={T.quickRegister} color="#333333" disabled={s.busy} onPress={() => void controller.openRecovery(true)} />
            </View>
          ) : null}
          {s.wechatAvailable ? <WechatButton s={s} onPress={() => void controller.authoriseWechat()} /> : null}
        </View>
      </ScrollView>
      {dialogs.element}
    </View>
  );
}

interface FieldProps {
  readonly s: LoginScreenState;
  readonly controller: LoginScreenController;
}

/** The two form tabs over a sliding white indicator. */
function ModeTabs({ mode, busy, onSelect }: { mode: LoginMode; busy: boolean; onSelect: (mode: LoginMode) => void }): React.JSX.Element {
  const [tabWidth, setTabWidth] = useState(0);
  const [indicator] = useState(() => new Animated.Value(mode === LoginMode.sms ? 0 : 1));
  useEffect(() => {
    const move = Animated.timing(indicator, { toValue: mode === LoginMode.sms ? 0 : 1, duration: 220, easing: Easing.ease, useNativeDriver: false });
    move.start();
    return () => move.stop();
  }, [indicator, mode]);
  return (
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
          onPress={() => onSelect(tab)}
          style={[styles.tab, mode === tab && tabWidth === 0 ? styles.tabActive : null]}
        >
          <Text style={[styles.tabText, mode === tab ? styles.tabTextActive : null]}>{tab === LoginMode.sms ? T.smsTab : T.passwordTab}</Text>
        </Pressable>
      ))}
    </View>
  );
}

function MobileField({ s, controller }: FieldProps): React.JSX.Element {
  const codeButtonLabel = s.status === 'sending' ? T.verifying : s.countdown === 0 ? T.getCode : T.resendAfter(s.countdown);
  return (
    <View style={accountStyles.field}>
      <Text style={styles.prefix}>{T.prefix}</Text>
      <View style={styles.prefixDivider} />
      <DigitsInput
        accessibilityLabel={T.mobileHint}
        placeholder={T.mobileHint}
        value={s.mobile}
        onChangeDigits={(text) => controller.editMobile(text)}
        maxLength={11}
        keyboardType="number-pad"
        autoComplete="tel"
        textContentType="telephoneNumber"
        returnKeyType="next"
        editable={!s.busy}
      />
      {s.mode === LoginMode.sms ? (
        <TextButton label={codeButtonLabel} disabled={s.busy || s.countdown > 0} onPress={() => void controller.sendCode()} />
      ) : s.mobile !== '' ? (
        <TextButton label="✕" accessibilityLabel={T.clearMobile} color={TEXT_GREY} onPress={() => controller.editMobile('')} />
      ) : null}
    </View>
  );
}

function CodeField({ s, controller }: FieldProps): React.JSX.Element {
  return (
    <View key="sms" style={accountStyles.field}>
      <DigitsInput
        accessibilityLabel={T.codeHint}
        placeholder={T.codeHint}
        value={s.code}
        onChangeDigits={(text) => controller.editCode(text)}
        maxLength={6}
        keyboardType="number-pad"
        autoComplete="sms-otp"
        textContentType="oneTimeCode"
        autoCorrect={false}
        spellCheck={false}
        returnKeyType="done"
        onSubmitEditing={() => void controller.submit()}
        editable={!s.busy}
      />
      {s.code !== '' ? <TextButton label="✕" accessibilityLabel={T.clearCode} color={TEXT_GREY} onPress={() => controller.editCode('')} /> : null}
    </View>
  );
}

function PasswordField({ s, controller }: FieldProps): React.JSX.Element {
  return (
    <View key="password" style={accountStyles.field}>
      <AppTextInput
        accessibilityLabel={T.passwordHint}
        placeholder={T.passwordHint}
        value={s.password}
        onChangeText={(text) => controller.editPassword(text)}
        maxLength={20}
        secureTextEntry={s.passwordHidden}
        keyboardType={s.passwordHidden ? 'default' : 'visible-password'}
        autoComplete="password"
        textContentType="password"
        autoCorrect={false}
        spellCheck={false}
        autoCapitalize="none"
        returnKeyType="done"
        onSubmitEditing={() => void controller.submit()}
        editable={!s.busy}
        style={accountStyles.input}
      />
      <TextButton
        label={s.passwordHidden ? '👁' : '🙈'}
        accessibilityLabel={s.passwordHidden ? T.showPassword : T.hidePassword}
        color={TEXT_GREY}
        onPress={() => controller.togglePasswordHidden()}
      />
    </View>
  );
}

function WechatButton({ s, onPress }: { s: LoginScreenState; onPress: () => void }): React.JSX.Element {
  const authorising = s.status === 'authorising';
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={authorising ? T.wechatAuthorising : T.wechatLogin} disabled={s.busy} onPress={onPress} style={styles.wechat}>
      <View style={styles.wechatIcon}><Text style={styles.wechatGlyph}>微</Text></View>
      <Text style={styles.wechatText}>{authorising ? T.wechatAuthorising : T.wechatLogin}</Text>
    </Pressable>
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
});

/*
 * Draws the login screen for SMS code, password and WeChat, and connects it to a
 * LoginScreenController. useLoginScreen makes that controller once per mounted page, hands it
 * ports, navigation, dialogs and toasts as callbacks, starts it after mounting and disposes it on
 * unmount. LoginPage reads the controller's state as s and passes it down to the tabs, fields and
 * buttons; their events go back as controller calls that lead to the next state. The components
 * hold no form value themselves: only the tab strip keeps state, for its animation. While s.busy
 * is set, the tabs, text inputs, login button and close button are off.
 */
import { useEffect, useRef, useState } from 'react';
import { Animated, BackHandler, Easing, Image, Keyboard, Pressable, ScrollView, StatusBar, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useListenable } from 'qv_foundation';
import WECHAT_PICTURE from 'qv_share/assets/wechat.png';

import TOP_BAND from '../../../../assets/native_home/home/new_home_top_bg2.webp';

import type { AuthStore } from '../../../core/session/auth_store';
import { qvTheme } from '../../../shared/theme/qv_theme';
import { showAppToast } from '../../../shared/toast';
import { Button, digitsOnly, FormRow, Icon, TextField } from '../../../shared/ui';
import { AccountUpdateCheck } from '../account_store';
import { type AccountPagePorts, useAccountPage } from '../account_page_context';
import { usePageDialogs } from '../ui/account_ui';
import { AgreementConsent } from '../ui/form_fields';
import { LoginMode } from './login_controller';
import { askAgreement, askReactivation, showKickoutDialog } from './login_dialogs';
import { LoginScreenController, type LoginScreenState } from './login_screen_controller';
import { LoginPageTexts as T } from './texts';

// The title picture is not in the repository yet: the name is drawn as text in its place.

export interface LoginPageProps {
  authStore: AuthStore;
  /** Called after a login; the "/login" route has none (the router's redirect leaves the page). */
  onLoggedIn?: () => void;
  /**
   * Read once, when the controller is made, so a later change of this prop does not move an open
   * page to another tab. LoginPage falls back to the SMS tab when it is left out.
   */
  initialMode?: LoginMode;
  /** `closeLoginPage` of the root navigator. */
  onClose: () => void;
}

/** A router without the service graph (its own tests) has no shared store to check through. */
function standaloneUpdateCheck(authStore: AuthStore, ports: Pick<AccountPagePorts, 'packageInfo' | 'services'>): AccountUpdateCheck {
  // Reached from useLoginScreen only when ports has no accountStore or its silentUpdateCheck()
  // gives null or undefined. Each call builds a new check on the authStore passed in, so the
  // result is not shared with other pages.
  return new AccountUpdateCheck(authStore, ports.services(authStore).account, ports.packageInfo, () => 0);
}

/** The page's controller, made once; its view reaches the dialogs and callbacks of the latest render. */
function useLoginScreen({ authStore, onLoggedIn, initialMode, onClose }: LoginPageProps & { initialMode: LoginMode }) {
  const environment = useAccountPage();
  const { ports, isCurrent } = environment;
  const dialogs = usePageDialogs();
  // The controller outlives single renders, so callbacks made with it would otherwise keep the
  // first render's navigation, dialogs and onLoggedIn. They read this ref when called instead: a
  // login that ends after a re-render calls the newest onLoggedIn.
  const latest = useRef({ environment, dialogs, onLoggedIn });
  // Written during render and not in an effect, so the ref is already up to date when this
  // render's effects and event handlers run.
  latest.current = { environment, dialogs, onLoggedIn };
  // The initialiser runs for the first render only. authStore, the captcha, both update objects
  // and initialMode are therefore fixed while the page is mounted; a controller for another
  // authStore needs a new mount.
  const [controller] = useState(() => {
    // toasts only while the page is there, like every later step of the controller
    const shown = { get mounted() { return !controller.disposed; } };
    // shown refers to controller before this line has assigned it. That works because the getter
    // looks at controller only when mounted is read; reading it while the constructor is still
    // running would throw, so toasts have to wait until construction is over.
    const controller: LoginScreenController = new LoginScreenController({
      authStore,
      captcha: ports.createCaptcha(),
      authorizeWechat: () => latest.current.environment.ports.authorizeWechat(),
      pushPage: (name, argument) => latest.current.environment.nav.pushPage(name, argument),
      // Asked anew at each call, since another page may have been pushed over this one while a
      // step of the controller was waiting.
      isCurrent: () => latest.current.environment.isCurrent(),
      updateCheck: ports.createUpdateCheck(),
      updateStore: ports.accountStore?.silentUpdateCheck() ?? standaloneUpdateCheck(authStore, ports),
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
  // Starting in an effect keeps side effects out of render, and the cleanup ends the controller
  // together with the page. controller keeps its identity between renders, so a re-render neither
  // restarts nor disposes it.
  useEffect(() => {
    controller.start();
    return () => controller.dispose();
  }, [controller]);
  // the system back action never pops the page; outside a login it leaves like the close button
  useEffect(() => {
    // React Native asks the back handlers from newest to oldest until one returns true. When
    // onClose or isCurrent changes identity, this handler is removed and registered again as the
    // newest.
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      // With another page on top, false passes the press on, so the login page below does not
      // close by mistake.
      if (!isCurrent()) return false;
      // While a step runs the press is swallowed: nothing closes, yet true is still returned. The
      // state is read from the controller at the time of the press, because a value captured by
      // the effect could be out of date.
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
  // One snapshot serves the whole render, so tabs, fields and buttons agree with each other. busy
  // turns controls off, while storeBusy also gives the login button its progress look and the
  // T.loggingIn label.
  const s = useListenable(controller, (c) => c.state);
  const insets = useSafeAreaInsets();
  const { width } = useWindowDimensions();
  // The second form row swaps CodeField and PasswordField by mode. They are different components,
  // so a switch mounts a fresh input; the text lives in the controller as s.code and s.password,
  // not in the input. keyboardShouldPersistTaps lets a button react to the first tap while the
  // keyboard is open, where the tap would otherwise only close it. dialogs.element comes after the
  // scroll view, so what it draws in place lies above the form.
  return (
    <View style={styles.page}>
      <StatusBar barStyle="dark-content" />
      <View pointerEvents="none" accessible={false} importantForAccessibility="no-hide-descendants" style={styles.topBackground}>
        <Image source={TOP_BAND} resizeMode="cover" accessible={false} style={{ width, height: (width * TOP_BAND_HEIGHT) / TOP_BAND_WIDTH }} />
      </View>
      <ScrollView contentContainerStyle={[styles.scroll, { paddingTop: insets.top, paddingBottom: 28 + insets.bottom }]} keyboardShouldPersistTaps="handled">
        <View style={styles.column}>
          <View style={styles.closeRow}>
            <Pressable accessibilityRole="button" accessibilityLabel={T.close} accessibilityState={{ disabled: s.busy }} disabled={s.busy} onPress={onClose} hitSlop={8} style={styles.close}>
              <Icon name="close" color={t.colors.text} />
            </Pressable>
          </View>
          <View style={styles.titleBox}>
            <Text accessibilityRole="image" accessibilityLabel={T.titleLabel} style={styles.title}>{T.titleLabel}</Text>
          </View>
          <ModeTabs mode={s.mode} busy={s.busy} onSelect={(tab) => controller.setMode(tab)} />
          <FormRow error={s.errors.mobile}>
            <MobileField s={s} controller={controller} />
          </FormRow>
          <View style={styles.space10} />
          <FormRow error={s.errors.second}>
            {s.mode === LoginMode.sms ? <CodeField key="sms" s={s} controller={controller} /> : <PasswordField key="password" s={s} controller={controller} />}
          </FormRow>
          <View style={styles.space15} />
          <Button
            label={s.storeBusy ? T.loggingIn : T.login}
            disabled={s.busy}
            busy={s.storeBusy}
            onPress={() => void controller.submit()}
            style={styles.loginButton}
          />
          <AgreementConsent agreed={s.agreed} label={T.agree} onChange={(value) => controller.setAgreed(value === true)} authStore={authStore} Links={Links} />
          {s.mode === LoginMode.password ? (
            <View style={styles.passwordLinks}>
              <Button variant="text" label={T.forgotPassword} color={t.colors.text} disabled={s.busy} onPress={() => void controller.openRecovery(false)} />
              <Text style={styles.separator}>{T.separator}</Text>
              <Button variant="text" label={T.quickRegister} color={t.colors.text} disabled={s.busy} onPress={() => void controller.openRecovery(true)} />
            </View>
          ) : null}
          {s.wechatAvailable ? <WechatButton s={s} onPress={() => void controller.authoriseWechat()} /> : null}
        </View>
      </ScrollView>
      {dialogs.element}
    </View>
  );
}

// the picture's own size: the band keeps its proportions at any width
const TOP_BAND_WIDTH = 1242;
/**
 * Example: in a window 414 wide the band is 414 * 1101 / 1242 = 367 high.
 */
const TOP_BAND_HEIGHT = 1101;

/**
 * The fields are fully controlled: they show what s holds and report edits to the controller, so
 * an edit that the controller does not put into its state does not stay in the input.
 */
interface FieldProps {
  readonly s: LoginScreenState;
  readonly controller: LoginScreenController;
}

/** The two form tabs over a sliding white indicator. */
function ModeTabs({ mode, busy, onSelect }: { mode: LoginMode; busy: boolean; onSelect: (mode: LoginMode) => void }): React.JSX.Element {
  // Stays 0 until the first layout reports a width. Until then the indicator is not drawn, and the
  // selected tab gets its white background from tabActive, so the selection is visible from the
  // first frame.
  const [tabWidth, setTabWidth] = useState(0);
  // 0 stands for the SMS tab and 1 for the password tab. Starting at the current mode means a page
  // opened on the password tab does not slide there first.
  const [indicator] = useState(() => new Animated.Value(mode === LoginMode.sms ? 0 : 1));
  useEffect(() => {
    // Animates the position between 0 and 1, not pixels; the interpolation below turns it into an
    // offset, so a new tabWidth after a rotation needs no new animation.
    const move = Animated.timing(indicator, { toValue: mode === LoginMode.sms ? 0 : 1, duration: 220, easing: Easing.ease, useNativeDriver: false });
    move.start();
    // A quick second tap stops the running slide, and the next one starts from wherever the
    // indicator then stands.
    return () => move.stop();
  }, [indicator, mode]);
  // The 6 is the strip's padding of 3 on both sides. A strip 428 wide gives tabs of (428 - 6) / 2
  // = 211, so the indicator moves from 0 to 211. It is rendered before the tabs, which keeps the
  // labels above it, and pointerEvents="none" keeps it from taking taps.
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

/** The clear button inside a field's right edge. */
function ClearButton({ label, onPress }: { label: string; onPress: () => void }): React.JSX.Element {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} hitSlop={8} onPress={onPress}>
      <Icon name="close" size={18} color={t.input.prefixIcon} />
    </Pressable>
  );
}

/**
 * The suffix depends on the mode: the SMS tab shows the code request button, the password tab a
 * clear button once there is text. Non-digits are dropped before the cut to 11: a pasted "138 0000
 * 0000" keeps all 11 digits, while cutting first would leave 9.
 */
function MobileField({ s, controller }: FieldProps): React.JSX.Element {
  // The order of the cases matters: a request under way shows T.verifying whatever the countdown
  // says. Otherwise 0 offers a new code, and a countdown of 42 shows T.resendAfter(42) with the
  // button disabled.
  const codeButtonLabel = s.status === 'sending' ? T.verifying : s.countdown === 0 ? T.getCode : T.resendAfter(s.countdown);
  return (
    <TextField
      testID="login-mobile"
      accessibilityLabel={T.mobileHint}
      placeholder={T.mobileHint}
      value={s.mobile}
      onChangeText={(text) => controller.editMobile(digitsOnly(text).slice(0, 11))}
      keyboardType="number-pad"
      autoComplete="tel"
      textContentType="telephoneNumber"
      returnKeyType="next"
      editable={!s.busy}
      invalid={s.errors.mobile !== undefined && s.errors.mobile !== ''}
      prefix={
        <View style={styles.prefixRow}>
          <Text style={styles.prefix}>{T.prefix}</Text>
          <View style={styles.prefixDivider} />
        </View>
      }
      suffix={
        s.mode === LoginMode.sms ? (
          <Button variant="text" label={codeButtonLabel} disabled={s.busy || s.countdown > 0} onPress={() => void controller.sendCode()} />
        ) : s.mobile !== '' ? (
          <ClearButton label={T.clearMobile} onPress={() => controller.editMobile('')} />
        ) : undefined
      }
    />
  );
}

/**
 * Takes at most 6 digits, and the keyboard's done key submits like the login button. Both second
 * fields carry the same testID, which stays unique because only one of them is mounted at a time.
 */
function CodeField({ s, controller }: FieldProps): React.JSX.Element {
  return (
    <TextField
      testID="login-second"
      accessibilityLabel={T.codeHint}
      placeholder={T.codeHint}
      value={s.code}
      onChangeText={(text) => controller.editCode(digitsOnly(text).slice(0, 6))}
      keyboardType="number-pad"
      autoComplete="sms-otp"
      textContentType="oneTimeCode"
      autoCorrect={false}
      spellCheck={false}
      returnKeyType="done"
      onSubmitEditing={() => void controller.submit()}
      editable={!s.busy}
      invalid={s.errors.second !== undefined && s.errors.second !== ''}
      suffix={s.code !== '' ? <ClearButton label={T.clearCode} onPress={() => controller.editCode('')} /> : undefined}
    />
  );
}

/**
 * Unlike the number fields, the text goes to the controller unfiltered; the input itself stops at
 * 20 characters. Correction and capitalisation are off because they would silently alter a
 * password. The error mark needs a non-empty message: undefined and '' both leave the field
 * unmarked.
 */
function PasswordField({ s, controller }: FieldProps): React.JSX.Element {
  return (
    <TextField
      testID="login-second"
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
      invalid={s.errors.second !== undefined && s.errors.second !== ''}
      suffix={
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={s.passwordHidden ? T.showPassword : T.hidePassword}
          hitSlop={8}
          onPress={() => controller.togglePasswordHidden()}
        >
          <Icon name={s.passwordHidden ? 'eye' : 'eyeOff'} size={20} color={t.input.prefixIcon} />
        </Pressable>
      }
    />
  );
}

function WechatButton({ s, onPress }: { s: LoginScreenState; onPress: () => void }): React.JSX.Element {
  // Only this status changes the label. Any other busy step disables the button and dims the
  // picture but keeps the normal text.
  const authorising = s.status === 'authorising';
  const label = authorising ? T.wechatAuthorising : T.wechatLogin;
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} accessibilityState={{ disabled: s.busy }} disabled={s.busy} onPress={onPress} style={styles.wechat}>
      <Image source={WECHAT_PICTURE} accessible={false} style={[styles.wechatIcon, s.busy ? styles.off : null]} />
      <Text style={styles.wechatText}>{label}</Text>
    </Pressable>
  );
}

/**
 * The components above use t and styles although both are declared down here. That works because
 * they are read at render time, after the module has been evaluated; reading them at module level
 * further up would throw.
 */
const t = qvTheme;
/**
 * Some numbers belong together: the tab strip's padding of 3 is also the indicator's inset and
 * half of the 6 in ModeTabs, and the radius 15 is half the inner height, (36 - 6) / 2. Change them
 * as a set.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: t.colors.surface },
  topBackground: { position: 'absolute', top: 0, left: 0, right: 0 },
  scroll: { alignItems: 'center' },
  column: { width: '100%', maxWidth: 460, paddingHorizontal: 16 },
  closeRow: { height: 64, alignItems: 'flex-end', justifyContent: 'center' },
  close: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center', marginRight: -8 },
  titleBox: { marginTop: 56, marginBottom: 40 },
  title: { width: 140, fontSize: 28, fontWeight: '700', color: t.colors.primary },
  tabs: { height: 36, flexDirection: 'row', backgroundColor: t.colors.divider, borderRadius: 18, padding: 3, marginBottom: 25 },
  tab: { flex: 1, alignItems: 'center', justifyContent: 'center', borderRadius: 15 },
  tabActive: { backgroundColor: t.colors.surface },
  indicator: { position: 'absolute', top: 3, bottom: 3, left: 3, borderRadius: 15, backgroundColor: t.colors.surface },
  tabText: { fontSize: t.fontSize.body, color: t.colors.textSecondary },
  tabTextActive: { color: t.colors.text, fontWeight: t.fontWeight.bold },
  prefixRow: { flexDirection: 'row', alignItems: 'center' },
  prefix: { fontSize: 15, color: t.colors.text },
  prefixDivider: { width: StyleSheet.hairlineWidth, height: 16, backgroundColor: t.colors.hint, marginLeft: 10 },
  space10: { height: 10 },
  space15: { height: 15 },
  loginButton: { marginBottom: 12 },
  passwordLinks: { marginTop: 40, flexDirection: 'row', justifyContent: 'center', alignItems: 'center' },
  separator: { marginHorizontal: 12, color: t.colors.hint },
  wechat: { marginTop: 36, alignSelf: 'center', alignItems: 'center' },
  wechatIcon: { width: 32, height: 32 },
  off: { opacity: 0.5 },
  wechatText: { marginTop: 6, fontSize: t.fontSize.small, color: t.colors.textSecondary },
});

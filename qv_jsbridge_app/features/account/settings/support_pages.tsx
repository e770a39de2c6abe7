/*
 * Renders two support pages: the service centre, which dials, opens the WeChat service and copies
 * the complaint address, and the feedback form. The service page leaves its work to a
 * ServiceCenterController, which it starts on mount, disposes on unmount and observes for state.
 * The feedback page keeps its own state and posts through the account page's services. Since an
 * answer can arrive after the page has closed or the session has changed, a generation number
 * taken at the start of a send decides whether its result may still touch the page.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, Keyboard, Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { useListenable } from 'qv_foundation';

import { QvApiException } from '../../../core/network/qv_api_exception';
import type { AuthStore } from '../../../core/session/auth_store';
import type { AppTextInput } from '../../../shared/app_text_input';
import { qvTheme } from '../../../shared/theme/qv_theme';
import { showAppToast, showGlobalToast } from '../../../shared/toast';
import { Icon, PageScaffold, TextField } from '../../../shared/ui';
import { useAccountPage } from '../account_page_context';
import { AccountAppBar, accountStyles, TextButton, useMountedRef } from '../ui/account_ui';
import { ServiceCenterController } from './service_center_controller';
import { isValidContact, limitUtf16 } from './support_repository';
import { SupportTexts as T } from './texts';

/**
 * Takes the instance type out of the ref prop of AppTextInput, so the ref below follows that
 * component without naming its handle type here.
 */
type ContactField = NonNullable<Parameters<typeof AppTextInput>[0]['ref']> extends React.Ref<infer F> ? F : never;

/**
 * Counted in UTF-16 units, like the length shown in the counter, so one emoji can use two of them.
 */
export const FEEDBACK_LIMIT = 300;
/**
 * Matches the upper bound in isValidContact; a contact typed into the field therefore cannot fail
 * for being too long.
 */
export const CONTACT_LIMIT = 40;

/** The service line, the WeChat service and the complaint address from the system configuration. */
export function ServiceCenterPage({ authStore }: { authStore: AuthStore }): React.JSX.Element {
  const { nav, ports } = useAccountPage();
  const { width } = useWindowDimensions();
  // The controller is built once per auth store, while the ports may differ on a later render. Its
  // callbacks go through this ref and so use the newest ports without a rebuild that would lose
  // the loaded state.
  const latestPorts = useRef(ports);
  latestPorts.current = ports;
  const controller = useMemo(() => {
    // The getter refers to the controller declared below it. That works because it is read when a
    // toast is shown, after the assignment, and it reports the page as gone once the controller is
    // disposed.
    const shown = { get mounted() { return !controller.isDisposed; } };
    const controller: ServiceCenterController = new ServiceCenterController({
      authStore,
      launchUrl: (url) => latestPorts.current.launchUrl(url),
      copyText: (text) => latestPorts.current.copyText(text),
      toast: (text) => showAppToast(shown, text),
    });
    return controller;
  }, [authStore]);
  // Starting here rather than in useMemo keeps side effects out of rendering. A changed auth store
  // disposes the old controller before the new one starts.
  useEffect(() => {
    controller.start();
    return () => controller.dispose();
  }, [controller]);
  const state = useListenable(controller, (c) => c.state);
  const call = (): void => controller.call();
  const wechat = (): void => controller.openWechat();
  const copy = (address: string): void => controller.copy(address);
  const load = (): Promise<void> => controller.load();

  // The box scales with the window and the icon takes half of it: a width of 390 gives a side of
  // 109 and an icon of 55.
  const side = Math.round(width * 0.28);
  // Empty both before the configuration has arrived and when no address is configured; in either
  // case the copy button is left out.
  const email = state.config?.complaintEmail ?? '';
  // Phone and WeChat are locked during loading too, since their targets come from the
  // configuration. The copy button needs just the busy check, as it appears once an address is
  // known.
  const locked = state.loading || state.busy;
  return (
    <PageScaffold background="surface" appBar={<AccountAppBar title={T.serviceTitle} onBack={() => nav.pop()} />}>
      {state.loading ? <View style={styles.progressBar} testID="service-loading" /> : null}
      {state.error !== undefined ? (
        <View style={styles.errorRow}>
          <Text style={styles.errorText}>{state.error}</Text>
          <TextButton label={T.retry} onPress={() => void load()} />
        </View>
      ) : null}
      <ScrollView contentContainerStyle={styles.content}>
        {/* the header picture is not in the repository: the kit's service icon stands in its box */}
        <View accessible={false} style={[styles.header, { width: side, height: side }]}>
          <Icon name="customerService" size={Math.round(side * 0.5)} color={c.primary} />
        </View>
        <Text style={styles.phone}>{state.config?.phone ?? ''}</Text>
        <Text style={styles.hours}>{T.hours}</Text>
        {email !== '' ? <TextButton style={styles.email} label={`${T.complaint}${email}`} color={c.textSecondary} disabled={state.busy} onPress={() => copy(email)} /> : null}
        <View style={styles.thick} />
        <Text style={styles.contact}>{T.contact}</Text>
        <View style={styles.thin} />
        <View style={styles.actions}>
          <Pressable accessibilityRole="button" accessibilityLabel={T.phone} accessibilityState={{ disabled: locked }} disabled={locked} onPress={call} style={styles.action}>
            <View style={styles.actionIcon}>
              <Icon name="phone" size={30} color={c.primary} />
            </View>
            <Text style={styles.actionLabel}>{T.phone}</Text>
          </Pressable>
          <Pressable accessibilityRole="button" accessibilityLabel={T.wechat} accessibilityState={{ disabled: locked }} disabled={locked} onPress={wechat} style={styles.action}>
            <View style={styles.actionIcon}>
              <Icon name="customerService" size={30} color={c.primary} />
            </View>
            <Text style={styles.actionLabel}>{T.wechat}</Text>
          </Pressable>
        </View>
      </ScrollView>
    </PageScaffold>
  );
}

/** The feedback form; closes with true after the server accepted it. */
export function FeedbackPage({ authStore }: { authStore: AuthStore }): React.JSX.Element {
  const { nav, ports } = useAccountPage();
  const mounted = useMountedRef();
  const [feedback, setFeedback] = useState('');
  const [contact, setContact] = useState('');
  const [contactError, setContactError] = useState<string | undefined>(undefined);
  const [sending, setSending] = useState(false);
  // Raised on a session change and on unmount. A send that started under a lower number is stale
  // and must leave the page alone.
  const generation = useRef(0);
  // Changes at once, unlike the sending state, which a handler sees after the next render. Two
  // taps before that render would otherwise both post.
  const sendingRef = useRef(false);
  const contactField = useRef<ContactField>(null);

  useEffect(() => {
    // The store may notify for other reasons, so the session is compared by identity and the form
    // is kept while it stays the same.
    let session = authStore.session;
    return authStore.listen(() => {
      if (authStore.session === session) return;
      // text typed under one session is not sent under another
      session = authStore.session;
      // Must accompany the unlocking below: the old send no longer passes its check, so it can
      // neither close the page nor release a lock taken by a newer send.
      generation.current += 1;
      sendingRef.current = false;
      setFeedback('');
      setContact('');
      setContactError(undefined);
      setSending(false);
    });
  }, [authStore]);
  useEffect(
    () => () => {
      generation.current += 1;
    },
    [],
  );

  // Sends the trimmed text once. The guards come before the lock is taken, so the early returns
  // leave nothing to undo.
  const send = async (): Promise<void> => {
    if (sendingRef.current) return;
    const text = feedback.trim();
    const reach = contact.trim();
    if (text === '') return;
    if (!isValidContact(reach)) {
      // The error shows under the field and the focus moves there; no request is made until the
      // contact is corrected or emptied.
      setContactError(T.contactInvalid);
      contactField.current?.focus();
      return;
    }
    const started = generation.current;
    // Asked again after the await, as the page or the session may have changed in the meantime.
    const current = (): boolean => mounted.mounted && generation.current === started;
    setContactError(undefined);
    sendingRef.current = true;
    setSending(true);
    try {
      const ok = await ports.services(authStore).support.submitFeedback(text, reach);
      // The finally block still runs after this return, but its own check keeps it from changing
      // anything.
      if (!current()) return;
      if (ok) {
        // Closes with true so the opener can tell a sent form from a plain back. The thanks go
        // through the global toast because this page is on its way out.
        nav.pop(true);
        showGlobalToast(T.thanks);
      } else {
        showAppToast(mounted, T.sendFailed);
      }
    } catch (error) {
      // An API error shows its own message; anything else gets the general failure text. The typed
      // text stays in place for another attempt.
      if (current()) showAppToast(mounted, error instanceof QvApiException ? error.message : T.sendFailed);
    } finally {
      // After a session change the listener has already unlocked the form, and a new send may be
      // running; resetting without this check would unlock it too early.
      if (current()) {
        sendingRef.current = false;
        setSending(false);
      }
    }
  };

  // Drives the look of the button, while send() checks the ref and the trimmed text again for
  // itself.
  const canSend = !sending && feedback.trim() !== '';
  return (
    <PageScaffold
      background="surface"
      appBar={
        <AccountAppBar
          title={T.feedbackTitle}
          onBack={() => nav.pop()}
          right={
            <View style={styles.sendBox}>
              {sending ? <ActivityIndicator size="small" color={c.primary} /> : null}
              <TextButton label={T.send} disabled={!canSend} onPress={() => void send()} />
            </View>
          }
        />
      }
    >
      <ScrollView contentContainerStyle={styles.feedbackScroll} onScrollBeginDrag={() => Keyboard.dismiss()} keyboardShouldPersistTaps="handled">
        <View style={styles.feedbackColumn}>
          <Text style={styles.heading}>{T.heading}</Text>
          <Text style={styles.intro}>{T.intro}</Text>
          <Text style={accountStyles.fieldLabel}>{T.suggestionLabel}</Text>
          <TextField
            testID="feedback-content"
            accessibilityLabel={T.suggestionLabel}
            placeholder={T.suggestionHint}
            value={feedback}
            onChangeText={(text) => setFeedback(limitUtf16(text, FEEDBACK_LIMIT))}
            multiline
            numberOfLines={6}
            editable={!sending}
            inputStyle={styles.multiline}
          />
          <Text style={styles.counter}>{T.counter(feedback.length)}</Text>
          <Text style={[accountStyles.fieldLabel, styles.gap]}>{T.contactLabel}</Text>
          <TextField
            ref={contactField}
            testID="feedback-contact"
            accessibilityLabel={T.contactA11y}
            placeholder={T.contactHint}
            value={contact}
            onChangeText={(text) => {
              // Cut before it is stored, so the state never exceeds the limit and never ends in
              // half of a surrogate pair.
              setContact(limitUtf16(text, CONTACT_LIMIT));
              // The error describes the value at the last attempt, so an edit clears it and the
              // help text returns.
              setContactError(undefined);
            }}
            keyboardType="email-address"
            returnKeyType="done"
            autoCapitalize="none"
            editable={!sending}
            invalid={contactError !== undefined}
          />
          {contactError !== undefined ? <Text style={accountStyles.fieldError}>{contactError}</Text> : <Text style={accountStyles.hint}>{T.contactHelp}</Text>}
        </View>
      </ScrollView>
    </PageScaffold>
  );
}

/**
 * Declared below the components that use it; this works because their bodies run at render time,
 * after the module has been evaluated.
 */
const c = qvTheme.colors;
const styles = StyleSheet.create({
  progressBar: { height: 2, backgroundColor: c.primary },
  errorRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', padding: 12 },
  errorText: { color: c.text, flex: 1 },
  content: { alignItems: 'center', paddingTop: 24 },
  header: { backgroundColor: c.background, borderRadius: 8, alignItems: 'center', justifyContent: 'center' },
  phone: { fontSize: 20, fontWeight: '700', marginTop: 16, color: c.text },
  hours: { fontSize: 12, color: c.hint, marginTop: 4 },
  email: { marginTop: 12 },
  thick: { alignSelf: 'stretch', height: 8, backgroundColor: c.background, marginTop: 20 },
  contact: { marginVertical: 12, fontSize: 15, color: c.text },
  thin: { alignSelf: 'stretch', height: StyleSheet.hairlineWidth, backgroundColor: c.divider },
  actions: { flexDirection: 'row', alignSelf: 'stretch', justifyContent: 'space-around', paddingVertical: 24 },
  action: { alignItems: 'center' },
  actionLabel: { color: c.text, fontSize: 14 },
  actionIcon: { width: 36, height: 36, alignItems: 'center', justifyContent: 'center', marginBottom: 4 },
  sendBox: { flexDirection: 'row', alignItems: 'center' },
  feedbackScroll: { alignItems: 'center', padding: 16 },
  feedbackColumn: { width: '100%', maxWidth: 640 },
  heading: { fontSize: 18, fontWeight: '600', color: c.text },
  intro: { fontSize: 13, color: c.textSecondary, marginTop: 6, marginBottom: 20 },
  multiline: { minHeight: 116, maxHeight: 160, fontSize: 15 },
  counter: { alignSelf: 'flex-end', color: c.hint, fontSize: 12, marginTop: 4 },
  gap: { marginTop: 20 },
});

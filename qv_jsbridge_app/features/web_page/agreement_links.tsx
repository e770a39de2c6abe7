/*
 * Shows two pressable agreement names and opens the matching web page through the openWebPage
 * function it is given. A press resolves the address, turns it into page parameters and hands them
 * over; any failure on the way ends in one toast, tied to whether the component is still mounted.
 */
import { QvUri } from 'qv_foundation';
import React, { useEffect, useRef } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { qvTheme } from '../../shared/theme/qv_theme';

import { platformTrustedRootDomains } from '../../core/config/trusted_domains';
import { privacyPolicyUrl, userAgreementUrl } from '../../shared/agreement_addresses';
import { showAppToast } from '../../shared/toast';
import { WebPageTexts as T } from './texts';
import type { BridgeWebPageParams, WebPageAuthStore } from './web_page_ports';

export interface AgreementLinksProps {
  readonly authStore?: WebPageAuthStore;
  /** Pushes a web page on the nearest navigator (the router's web page opener). */
  readonly openWebPage: (params: BridgeWebPageParams) => Promise<unknown>;
  /** The theme's primary colour. */
  readonly color: string;
}

/** An agreement page walks back through its own history before it closes. */
export function agreementPageParams(address: string, title: string, authStore: WebPageAuthStore | undefined): BridgeWebPageParams {
  // With closeOnBack false, the back button goes through the page's history first. Trust rests on
  // the platform's root domains alone, as the first host gets none of its own.
  return {
    url: QvUri.parse(address),
    title,
    authStore,
    trustedRootDomains: platformTrustedRootDomains(),
    trustInitialHost: false,
    closeOnBack: false,
    titleMode: 1,
  };
}

/** "《平台服务协议》和《隐私政策》" beside a form's consent box. */
export function AgreementLinks({ authStore, openWebPage, color }: AgreementLinksProps): React.JSX.Element {
  // One object lives as long as the component and is handed to the toast, so a rejection that
  // arrives after unmounting finds mounted false and shows nothing.
  const mounted = useRef({ mounted: true });
  useEffect(() => {
    const state = mounted.current;
    // Set again because React may run the clean-up and then the effect once more on the same
    // component, as Strict Mode does in development.
    state.mounted = true;
    return () => {
      state.mounted = false;
    };
  }, []);
  // The address comes as a function so that it is resolved at the press and inside the try block.
  const open = (address: () => string, title: string): void => {
    // Two paths are needed: the catch block takes what is thrown while the address is resolved or
    // parsed, and the promise's catch takes a push that fails later.
    try {
      openWebPage(agreementPageParams(address(), title, authStore)).catch(() => showAppToast(mounted.current, T.agreementFailed));
    } catch {
      showAppToast(mounted.current, T.agreementFailed);
    }
  };
  return (
    <View style={styles.row}>
      <Pressable accessibilityRole="link" onPress={() => open(userAgreementUrl, T.agreementTitle)}>
        <Text style={[styles.link, { color }]}>{T.agreementLabel}</Text>
      </Pressable>
      <Text style={styles.and}>{T.and}</Text>
      <Pressable accessibilityRole="link" onPress={() => open(privacyPolicyUrl, T.privacyTitle)}>
        <Text style={[styles.link, { color }]}>{T.privacyLabel}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', justifyContent: 'flex-start' },
  link: { fontSize: 13 },
  and: { fontSize: 13, color: qvTheme.colors.textSecondary },
});

/*
 * Renders a centred, wrapping row of two tappable titles with a plain word between them. A tap
 * works out the address at that moment, turns it and a page title into a web route, and pushes
 * that route through the `nav` of the account page; a rejected push ends in a toast.
 */
import { StyleSheet, Text, View } from 'react-native';

import { QvRoutes } from '../../../core/routing/qv_routes';
import { privacyPolicyUrl, userAgreementUrl } from '../../../shared/agreement_addresses';
import { showAppToast, type ToastContext } from '../../../shared/toast';
import { useAccountPage } from '../account_page_context';
import { useMountedRef } from './account_ui';

export const AgreementTexts = {
  service: '《平台服务协议》',
  serviceTitle: '平台服务协议',
  and: '和',
  privacy: '《隐私政策》',
  privacyTitle: '隐私政策',
  openFailed: '协议打开失败，请稍后重试',
} as const;

/** The two agreement links of a form; each opens its page in the web container. */
export function AgreementLinks(): React.JSX.Element {
  const { nav } = useAccountPage();
  const mounted = useMountedRef();
  const open = (url: string, title: string): void => {
    // The ref object goes in, not its current value, so its state can still be read when a late
    // failure arrives.
    const context: ToastContext = mounted;
    // Nothing awaits the push, so its rejection has to be caught here; otherwise a failed tap
    // would end as an unhandled rejection without a message.
    nav.pushLocation(QvRoutes.webUri(url, title)).catch(() => showAppToast(context, AgreementTexts.openFailed));
  };
  return (
    <View style={styles.row}>
      <Text accessibilityRole="link" onPress={() => open(userAgreementUrl(), AgreementTexts.serviceTitle)} style={styles.link}>
        {AgreementTexts.service}
      </Text>
      <Text style={styles.and}>{AgreementTexts.and}</Text>
      <Text accessibilityRole="link" onPress={() => open(privacyPolicyUrl(), AgreementTexts.privacyTitle)} style={styles.link}>
        {AgreementTexts.privacy}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', justifyContent: 'center' },
  link: { color: '#D0111A', fontSize: 13 },
  and: { color: '#666666', fontSize: 13 },
});

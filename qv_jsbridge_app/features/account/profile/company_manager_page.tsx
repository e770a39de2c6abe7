/*
 * Shows a panel at the bottom of the screen with two company actions. A tap asks the repository
 * for the address configured under the action's key, closes the panel and then opens that address.
 * If the address cannot be read or the session changes meanwhile, the panel stays open, unlocks
 * and shows a message. A separate question on mount decides whether the registration action
 * carries a badge.
 */
import { useEffect, useRef, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import AUTH_ICON from '../../../../assets/native_home/company/ic_com_manager_auth.png';
import CLOSE_ICON from '../../../../assets/native_home/menu/icon_close_black.png';
import EMPLOYER_ICON from '../../../../assets/native_home/company/ic_com_manager_employer.png';
import NOTIFY_BADGE from '../../../../assets/native_home/company/ic_register_notify.png';
import type { AuthStore } from '../../../core/session/auth_store';
import { qvTheme as t } from '../../../shared/theme/qv_theme';
import type { AccountRepository } from '../account_repository';
import { SheetHeader } from '../../../shared/ui';
import { companyErrorText, type OpenAddress } from './organization_views';
import { useMountedContext } from './profile_widgets';
import { ProfileTexts as T } from './texts';

export interface CompanyManagerPageProps {
  readonly authStore: AuthStore;
  /** The environment's account reader the panel asks about the company. */
  readonly repository: Pick<AccountRepository, 'needsCompanyRegistration' | 'companyActionUrl'>;
  readonly openAddress: OpenAddress;
  /** Closes the page (pops its route). */
  readonly onClose: () => void;
}

/** The company manager panel over the current page: company registration and employee management. */
export function CompanyManagerPage({ authStore, repository, openAddress, onClose }: CompanyManagerPageProps): React.JSX.Element {
  const life = useMountedContext();
  const [notice, setNotice] = useState(false);
  const [busy, setBusy] = useState(false);
  // Blocks a second tap at once; the `busy` state takes effect only with the next render and
  // serves the display.
  const busyRef = useRef(false);
  const [error, setError] = useState<string | undefined>();
  // Added to the panel's own 24 at the bottom: an inset of 34 gives a padding of 58.
  const inset = useSafeAreaInsets().bottom;

  useEffect(() => {
    // The badge is only a hint, so a failed query leaves it off and shows no error.
    repository.needsCompanyRegistration().then(
      (needed) => {
        if (life.mounted) setNotice(needed);
      },
      () => undefined,
    );
  }, [repository, life]);

  const open = async (key: string): Promise<void> => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    setError(undefined);
    // Remembered so that the answer can be matched to the session that asked for it.
    const session = authStore.session;
    try {
      const address = await repository.companyActionUrl(key);
      if (!life.mounted) return;
      // Compared by identity, so a logout and a login as someone else both count. The address read
      // for the old session is not opened, and the lock is released because the panel stays.
      if (!authStore.session || authStore.session !== session) {
        busyRef.current = false;
        setBusy(false);
        setError(T.sessionChangedReopen);
        return;
      }
      // Closing comes first, so the address opens over the page below and not over the panel. The
      // lock stays set, which keeps further taps out while the panel leaves.
      onClose();
      await openAddress(address);
    } catch (failure) {
      // An unmounted panel has no lock or message left to update.
      if (life.mounted) {
        busyRef.current = false;
        setBusy(false);
        setError(companyErrorText(failure));
      }
    }
  };

  // Both buttons share the lock, so neither can be pressed while the other's address is being
  // read.
  const action = (label: string, icon: number, key: string, badge: boolean): React.JSX.Element => (
    <Pressable accessibilityRole="button" accessibilityLabel={label} accessibilityState={{ disabled: busy }} disabled={busy} onPress={() => void open(key)} style={styles.action}>
      <View>
        <Image source={icon} style={styles.icon} />
        {badge ? <Image source={NOTIFY_BADGE} accessibilityLabel={T.needsRegistration} style={styles.badge} /> : null}
      </View>
      <Text style={styles.label}>{label}</Text>
    </Pressable>
  );

  return (
    <View style={styles.root}>
      <Pressable accessibilityLabel={`${T.close}${T.managerTitle}`} style={styles.barrier} onPress={onClose} />
      <View style={[styles.panel, { paddingBottom: 24 + inset }]}>
        <SheetHeader title={T.managerTitle} size="large" closeLabel={`${T.close}${T.managerTitle}`} closeIcon={CLOSE_ICON} onClose={onClose} />
        {busy ? <View accessibilityRole="progressbar" style={styles.progress} /> : null}
        {error !== undefined ? <Text style={styles.error}>{error}</Text> : null}
        <View style={styles.actions}>
          {action(T.companyRegistration, AUTH_ICON, 'URL_CERTIFICATION', notice)}
          {action(T.employeeManagement, EMPLOYER_ICON, 'URL_EMPLOYEE_MANAGE_H5', false)}
        </View>
      </View>
    </View>
  );
}

/**
 * The badge starts 36 into the 56 wide icon and is 43 wide, so it ends at 79 and reaches 23 past
 * the icon's right edge; `top: -6` lifts it above the icon. The root pushes the panel to the
 * bottom, with the barrier filling the area behind it.
 */
const styles = StyleSheet.create({
  root: { flex: 1, justifyContent: 'flex-end' },
  barrier: { ...StyleSheet.absoluteFill, backgroundColor: t.colors.scrim },
  panel: { backgroundColor: t.colors.surface, borderTopLeftRadius: t.radius.l, borderTopRightRadius: t.radius.l, overflow: 'hidden' },
  progress: { height: 2, backgroundColor: t.colors.primary },
  error: { color: t.colors.error, fontSize: t.fontSize.body, paddingHorizontal: 20, paddingTop: t.spacing.s },
  actions: { flexDirection: 'row', justifyContent: 'space-around', paddingTop: t.spacing.xl },
  action: { alignItems: 'center', width: 120 },
  icon: { width: 56, height: 56 },
  badge: { position: 'absolute', width: 43, height: 14, top: -6, left: 36 },
  label: { fontSize: 16, color: t.colors.text, marginTop: t.spacing.s },
});

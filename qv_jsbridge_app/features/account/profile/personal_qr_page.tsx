/*
 * Loads the signed-in user's profile and the configured base address, turns them into a QR card,
 * and exports that card as a picture. The page keeps the session it was mounted with and compares
 * it with the store's current one, so a card is neither shown nor exported after the session
 * changes. Loading moves the state from loading to loaded or failed, with a ticket that discards
 * outdated answers. Exporting waits briefly for the avatar, captures the card's square view, then
 * saves or shares the bytes, checking the session again between these steps.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Image, Pressable, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import Svg, { Path, Rect } from 'react-native-svg';

import { systemClock, textFormOf, useListenable, withTimeout, type Clock, type JsonObject } from 'qv_foundation';
import { QvShareContent } from 'qv_share';

import DEFAULT_AVATAR from '../../../../assets/native_home/drawer/my_default_avatar.png';
import { useQvTheme } from '../../../shared/theme/theme_context';
import type { AuthSession } from '../../../core/session/auth_session';
import type { AuthStore } from '../../../core/session/auth_store';
import { qrMatrix } from '../../../shared/qr_png';
import { showAppToast } from '../../../shared/toast';
import { Icon } from '../../../shared/ui';
import { accountImageUrl } from '../account_image_url';
import { SettingsRepository } from '../settings/settings_repository';
import { personalQrLink } from './personal_qr_link';
import { ProfileAppBar, useMountedContext } from './profile_widgets';
import { QR_AVATAR_DISC, QR_AVATAR_PICTURE, QR_MARGIN } from './qr_card_picture';
import type { QrCardServices } from './qr_card_services';
import { ProfileTexts as T } from './texts';

/**
 * The longest time an export waits for the avatar, measured on the page's clock.
 */
const AVATAR_WAIT_MS = 4000;

/**
 * What the page draws and exports; an undefined avatar selects the bundled picture, and an empty
 * name is replaced by the default text when shown.
 */
export interface QrCard {
  readonly avatar: string | undefined;
  readonly link: string;
  readonly name: string;
}

/** The card of a session: profile and configured base address read together. */
export async function loadQrCard(authStore: AuthStore, session: AuthSession | undefined): Promise<QrCard> {
  // Thrown inside an async function, so the caller receives a rejected promise and not a
  // synchronous error.
  if (!session) throw new Error(T.signInFirst);
  const repository = new SettingsRepository(authStore.client);
  // Both reads start together, and either one failing rejects the card. An unusable base address
  // rejects it as well, since personalQrLink throws for it below.
  const [profile, base] = await Promise.all([repository.profile(session.userId), authStore.client.systemConfig.content('URL_ADD_QR_HEAD')]);
  // Gives undefined for a value without a text form, which lets the name fall through from
  // nickname to name to the session's nickname. An empty string does not fall through, because ??
  // passes over only null and undefined.
  const text = (key: string): string | undefined => textFormOf((profile as JsonObject)[key]);
  return {
    link: personalQrLink(base, session.userId, (profile as JsonObject).options),
    name: text('nickname') ?? text('name') ?? session.nickname ?? '',
    avatar: accountImageUrl(text('avatar')),
  };
}

/**
 * Draws the code as one SVG path in module units, and the viewBox scales it to the side. Each dark
 * module adds a closed unit square, so column 2 of row 0 becomes "M2 0h1v1h-1z".
 */
function QrCode({ link, side, light, dark }: { link: string; side: number; light: string; dark: string }): React.JSX.Element {
  const [path, size] = (() => {
    // Level H is the QR standard's strongest error correction; the code needs it because the
    // avatar disc covers modules in the centre.
    const matrix = qrMatrix(link, 'H');
    let d = '';
    for (let r = 0; r < matrix.size; r += 1) for (let c = 0; c < matrix.size; c += 1) if (matrix.dark(r, c)) d += `M${c} ${r}h1v1h-1z`;
    return [d, matrix.size] as const;
  })();
  // QR_MARGIN is a fraction of the whole picture, not of the code, hence the division. With a
  // fraction of 0.1, 80 modules would give a total of 100 and a margin of 10 on each side.
  const total = size / (1 - 2 * QR_MARGIN);
  const margin = total * QR_MARGIN;
  return (
    <Svg width={side} height={side} viewBox={`${-margin} ${-margin} ${total} ${total}`} accessibilityLabel={T.qrLabel}>
      <Rect x={-margin} y={-margin} width={total} height={total} fill={light} />
      <Path d={path} fill={dark} />
    </Svg>
  );
}

/**
 * Lays a round picture over the middle of the code. Both constants are radii as fractions of the
 * side, so widths are doubled, and side / 2 - outer centres the disc.
 */
function CardAvatar({ avatar, side, disc }: { avatar: string | undefined; side: number; disc: string }): React.JSX.Element {
  // Once the remote picture fails, the bundled one stays for as long as this component is mounted.
  const [failed, setFailed] = useState(false);
  const outer = side * QR_AVATAR_DISC;
  const inner = side * QR_AVATAR_PICTURE;
  return (
    <View pointerEvents="none" style={[styles.avatarDisc, { backgroundColor: disc, width: outer * 2, height: outer * 2, borderRadius: outer, left: side / 2 - outer, top: side / 2 - outer }]}>
      <Image
        source={avatar && !failed ? { uri: avatar } : DEFAULT_AVATAR}
        onError={() => setFailed(true)}
        style={{ width: inner * 2, height: inner * 2, borderRadius: inner }}
      />
    </View>
  );
}

export interface PersonalQrPageProps {
  readonly authStore: AuthStore;
  readonly services: QrCardServices;
  readonly onBack?: () => void;
  readonly clock?: Clock;
}

type CardState = { readonly kind: 'loading' } | { readonly kind: 'failed' } | { readonly kind: 'loaded'; readonly card: QrCard };

/** The signed-in user's QR business card, saved to the gallery or shared as a PNG picture. */
export function PersonalQrPage({ authStore, services, onBack, clock = systemClock }: PersonalQrPageProps): React.JSX.Element {
  const theme = useQvTheme();
  const life = useMountedContext();
  // The initializer runs once, so this remains the session of the mount even if the store later
  // signs in someone else.
  const [session] = useState(() => authStore.session);
  // Subscribes to the store, so a session change renders the page again.
  const current = useListenable(authStore, (store) => store.session);
  // Reads the store directly and not the rendered `current`, because an export that is waiting
  // holds the closure of an older render.
  const active = (): boolean => life.mounted && session !== undefined && authStore.session === session;
  const [state, setState] = useState<CardState>({ kind: 'loading' });
  const [busy, setBusy] = useState(false);
  // Locks at once, whereas `busy` changes only with the next render; two taps before that render
  // would otherwise both start an export.
  const busyRef = useRef(false);
  // Number of the newest load; an answer carrying a lower number is dropped.
  const loadTicket = useRef(0);
  const captureView = useRef<View>(null);
  const { width } = useWindowDimensions();
  // A 320 wide window gives 240 and a 390 wide one gives the cap of 260. The 80 leaves room for
  // the 64 of horizontal padding around the square.
  const side = Math.min(260, width - 80);

  // Starts a load under a new ticket and shows the spinner. It stays the same function while
  // store, session and life do, so the effect below does not repeat on each render.
  const load = useCallback(() => {
    const ticket = ++loadTicket.current;
    setState({ kind: 'loading' });
    loadQrCard(authStore, session).then(
      (card) => {
        if (ticket === loadTicket.current && life.mounted) setState({ kind: 'loaded', card });
      },
      () => {
        if (ticket === loadTicket.current && life.mounted) setState({ kind: 'failed' });
      },
    );
  }, [authStore, session, life]);

  useEffect(() => {
    load();
  }, [load]);

  // Saves or shares the card, one export at a time. Every failure on the way ends in a single
  // toast, which is left out if the page or session is gone by then.
  const exportCard = async (card: QrCard, share: boolean): Promise<void> => {
    if (!active() || busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    try {
      // The avatar is fetched before the capture, so the picture does not show an empty disc
      // merely because the image was still loading. A rejected preload counts as finished, and the
      // timeout resolves too, so neither reaches the catch below.
      if (card.avatar !== undefined) {
        // a slow or failing avatar never blocks: the capture shows what is loaded
        await withTimeout(clock, AVATAR_WAIT_MS, services.preloadImage(card.avatar).catch(() => undefined), () => undefined);
      }
      // The session can change during any wait, so it is checked again before the capture and
      // again before the bytes leave the page.
      if (!active()) return;
      // Three pixels per layout unit: a side of 260 asks for a picture 780 pixels wide.
      const bytes = await services.captureCard({ view: captureView.current, link: card.link, side, pixelRatio: 3 });
      if (!active()) return;
      // Sharing shows no success toast; only the gallery branch confirms.
      if (share) {
        await services.shareImage(life, QvShareContent.image({ bytes, name: T.qrFileName, mimeType: 'image/png' }));
      } else {
        await services.saveImage(bytes);
        if (active()) showAppToast(life, T.qrSaved);
      }
    } catch {
      if (active()) showAppToast(life, share ? T.shareFailed : T.saveQrFailed);
    } finally {
      // The lock is released on every path, including the early returns above; the state is set
      // only while the page is mounted.
      busyRef.current = false;
      if (life.mounted) setBusy(false);
    }
  };

  let body: React.JSX.Element;
  // Comes before the load states, so a card that is already loaded disappears as soon as the
  // session differs. It also covers a page opened without a session, whose load fails.
  if (session === undefined || current !== session) {
    body = <Text style={[styles.centreText, { color: theme.colors.textSecondary }]}>{T.sessionChanged}</Text>;
  } else if (state.kind === 'failed') {
    body = (
      <Pressable accessibilityRole="button" onPress={load}>
        <Text style={[styles.centreText, { color: theme.colors.primary }]}>{T.qrRetry}</Text>
      </Pressable>
    );
  } else if (state.kind === 'loading') {
    body = <ActivityIndicator accessibilityLabel={T.loading} color={theme.colors.primary} />;
  } else {
    const { card } = state;
    // Only the square with code and avatar carries the capture ref, which keeps the name and
    // buttons outside that view. `collapsable={false}` stops React Native from flattening the
    // square away, since the capture needs a real native view.
    body = (
      <ScrollView contentContainerStyle={styles.scroll}>
        <View style={[styles.card, { backgroundColor: theme.colors.surface }]}>
          <Text style={[styles.name, { color: theme.colors.text }]}>{card.name === '' ? T.defaultName : card.name}</Text>
          <View ref={captureView} collapsable={false} style={{ width: side, height: side }}>
            <QrCode link={card.link} side={side} light={theme.colors.surface} dark={theme.colors.text} />
            <CardAvatar avatar={card.avatar} side={side} disc={theme.colors.surface} />
          </View>
          <View style={styles.buttons}>
            {(
              [
                [T.saveQr, 'download', false],
                [T.shareQr, 'share', true],
              ] as const
            ).map(([label, icon, share]) => (
              <Pressable
                key={label}
                accessibilityRole="button"
                accessibilityLabel={label}
                accessibilityState={{ disabled: busy }}
                disabled={busy}
                onPress={() => void exportCard(card, share)}
                style={[styles.button, { borderColor: theme.colors.primary, opacity: busy ? 0.5 : 1 }]}
              >
                <Icon name={icon} size={18} color={theme.colors.primary} strokeWidth={2} />
                <Text style={[styles.buttonLabel, { color: theme.colors.primary }]}>{label}</Text>
              </Pressable>
            ))}
          </View>
        </View>
      </ScrollView>
    );
  }
  // The app bar stays in every state, so the way back does not depend on the load.
  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]}>
      <ProfileAppBar title={T.qrTitle} {...(onBack ? { onBack } : {})} />
      <View style={styles.body}>{body}</View>
    </View>
  );
}

/**
 * `avatarDisc` is positioned absolutely; its left and top come from CardAvatar, relative to the
 * captured square.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  centreText: { fontSize: 15, textAlign: 'center', padding: 16 },
  scroll: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 16 },
  card: { width: '100%', maxWidth: 360, borderRadius: 12, paddingVertical: 20, paddingHorizontal: 16, alignItems: 'center' },
  // the theme's medium title style
  name: { fontSize: 16, fontWeight: '500', marginBottom: 16, textAlign: 'center' },
  avatarDisc: { position: 'absolute', alignItems: 'center', justifyContent: 'center' },
  buttons: { flexDirection: 'row', alignSelf: 'stretch', marginTop: 20, gap: 12 },
  // the label keeps its whole width; the icon sits before it
  button: { flex: 1, minHeight: 40, paddingHorizontal: 12, paddingVertical: 8, borderWidth: 1, borderRadius: 20, flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 6 },
  buttonLabel: { fontSize: 14, flexShrink: 0 },
});

/*
 * Lets the user pick a share target in a sheet at the bottom of the screen and passes the choice
 * to the share service. `showQvShareSheet` runs the flow: it collects the targets, finds the
 * rectangle of the calling view, presents the panel and waits for the overlay's value. The panel
 * and its buttons hold no state; a press travels up through callbacks to the overlay handle, which
 * closes with the chosen platform. Closing without a value ends as a cancelled share.
 */
import { useContext, type ReactNode } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import Svg, { Path } from 'react-native-svg';

import qqPicture from './assets/qq.png';
import timelinePicture from './assets/timeline.png';
import wechatPicture from './assets/wechat.png';
import type { QvShare } from './qv_share';
import { platformLabel, QvShareResults, type QvShareContent, type QvShareOrigin, type QvSharePlatform, type QvShareProvider, type QvShareResult } from './share_model';
import { shareTexts } from './texts';

/** Closes one presented overlay; `undefined` means it closed without a value. */
export interface QvOverlayHandle<T> {
  close(value?: T): void;
}

/**
 * The app's host of overlays that yield a value. The back key and a tap outside close an overlay
 * without a value; the promise never rejects.
 */
export interface QvSheetPresenter {
  /**
   * `T` ties the two ends together: what the built view passes to `handle.close` is what the
   * promise yields.
   */
  present<T>(build: (handle: QvOverlayHandle<T>) => ReactNode): Promise<T | undefined>;
}

/** The colours the sheet is drawn in; the app hands in its theme's. */
export interface QvShareSheetColours {
  /** The dimmed backdrop behind the sheet. */
  readonly scrim: string;
  readonly sheet: string;
  readonly title: string;
  /** The targets' labels and "取消". */
  readonly text: string;
  /** The drawn icons of targets without a picture. */
  readonly icon: string;
  /** The disc behind a drawn icon. */
  readonly iconDisc: string;
  /** The band above "取消". */
  readonly band: string;
}

/** The place in the view tree that a sheet opens from. */
export interface QvShareSheetContext {
  readonly presenter: QvSheetPresenter;
  readonly colours: QvShareSheetColours;
  /** The view's global rectangle, or undefined when it has not been laid out. */
  origin(): Promise<QvShareOrigin | undefined>;
}

/** Anchors the system sheet somewhere harmless when the calling view has no layout. */
export const fallbackShareOrigin: QvShareOrigin = Object.freeze({ left: 1, top: 1, right: 2, bottom: 2 });

/**
 * Asks only for an object with `origin`, so it also serves callers that have no presenter or
 * colours. A missing layout and a failed measurement both give the fallback, so the caller always
 * gets a rectangle.
 */
export async function shareOriginOf(context: { origin(): Promise<QvShareOrigin | undefined> }): Promise<QvShareOrigin> {
  try {
    // The `await` must stay inside the `try`: a bare returned promise would carry its rejection
    // past the `catch`.
    return (await context.origin()) ?? fallbackShareOrigin;
  } catch {
    return fallbackShareOrigin;
  }
}

/** Lets the user pick a target, then shares there; yields the share's result and never fails. */
export async function showQvShareSheet(context: QvShareSheetContext, content: QvShareContent, share: QvShare): Promise<QvShareResult> {
  // The copy fixes the list for as long as the sheet is open, so the buttons match what the length
  // check saw.
  const targets = [...share.targetsFor(content)];
  // Answers before anything is presented, so the user doesn't face a sheet without targets.
  if (targets.length === 0) return QvShareResults.noTargets;
  // Measured before the sheet opens, so the share doesn't depend on the calling view still having
  // a layout once the user has chosen.
  const origin = await shareOriginOf(context);
  let platform: QvSharePlatform | undefined;
  try {
    // A target closes the overlay with its id, while the backdrop and the cancel button close it
    // with nothing. That difference is all that separates a choice from a cancellation below.
    platform = await context.presenter.present<QvSharePlatform>((handle) => (
      <QvShareSheetFrame colours={context.colours} onDismiss={() => handle.close()}>
        <SharePanel colours={context.colours} providers={targets} onChoose={(id) => handle.close(id)} onCancel={() => handle.close()} />
      </QvShareSheetFrame>
    ));
  } catch {
    // A presenter that throws is treated like a sheet closed without a choice, so the caller sees
    // a cancelled share, not a failed one.
    platform = undefined;
  }
  if (platform === undefined) return QvShareResults.cancelled;
  // Runs outside the `try`: that this function never fails rests here on `share.share` reporting
  // its failures as results.
  return share.share(platform, content, origin);
}

/** The dimmed backdrop (a tap on it dismisses) and the sheet at the bottom, at most 480 wide. */
function QvShareSheetFrame({ colours, onDismiss, children }: { colours: QvShareSheetColours; onDismiss: () => void; children: ReactNode }): React.JSX.Element {
  // The backdrop comes first and the sheet is its later sibling, so the sheet is drawn above it
  // and a tap on the sheet doesn't reach the dismissing `Pressable`. Nesting the sheet inside the
  // backdrop would change that.
  return (
    <View style={styles.frame}>
      <Pressable testID="qv-share-sheet-backdrop" accessibilityLabel={shareTexts.cancel} style={StyleSheet.absoluteFill} onPress={onDismiss}>
        <View style={[styles.backdrop, { backgroundColor: colours.scrim }]} />
      </Pressable>
      <View style={[styles.sheet, { backgroundColor: colours.sheet }]}>{children}</View>
    </View>
  );
}

export interface SharePanelProps {
  readonly colours: QvShareSheetColours;
  /**
   * Buttons appear in this order. The ids serve as React keys, so each may occur only once.
   */
  readonly providers: readonly QvShareProvider[];
  readonly onChoose: (platform: QvSharePlatform) => void;
  readonly onCancel: () => void;
}

export function SharePanel({ colours, providers, onChoose, onCancel }: SharePanelProps): React.JSX.Element {
  const window = useWindowDimensions();
  // Reads the context directly because `useSafeAreaInsets` throws without a provider around it;
  // here the value is then null and the bottom margin 0.
  const insets = useContext(SafeAreaInsetsContext);
  // Only the scroll area gives way when the content is too tall; the band and the cancel button
  // keep their height. In a window 800 high the panel may take 680, and with a bottom inset of 34
  // the targets get at most 680 - 8 - 52 - 34 = 586 before they scroll.
  return (
    <View testID="qv-share-panel" style={[styles.panel, { maxHeight: window.height * 0.85 }]}>
      <ScrollView style={styles.scroll} contentContainerStyle={styles.scrollContent}>
        <Text style={[styles.title, { color: colours.title }]} accessibilityRole="header">
          {shareTexts.sheetTitle}
        </Text>
        <View style={styles.targets}>
          {providers.map((provider) => (
            <View key={provider.id} style={styles.target}>
              <QvShareTargetButton colours={colours} platform={provider.id} onPressed={() => onChoose(provider.id)} />
            </View>
          ))}
        </View>
      </ScrollView>
      <View style={[styles.band, { backgroundColor: colours.band }]} />
      <Pressable
        accessibilityRole="button"
        onPress={onCancel}
        style={({ pressed }) => [styles.cancel, { marginBottom: insets?.bottom ?? 0 }, pressed && styles.pressed]}
      >
        <Text style={[styles.cancelText, { color: colours.text }]}>{shareTexts.cancel}</Text>
      </Pressable>
    </View>
  );
}

/** The sheet's body under its private name. */
export const _SharePanel = SharePanel;

/**
 * Bundled images are imported as numeric asset ids. A platform without an entry, such as 'copy' or
 * 'system', gets a drawn icon, so a new platform works before it has a picture.
 */
const pictures: Partial<Record<QvSharePlatform, number>> = { wechat: wechatPicture, timeline: timelinePicture, qq: qqPicture };

function LinkIcon({ colour }: { colour: string }): React.JSX.Element {
  // Two properties hide the icon from screen readers because iOS reads the first and Android the
  // second; the button's own label is spoken instead.
  return (
    <Svg width={26} height={26} viewBox="0 0 24 24" accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
      <Path
        d="M10.6 13.4a1 1 0 0 1 0-1.4l3.5-3.5a1 1 0 1 1 1.4 1.4L12 13.4a1 1 0 0 1-1.4 0zM8.5 19a4.5 4.5 0 0 1-3.2-7.7l2.1-2.1a1 1 0 1 1 1.4 1.4l-2.1 2.1a2.5 2.5 0 0 0 3.5 3.5l2.1-2.1a1 1 0 0 1 1.4 1.4l-2.1 2.1A4.5 4.5 0 0 1 8.5 19zm8.1-4.2a1 1 0 0 1-.7-1.7l2.1-2.1a2.5 2.5 0 0 0-3.5-3.5l-2.1 2.1a1 1 0 1 1-1.4-1.4l2.1-2.1a4.5 4.5 0 0 1 6.4 6.4l-2.1 2.1a1 1 0 0 1-.8.2z"
        fill={colour}
      />
    </Svg>
  );
}

function ShareIcon({ colour }: { colour: string }): React.JSX.Element {
  return (
    <Svg width={26} height={26} viewBox="0 0 24 24" accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
      <Path
        d="M12 2l4.7 4.7-1.4 1.4L13 5.8V15h-2V5.8L8.7 8.1 7.3 6.7 12 2zM5 11h3v2H6v7h12v-7h-2v-2h3a1 1 0 0 1 1 1v9a1 1 0 0 1-1 1H5a1 1 0 0 1-1-1v-9a1 1 0 0 1 1-1z"
        fill={colour}
      />
    </Svg>
  );
}

export interface QvShareTargetButtonProps {
  /**
   * Needs just three of the sheet's colours, so the button can be used elsewhere without a full
   * set.
   */
  readonly colours: Pick<QvShareSheetColours, 'text' | 'icon' | 'iconDisc'>;
  readonly platform: QvSharePlatform;
  readonly label?: string;
  /** Without it the button is disabled. */
  readonly onPressed?: () => void;
}

export function QvShareTargetButton({ colours, platform, label, onPressed }: QvShareTargetButtonProps): React.JSX.Element {
  const picture = pictures[platform];
  // Used for both the visible text and the spoken label. An empty `label` is kept, since `??`
  // replaces only null and undefined.
  const text = label ?? platformLabel(platform);
  // One flag blocks the press, tells screen readers and dims the button, so the three can't
  // disagree.
  const disabled = onPressed === undefined;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={text}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPressed}
      style={({ pressed }) => [styles.button, disabled && styles.disabled, pressed && styles.pressed]}
    >
      <View style={[styles.circle, picture === undefined && { backgroundColor: colours.iconDisc }]}>
        {picture !== undefined ? (
          <Image
            source={picture}
            resizeMode="contain"
            style={styles.picture}
            accessible={false}
            accessibilityElementsHidden
            importantForAccessibility="no-hide-descendants"
          />
        ) : platform === 'copy' ? (
          <LinkIcon colour={colours.icon} />
        ) : (
          <ShareIcon colour={colours.icon} />
        )}
      </View>
      <Text style={[styles.label, { color: colours.text }]} numberOfLines={1}>
        {text}
      </Text>
    </Pressable>
  );
}

/**
 * Each target takes 25% of the width, so four fit in a row and a fifth wraps: 90 each on a sheet
 * 360 wide, 120 at the maximum of 480. The sheet's hidden overflow clips its children to the
 * rounded top corners. The circle's radius is half its size and the picture fills it, so the 56
 * and 28 values have to change together.
 */
const styles = StyleSheet.create({
  frame: { ...StyleSheet.absoluteFill, justifyContent: 'flex-end', alignItems: 'center' },
  backdrop: { flex: 1 },
  sheet: { width: '100%', maxWidth: 480, borderTopLeftRadius: 16, borderTopRightRadius: 16, overflow: 'hidden' },
  panel: { width: '100%' },
  scroll: { flexGrow: 0, flexShrink: 1 },
  scrollContent: { paddingTop: 16, paddingBottom: 8 },
  title: { fontSize: 16, fontWeight: '600', textAlign: 'center', marginBottom: 12 },
  targets: { flexDirection: 'row', flexWrap: 'wrap' },
  target: { width: '25%', paddingVertical: 8, alignItems: 'center' },
  band: { height: 8 },
  cancel: { height: 52, alignItems: 'center', justifyContent: 'center' },
  cancelText: { fontSize: 16 },
  button: { alignItems: 'center', paddingHorizontal: 4, paddingVertical: 4 },
  disabled: { opacity: 0.4 },
  pressed: { opacity: 0.6 },
  circle: { width: 56, height: 56, borderRadius: 28, overflow: 'hidden', alignItems: 'center', justifyContent: 'center' },
  picture: { width: 56, height: 56 },
  label: { marginTop: 8, fontSize: 12, textAlign: 'center' },
});

/*
 * Shows a product as a card in a dialog and shares a picture of that card to the target the user
 * picks. showProductShare turns the page's raw goods into a Product, presents the dialog and waits
 * for it to close. On a press the dialog loads the pictures, captures the card and closes with the
 * bytes and the platform; only then does showProductShare hand the image to the share service.
 * Closing without a value means cancelled. The dialog can vanish during any of these awaits, so
 * mounted flags are checked again after them.
 */
import { useEffect, useRef, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View, type ImageStyle, type StyleProp } from 'react-native';

import { qvPageColours } from '../../shared/theme/page_colours';
import { qvTheme } from '../../shared/theme/qv_theme';
import Svg, { Path } from 'react-native-svg';

import { systemClock, withTimeout, type Clock } from 'qv_foundation';
import { QvShareContent, QvShareResult, QvShareResults, type QvSharePlatform } from 'qv_share';
import { QvShareTargetButton, shareOriginOf } from 'qv_share/share_sheet';

import type { OverlayHandle } from '../../shared/overlay_host';
import { Icon, RunningBar, Scrim } from '../../shared/ui';
import { showAppToast, showGlobalToast } from '../../shared/toast';
import type { AppShareService } from './app_share';
import { useShareImageRef } from './capture_share_image';
import { memberPriceCounts, readProduct, shownPrice, type Product } from './product';
import { QrCode } from './qr_code';
import type { AppShareContext } from './share_context';
import { shareSheetColours } from './share_sheet_colours';
import { AppShareTexts as T } from './texts';

const PRICE = qvTheme.colors.primary;
/**
 * The limit holds for each picture, and they load in parallel, so several hanging pictures
 * together still delay the capture by about 5 s.
 */
const prefetchLimitMs = 5000;
// one leg of the busy bar along its track

interface Exported {
  /**
   * The encoded PNG of the card, passed on as image/png.
   */
  readonly bytes: Uint8Array;
  readonly platform: QvSharePlatform;
}

/** Loads every picture into the image cache at once; each ends after 5 s, failures ignored. */
export async function prefetchImages(urls: readonly string[], clock: Clock = systemClock): Promise<void> {
  // Promise.all rejects on the first failure, so it relies on prefetchQuietly never rejecting; one
  // broken picture must not stop the others. An empty list resolves at once.
  await Promise.all(urls.map((url) => withTimeout(clock, prefetchLimitMs, prefetchQuietly(url), () => undefined)));
}

/**
 * Turns every outcome of the prefetch into a plain resolve: a load, a rejection, and an error
 * thrown by the call itself.
 */
function prefetchQuietly(url: string): Promise<void> {
  try {
    return Image.prefetch(url).then(
      () => undefined,
      () => undefined,
    );
  } catch {
    return Promise.resolve();
  }
}

/** The product card dialog for a page's "showGoodsShare"; its answer goes back to the page. */
export async function showProductShare(share: AppShareService, context: AppShareContext, goods: unknown): Promise<QvShareResult> {
  // The goods come from the page untyped; values of the wrong type are read as empty, so the title
  // check below also covers goods that are no map.
  const product = readProduct(goods);
  if (product.title === '') {
    // The text is shown to the user and also returned, so the page learns why nothing was shared.
    showAppToast(context, T.productIncomplete);
    return new QvShareResult('failed', T.productIncomplete);
  }
  const offered = share.social.providers.map((p) => p.id);
  // The dialog needs at least one button, so the system share sheet stands in when no provider is
  // registered.
  const platforms: QvSharePlatform[] = offered.length > 0 ? offered : ['system'];
  // Measured before the dialog is presented and kept until the share starts after it has closed.
  const origin = await shareOriginOf(context);
  // Resolves with the value given to handle.close, or with undefined when the dialog is closed by
  // its backdrop or close button.
  const exported = await share.presenter().present<Exported>((handle) => (
    <ProductShareDialog product={product} platforms={platforms} handle={handle} capture={(ref, ratio) => share.captureImage(ref, ratio)} />
  ));
  // If the starting view went away while the dialog was open, the finished picture is dropped and
  // the page gets the same answer as for a cancel.
  if (exported === undefined || !context.mounted) return QvShareResults.cancelled;
  const content = QvShareContent.image({ bytes: exported.bytes, name: T.productImageName, mimeType: 'image/png' }, product.title);
  const result = await share.service.share(exported.platform, content, origin);
  // Only results with a message raise a toast, such as a target app that is not installed; a
  // dispatched share carries none and stays silent.
  if (result.message !== undefined) showAppToast(context, result.message);
  return result;
}

interface DialogProps {
  readonly product: Product;
  readonly platforms: readonly QvSharePlatform[];
  /**
   * The dialog needs only these two: close ends it, with or without an export, and isTopmost tells
   * whether another overlay covers it.
   */
  readonly handle: Pick<OverlayHandle<Exported>, 'close' | 'isTopmost'>;
  readonly capture: AppShareService['captureImage'];
  /**
   * Drives the prefetch limit; showProductShare leaves it out, so the system clock applies.
   */
  readonly clock?: Clock;
}

/**
 * Holds the card and the target buttons, and stays open after a failed export so the user can
 * press again.
 */
export function ProductShareDialog({ product, platforms, handle, capture, clock = systemClock }: DialogProps): React.JSX.Element {
  const [busy, setBusy] = useState(false);
  // Guards against a second press before the re-render: setBusy takes effect only with the next
  // render, while the ref changes at once.
  const busyRef = useRef(false);
  // Lets exportCard see after each await whether the dialog is still there.
  const mounted = useRef(false);
  const { ref: card, onLayout } = useShareImageRef();
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Runs load, capture and close in this order for one press. Each await is followed by a mounted
  // check, since the backdrop and the close button keep working during the export.
  const exportCard = async (platform: QvSharePlatform): Promise<void> => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    try {
      // The pictures should be in the cache before the capture, or the image could show gaps. A
      // picture that fails or takes too long does not stop the export.
      await prefetchImages(product.images, clock);
      // Closed while loading: nothing is captured, and the finally block still clears the busy
      // flag.
      if (!mounted.current) return;
      // Ratio 2 doubles the laid-out size, so a card of 340 by 420 becomes an image of 680 by 840
      // pixels.
      const bytes = await capture(card, 2);
      // another route above the dialog keeps it open and nothing is shared
      if (mounted.current && handle.isTopmost()) handle.close({ bytes, platform });
    } catch {
      if (mounted.current) showGlobalToast(T.productImageFailed);
    } finally {
      // Runs after success, failure and early return alike; a flag left set would make every later
      // press do nothing.
      busyRef.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  // The ref sits on the view around the card alone, so the header, busy bar and buttons stay out
  // of the image. collapsable={false} keeps Android from flattening that view away, which would
  // leave nothing to capture. While busy the buttons get no onPressed at all, and both ways of
  // closing pass no value, which counts as a cancel.
  return (
    <View style={styles.frame}>
      <Scrim testID="qv-product-share-backdrop" onPress={() => handle.close()} />
      <View style={styles.dialog} accessibilityViewIsModal>
        <View style={styles.header}>
          <Text style={styles.heading} accessibilityRole="header">
            {T.productDialogTitle}
          </Text>
          <Pressable accessibilityRole="button" accessibilityLabel={T.close} onPress={() => handle.close()} hitSlop={8}>
            <Icon name="close" size={22} color={qvTheme.colors.textSecondary} />
          </Pressable>
        </View>
        <ScrollView style={styles.scroll}>
          <View ref={(view) => void (card.current = view)} onLayout={onLayout} collapsable={false} testID="qv-product-card">
            <ProductCard product={product} />
          </View>
        </ScrollView>
        {busy ? (
          <View style={styles.progress} accessibilityRole="progressbar" accessibilityLabel={T.generating}>
            <RunningBar style={styles.progressBar} />
          </View>
        ) : null}
        <View style={styles.targets}>
          {platforms.map((platform) => (
            <View key={platform} style={styles.target}>
              <QvShareTargetButton colours={shareSheetColours} platform={platform} {...(busy ? {} : { onPressed: () => void exportCard(platform) })} />
            </View>
          ))}
        </View>
      </View>
    </View>
  );
}

/** A picture that takes no room when it fails to load. */
function OptionalPicture({ uri, style }: { uri: string | undefined; style: StyleProp<ImageStyle> }): React.JSX.Element | null {
  const [failed, setFailed] = useState(false);
  // A missing address and a failed load look the same, so the row closes up with no gap in the
  // captured card.
  if (uri === undefined || failed) return null;
  return <Image source={{ uri }} style={style} resizeMode="contain" onError={() => setFailed(true)} />;
}

/**
 * Unlike the optional pictures, the main one keeps its room when it fails: the placeholder uses
 * the same picture style, so the card's height does not change.
 */
function ProductPicture({ uri }: { uri: string }): React.JSX.Element {
  const [failed, setFailed] = useState(false);
  if (failed) {
    return (
      <View style={[styles.picture, styles.missing]} testID="qv-product-picture-missing">
        <Svg width={40} height={40} viewBox="0 0 24 24">
          <Path d="M21 5v11.2l-2-2V5H7.8l-2-2H19a2 2 0 0 1 2 2zM2.8 2.1L1.4 3.5 3 5.1V19a2 2 0 0 0 2 2h13.9l1.6 1.6 1.4-1.4L2.8 2.1zM5 19V7.1l5.6 5.6L9 14.9 7 12.5 5 15.5V19h11.9l-2-2H5z" fill={qvTheme.colors.hint} />
        </Svg>
      </View>
    );
  }
  return <Image source={{ uri }} style={styles.picture} resizeMode="contain" onError={() => setFailed(true)} testID="qv-product-picture" />;
}

/**
 * Draws the part that becomes the shared image. Empty texts and missing pictures leave out their
 * elements, so sparse goods give a shorter card.
 */
export function ProductCard({ product }: { product: Product }): React.JSX.Element {
  // With a member price of 88 and a market price of 99, the label, ¥88 and a struck ¥99 appear.
  // With a member price of 0 it does not count, and ¥99 stands alone without a label.
  const member = memberPriceCounts(product);
  const price = shownPrice(product);
  // The price line also appears for an activity icon without any price. The QR code needs a
  // qrLink, which is undefined unless the goods carry a web address.
  return (
    <View style={styles.card}>
      {product.picture !== undefined ? <ProductPicture uri={product.picture} /> : null}
      <View style={styles.titleRow}>
        <OptionalPicture uri={product.frontIcon} style={styles.frontIcon} />
        <Text style={styles.title} numberOfLines={2} ellipsizeMode="tail">
          {product.title}
        </Text>
      </View>
      {product.subtitle !== '' ? (
        <Text style={styles.text} numberOfLines={2} ellipsizeMode="tail">
          {product.subtitle}
        </Text>
      ) : null}
      {price !== '' || product.activityIcon !== undefined ? (
        <View style={styles.priceLine} testID="qv-product-price-line">
          {member ? <Text style={styles.memberLabel}>{T.memberPrice}</Text> : null}
          {price !== '' ? <Text style={styles.price}>{`${T.currency}${price}`}</Text> : null}
          {member && product.marketPrice !== '' ? <Text style={styles.struck}>{`${T.currency}${product.marketPrice}`}</Text> : null}
          <OptionalPicture uri={product.activityIcon} style={styles.activityIcon} />
        </View>
      ) : null}
      <View style={styles.divider} />
      <View style={styles.shopRow}>
        <View style={styles.shopColumn}>
          <OptionalPicture uri={product.shopLogo} style={styles.shopLogo} />
          {product.shop !== '' ? (
            <Text style={styles.text} numberOfLines={2}>
              {product.shop}
            </Text>
          ) : null}
          {product.warehouse !== '' ? (
            <Text style={styles.text} numberOfLines={2}>
              {product.warehouse}
            </Text>
          ) : null}
          <Text style={styles.brand}>{T.brand}</Text>
        </View>
        {product.qrLink !== undefined ? <QrCode value={product.qrLink} size={100} accessibilityLabel={T.productQrLabel} /> : null}
      </View>
    </View>
  );
}

/**
 * The dialog is capped at 90% of the height, and the scroll area may shrink but not grow, so a
 * tall card scrolls while the header and targets stay in view. The progress track clips the 30%
 * wide bar that runs along it.
 */
const styles = StyleSheet.create({
  frame: { ...StyleSheet.absoluteFill, justifyContent: 'center', alignItems: 'center', padding: 24 },
  dialog: { width: '100%', maxWidth: 372, maxHeight: '90%', backgroundColor: qvTheme.colors.dialog, borderRadius: qvTheme.radius.l, padding: qvTheme.spacing.l },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: 12 },
  heading: { fontSize: 17, fontWeight: '600', color: qvTheme.colors.text },
  scroll: { flexGrow: 0, flexShrink: 1 },
  progress: { height: 3, marginTop: 8, backgroundColor: qvTheme.colors.primarySoft, overflow: 'hidden' },
  progressBar: { width: '30%', height: 3, backgroundColor: PRICE },
  targets: { flexDirection: 'row', marginTop: 12 },
  target: { flex: 1, alignItems: 'center' },
  card: { backgroundColor: qvTheme.colors.surface, padding: 12 },
  picture: { width: '100%', height: 160 },
  missing: { backgroundColor: qvPageColours.picture, alignItems: 'center', justifyContent: 'center' },
  titleRow: { flexDirection: 'row', alignItems: 'center', marginTop: 8 },
  frontIcon: { width: 50, height: 18, marginRight: 4 },
  title: { flex: 1, fontSize: 17, fontWeight: '600', color: qvTheme.colors.text },
  text: { fontSize: 14, color: qvTheme.colors.text, marginTop: 4 },
  priceLine: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', columnGap: 6, rowGap: 4, marginTop: 8 },
  memberLabel: { fontSize: 14, color: PRICE },
  price: { fontSize: 20, fontWeight: '600', color: PRICE },
  struck: { fontSize: 14, color: qvTheme.colors.hint, textDecorationLine: 'line-through' },
  activityIcon: { width: 60, height: 18 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: qvTheme.colors.divider, marginVertical: 10 },
  shopRow: { flexDirection: 'row', alignItems: 'flex-start' },
  shopColumn: { flex: 1, marginRight: 8 },
  shopLogo: { width: 28, height: 28 },
  brand: { fontSize: 14, fontWeight: '600', color: PRICE, marginTop: 4 },
});

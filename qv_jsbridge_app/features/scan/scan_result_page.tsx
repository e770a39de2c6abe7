/*
 * Shows one count as a card with its picture and details, and exports that card as an image.
 * Export stays locked until the picture has loaded, because the card is captured from the mounted
 * view and would otherwise lack it. Saving and sharing start with the same rendering; saving then
 * asks for permission and writes to the gallery, while sharing opens the share port. A ref blocks
 * a second export during the first, and messages appear only while the page is mounted.
 */
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { FormatError } from 'qv_foundation';
import { QvShareContent } from 'qv_share';

import { qvTheme } from '../../shared/theme/qv_theme';
import { AppBar, Button, PageScaffold } from '../../shared/ui';
import { scanKindText } from './scan_kind';
import { scanImageUrl } from './scan_media';
import type { SteelCountResult } from './steel_count_result';
import { ScanTexts as T } from './texts';

export interface ScanExportPorts {
  /** PNG bytes of the card at pixel ratio 2. */
  renderCard(ref: { current: View | null; layout?: { width: number; height: number } }): Promise<Uint8Array>;
  share(content: QvShareContent): Promise<unknown>;
  requestSavePermission(): Promise<boolean>;
  saveToGallery(bytes: Uint8Array, name: string): Promise<void>;
}

export interface ScanResultPageProps {
  readonly result: SteelCountResult;
  /**
   * Hides the button for counting again, which makes sense only straight after a count.
   */
  readonly fromHistory: boolean;
  readonly ports: ScanExportPorts;
  readonly onClose: () => void;
  readonly onOpenViewer: (uri: string) => void;
  readonly toast: (text: string) => void;
}

/** One count on a card that can be saved to the gallery or shared. */
export function ScanResultPage({ result, fromHistory, ports, onClose, onOpenViewer, toast }: ScanResultPageProps): React.JSX.Element {
  const kind = scanKindText(result.rebarType);
  const [busy, setBusy] = useState(false);
  const [loaded, setLoaded] = useState(false);
  const [failed, setFailed] = useState(false);
  // Read and set at once, unlike the busy state, which a second tap within the same render would
  // still see as false.
  const busyRef = useRef(false);
  const mounted = useRef(true);
  // One mutable object for the life of the page. The view and its measured size are written into
  // it without a render, and renderCard receives it whole.
  const card = useRef<{ current: View | null; layout?: { width: number; height: number } }>({ current: null }).current;
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const uri = scanImageUrl(result.image);

  // until the picture tells its size, a portrait box like a phone photo
  const [ratio, setRatio] = useState(0.75);
  const onImageLoad = useCallback((event?: { nativeEvent?: { source?: { width?: number; height?: number } } }) => {
    const source = event?.nativeEvent?.source;
    // Zero sizes are ignored, since dividing by them would give an unusable ratio; the previous
    // ratio then stays.
    const fit = (width: number, height: number) => {
      if (mounted.current && width > 0 && height > 0) setRatio(width / height);
    };
    if (source?.width !== undefined && source.height !== undefined) fit(source.width, source.height);
    // the web's load event carries no size: ask for it
    else if (uri !== '') Image.getSize(uri, fit, () => undefined);
    // Waits one more frame after the load event, so the picture can be drawn before a capture is
    // allowed.
    requestAnimationFrame(() => {
      if (mounted.current) setLoaded(true);
    });
  }, [uri]);

  const exportCard = async (share: boolean) => {
    // Also covers a press that arrives before the disabled state of the buttons has been rendered.
    if (busyRef.current || !loaded) return;
    busyRef.current = true;
    setBusy(true);
    try {
      const bytes = await ports.renderCard(card);
      // An empty rendering counts as a failure, so no empty file is shared or saved.
      if (bytes.length === 0) throw new FormatError(T.imageRenderFailed);
      if (share) {
        // Rendering takes time; if the page has closed meanwhile, no share is started. A save has
        // no such check and goes on.
        if (!mounted.current) return;
        await ports.share(QvShareContent.image({ bytes, name: `数${kind}.png`, mimeType: 'image/png' }, ''));
      } else {
        // A refused permission leaves through the same catch as other failures, with its own text.
        if (!(await ports.requestSavePermission())) throw new FormatError(T.savePermission);
        await ports.saveToGallery(bytes, `铭拓网数${kind}`);
        if (mounted.current) toast(T.saved);
      }
    } catch (error) {
      // A FormatError carries a text meant for the user and is shown as it is; other errors get
      // the general export message.
      if (mounted.current) toast(error instanceof FormatError ? error.message : T.exportFailed);
    } finally {
      // Released after each outcome, so a failed export can be tried again.
      busyRef.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  // If the picture fails before it has loaded, loaded stays false and both export buttons remain
  // disabled.
  const exportDisabled = busy || !loaded;
  return (
    <PageScaffold appBar={<AppBar title={T.resultTitle(kind)} onBack={onClose} backLabel={T.back} />}>
      <ScrollView contentContainerStyle={styles.scroll}>
        <View
          ref={(view) => {
            // React passes null here when the view goes away, so the object does not hold on to a
            // removed view.
            card.current = view;
          }}
          collapsable={false}
          onLayout={(e) => {
            // Measured again on each layout, for example when the picture's real ratio changes the
            // card's height, so a capture gets the current size.
            card.layout = { width: e.nativeEvent.layout.width, height: e.nativeEvent.layout.height };
          }}
          style={styles.card}
        >
          <Text style={styles.count}>{T.resultCount(result.count, kind)}</Text>
          <Pressable accessibilityRole="imagebutton" onPress={() => onOpenViewer(uri)} style={styles.picture}>
            {failed ? (
              <Text style={styles.failed}>{T.imageFailed}</Text>
            ) : (
              <Image testID="scan-result-image" source={{ uri }} resizeMode="contain" style={[styles.image, { aspectRatio: ratio }]} onLoad={onImageLoad} onError={() => setFailed(true)} />
            )}
          </Pressable>
          <View style={styles.lines}>
            {result.created !== '' ? <Text style={styles.line}>{result.created}</Text> : null}
            {result.address !== '' ? <Text style={styles.line}>{result.address}</Text> : null}
            <Text style={styles.line}>{T.resultTime(result.seconds, result.count, kind)}</Text>
            <Text style={styles.notice}>{T.resultNotice}</Text>
          </View>
        </View>
      </ScrollView>
      <View style={styles.buttons}>
        <Button variant="outline" icon="download" label={T.save} disabled={exportDisabled} onPress={() => void exportCard(false)} style={styles.button} />
        <Button variant="outline" icon="share" label={T.share} disabled={exportDisabled} onPress={() => void exportCard(true)} style={styles.button} />
        {fromHistory ? null : <Button label={T.again} onPress={onClose} style={styles.button} />}
      </View>
    </PageScaffold>
  );
}

const t = qvTheme;
const styles = StyleSheet.create({
  scroll: { padding: 20 },
  card: { backgroundColor: t.colors.surface, padding: t.spacing.m, alignItems: 'center', borderRadius: t.radius.m },
  count: { fontSize: 22, fontWeight: 'bold', color: t.colors.text },
  picture: { marginTop: t.spacing.m, alignSelf: 'stretch' },
  failed: { padding: 40, textAlign: 'center', color: t.colors.hint },
  image: { width: '100%' },
  lines: { marginTop: t.spacing.m, alignItems: 'center' },
  line: { color: t.colors.textSecondary, marginTop: 2 },
  notice: { marginTop: t.spacing.s, fontSize: t.fontSize.small, color: t.colors.hint },
  buttons: { padding: t.spacing.l, flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: t.spacing.l },
  button: { height: 36, borderRadius: 18 },
});

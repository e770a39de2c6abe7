import React, { useCallback, useEffect, useRef, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { FormatError } from 'qv_foundation';
import { QvShareContent } from 'qv_share';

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
  const busyRef = useRef(false);
  const mounted = useRef(true);
  const card = useRef<{ current: View | null; layout?: { width: number; height: number } }>({ current: null }).current;
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const uri = scanImageUrl(result.image);

  const onImageLoad = useCallback(() => {
    requestAnimationFrame(() => {
      if (mounted.current) setLoaded(true);
    });
  }, []);

  const exportCard = async (share: boolean) => {
    if (busyRef.current || !loaded) return;
    busyRef.current = true;
    setBusy(true);
    try {
      const bytes = await ports.renderCard(card);
      if (bytes.length === 0) throw new FormatError(T.imageRenderFailed);
      if (share) {
        if (!mounted.current) return;
        await ports.share(QvShareContent.image({ bytes, name: `数${kind}.png`, mimeType: 'image/png' }, ''));
      } else {
        if (!(await ports.requestSavePermission())) throw new FormatError(T.savePermission);
        await ports.saveToGallery(bytes, `铭拓网数${kind}`);
        if (mounted.current) toast(T.saved);
      }
    } catch (error) {
      if (mounted.current) toast(error instanceof FormatError ? error.message : T.exportFailed);
    } finally {
      busyRef.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  const exportDisabled = busy || !loaded;
  return (
    <View style={styles.page}>
      <View style={styles.bar}>
        <Pressable accessibilityRole="button" accessibilityLabel={T.back} onPress={onClose} style={styles.back}>
          <Text style={styles.backText}>‹</Text>
        </Pressable>
        <Text accessibilityRole="header" style={{ fontSize: 16, color: '#222' }}>
          {T.resultTitle(kind)}
        </Text>
      </View>
      <ScrollView contentContainerStyle={{ padding: 20 }}>
        <View
          ref={(view) => {
            card.current = view;
          }}
          collapsable={false}
          onLayout={(e) => {
            card.layout = { width: e.nativeEvent.layout.width, height: e.nativeEvent.layout.height };
          }}
          style={styles.card}
        >
          <Text style={styles.count}>{T.resultCount(result.count, kind)}</Text>
          <Pressable accessibilityRole="imagebutton" onPress={() => onOpenViewer(uri)} style={{ marginTop: 12, alignSelf: 'stretch' }}>
            {failed ? (
              <Text style={{ padding: 40, textAlign: 'center', color: '#999' }}>{T.imageFailed}</Text>
            ) : (
              <Image testID="scan-result-image" source={{ uri }} resizeMode="contain" style={{ width: '100%', aspectRatio: 0.75 }} onLoad={onImageLoad} onError={() => setFailed(true)} />
            )}
          </Pressable>
          <View style={{ marginTop: 12, alignItems: 'center' }}>
            {result.created !== '' ? <Text style={styles.line}>{result.created}</Text> : null}
            {result.address !== '' ? <Text style={styles.line}>{result.address}</Text> : null}
            <Text style={styles.line}>{T.resultTime(result.seconds, result.count, kind)}</Text>
            <Text style={{ marginTop: 8, fontSize: 12, color: '#999' }}>{T.resultNotice}</Text>
          </View>
        </View>
      </ScrollView>
      <View style={styles.buttons}>
        <Pressable accessibilityRole="button" accessibilityState={{ disabled: exportDisabled }} disabled={exportDisabled} onPress={() => void exportCard(false)} style={[styles.outlined, exportDisabled && styles.disabled]}>
          <Text style={styles.outlinedText}>{`⤓ ${T.save}`}</Text>
        </Pressable>
        <Pressable accessibilityRole="button" accessibilityState={{ disabled: exportDisabled }} disabled={exportDisabled} onPress={() => void exportCard(true)} style={[styles.outlined, exportDisabled && styles.disabled]}>
          <Text style={styles.outlinedText}>{`⇪ ${T.share}`}</Text>
        </Pressable>
        {fromHistory ? null : (
          <Pressable accessibilityRole="button" onPress={onClose} style={styles.filled}>
            <Text style={{ color: '#FFFFFF' }}>{T.again}</Text>
          </Pressable>
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F5F5F5' },
  bar: { height: 56, alignItems: 'center', justifyContent: 'center', backgroundColor: '#FFFFFF' },
  back: { position: 'absolute', left: 8, width: 40, height: 56, alignItems: 'center', justifyContent: 'center' },
  backText: { color: '#222', fontSize: 28 },
  card: { backgroundColor: '#FFFFFF', padding: 12, alignItems: 'center' },
  count: { fontSize: 22, fontWeight: 'bold', color: '#222' },
  line: { color: '#555', marginTop: 2 },
  buttons: { padding: 16, flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: 16 },
  outlined: { paddingHorizontal: 16, paddingVertical: 8, borderRadius: 18, borderWidth: 1, borderColor: '#1677FF' },
  outlinedText: { color: '#1677FF' },
  disabled: { opacity: 0.4 },
  filled: { paddingHorizontal: 16, paddingVertical: 8, borderRadius: 18, backgroundColor: '#1677FF' },
});

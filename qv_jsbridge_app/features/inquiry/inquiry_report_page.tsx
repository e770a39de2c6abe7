import React, { useEffect, useState } from 'react';
import { BackHandler, Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useListenable } from 'qv_foundation';

import { AppTextInput } from '../../shared/app_text_input';
import { useScoped } from '../../shared/identity_scope';
import { OverlayPortal } from '../../shared/overlay_layers';
import { type InquiryReportOptions, InquiryReportModel, MAX_REPORT_PICTURES, type ReportReason } from './inquiry_report';
import { ReportTexts as T } from './texts';

export type InquiryReportPageProps = InquiryReportOptions & {
  /** Closes the screen. */
  readonly onClose: () => void;
  /** Opens the complaint notice page. */
  readonly onOpenNotice: () => void;
};

function Dialog({ title, body, actions, onDismiss }: { readonly title: string; readonly body: string; readonly actions: ReadonlyArray<readonly [string, () => void]>; readonly onDismiss?: () => void }): React.JSX.Element {
  return (
    <OverlayPortal layer="dialog" onRequestClose={onDismiss}>
      <Pressable style={styles.barrier} onPress={onDismiss}>
        <Pressable style={styles.dialog}>
          <Text style={styles.dialogTitle}>{title}</Text>
          <Text style={styles.dialogBody}>{body}</Text>
          <View style={styles.dialogButtons}>
            {actions.map(([label, run]) => (
              <Pressable key={label} onPress={run} accessibilityRole="button" style={styles.dialogButton}>
                <Text style={styles.dialogButtonText}>{label}</Text>
              </Pressable>
            ))}
          </View>
        </Pressable>
      </Pressable>
    </OverlayPortal>
  );
}

function Tile({ uri, position, disabled, onRemove }: { readonly uri: string; readonly position: number; readonly disabled: boolean; readonly onRemove: () => void }): React.JSX.Element {
  const [failed, setFailed] = useState(false);
  return (
    <View style={styles.tile}>
      {failed ? <Text style={styles.broken}>⊘</Text> : <Image source={{ uri, width: 192 }} style={styles.tileImage} resizeMode="cover" onError={() => setFailed(true)} />}
      <Pressable onPress={onRemove} disabled={disabled} accessibilityRole="button" accessibilityLabel={T.removePicture(position)} style={styles.remove} hitSlop={6}>
        <Text style={styles.removeText}>×</Text>
      </Pressable>
    </View>
  );
}

/** The complaint screen: a tree of reasons, then pictures and a text, uploaded and submitted. */
export function InquiryReportPage(props: InquiryReportPageProps): React.JSX.Element {
  const insets = useSafeAreaInsets();
  const model = useScoped(() => new InquiryReportModel(props), (m) => m.dispose());
  const state = useListenable(model, (m) => m.state);
  const [explaining, setExplaining] = useState<ReportReason | undefined>(undefined);
  const [done, setDone] = useState(false);

  const back = (): boolean => {
    if (model.back()) props.onClose();
    return true;
  };
  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      if (model.back()) return false;
      return true;
    });
    return () => subscription.remove();
  }, [model]);

  const evidence = state.evidence;
  const busy = state.submitting || state.picking;
  const submit = async (): Promise<void> => {
    if (await model.submit()) setDone(true);
  };

  return (
    <View style={[styles.root, { paddingTop: insets.top }]} testID="inquiry-report-page">
      <View style={styles.bar}>
        <Pressable onPress={back} accessibilityRole="button" accessibilityLabel={T.back} hitSlop={10}>
          <Text style={styles.backText}>‹</Text>
        </Pressable>
        <Text style={styles.title}>{evidence ? T.titleEvidence : T.titleReasons}</Text>
        {!evidence ? (
          <Pressable onPress={props.onOpenNotice} accessibilityRole="button">
            <Text style={styles.notice}>{T.notice}</Text>
          </Pressable>
        ) : (
          <View style={styles.barSpacer} />
        )}
      </View>
      {!evidence ? (
        <ScrollView>
          {state.path.length === 0 && state.hintVisible ? (
            <View style={styles.hint}>
              <Text style={styles.hintText}>{T.hint}</Text>
              <Pressable onPress={() => model.hideHint()} accessibilityRole="button" accessibilityLabel={T.closeHint} hitSlop={8}>
                <Text style={styles.hintClose}>×</Text>
              </Pressable>
            </View>
          ) : null}
          {state.choices.map((reason) => (
            <Pressable key={reason.text} style={styles.choice} onPress={() => (reason.explanation ? setExplaining(reason) : model.choose(reason))} accessibilityRole="button">
              <Text style={styles.choiceText}>{reason.text}</Text>
              <Text style={styles.chevron}>›</Text>
            </Pressable>
          ))}
        </ScrollView>
      ) : (
        <ScrollView contentContainerStyle={styles.evidence} keyboardShouldPersistTaps="handled">
          <Text style={styles.pathText}>{state.path.join(' / ')}</Text>
          <Text style={styles.section}>{T.pictures(state.pictures.length)}</Text>
          <View style={styles.tiles}>
            {state.pictures.map((picture, i) => (
              <Tile key={`${picture.uri}-${i}`} uri={picture.uri} position={i + 1} disabled={busy} onRemove={() => model.removePicture(i)} />
            ))}
            {state.pictures.length < MAX_REPORT_PICTURES ? (
              <Pressable style={[styles.tile, styles.add]} onPress={() => model.beginPick()} disabled={busy} accessibilityRole="button">
                <Text style={styles.addIcon}>＋</Text>
                <Text style={styles.addText}>{T.addPicture}</Text>
              </Pressable>
            ) : null}
          </View>
          <Text style={styles.section}>{T.contentLabel}</Text>
          <AppTextInput
            value={state.content}
            onChangeText={(text) => model.setContent(text)}
            placeholder={T.contentHint}
            multiline
            numberOfLines={4}
            maxLength={200}
            showCounter
            editable={!state.submitting}
            style={styles.field}
            testID="report-content"
          />
          {state.error !== undefined ? (
            <Text style={styles.error} numberOfLines={3}>
              {state.error}
            </Text>
          ) : null}
          <Pressable style={[styles.submit, busy ? styles.submitBusy : null]} onPress={() => void submit()} disabled={busy} accessibilityRole="button">
            <Text style={styles.submitText}>{state.submitting ? T.submitting : T.submit}</Text>
          </Pressable>
        </ScrollView>
      )}
      {state.picking ? (
        <OverlayPortal layer="dialog" onRequestClose={() => void model.pickFrom(undefined)}>
          <Pressable style={styles.sheetBarrier} onPress={() => void model.pickFrom(undefined)}>
            <View style={[styles.sheet, { paddingBottom: insets.bottom }]}>
              {(
                [
                  ['gallery', T.fromGallery],
                  ['camera', T.takePhoto],
                ] as const
              ).map(([source, label]) => (
                <Pressable key={source} style={styles.sheetRow} onPress={() => void model.pickFrom(source)} accessibilityRole="button">
                  <Text style={styles.sheetText}>{label}</Text>
                </Pressable>
              ))}
            </View>
          </Pressable>
        </OverlayPortal>
      ) : null}
      {explaining ? (
        <Dialog
          title={T.explanationTitle}
          body={explaining.explanation ?? ''}
          onDismiss={() => setExplaining(undefined)}
          actions={[
            [T.cancel, () => setExplaining(undefined)],
            [
              T.next,
              () => {
                setExplaining(undefined);
                model.choose(explaining);
              },
            ],
          ]}
        />
      ) : null}
      {done ? (
        <Dialog
          title={T.successTitle}
          body={T.successBody}
          actions={[
            [
              T.confirm,
              () => {
                setDone(false);
                props.onClose();
              },
            ],
          ]}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#FFFFFF' },
  bar: { height: 48, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: '#EEEEEE' },
  backText: { fontSize: 30, color: '#333333', width: 40 },
  title: { flex: 1, textAlign: 'center', fontSize: 17, fontWeight: 'bold', color: '#333333' },
  notice: { fontSize: 14, color: '#E8453C' },
  barSpacer: { width: 40 },
  hint: { flexDirection: 'row', alignItems: 'center', backgroundColor: '#FFF6F0', paddingHorizontal: 16, paddingVertical: 10 },
  hintText: { flex: 1, fontSize: 13, color: '#A36B00' },
  hintClose: { fontSize: 18, color: '#A36B00' },
  choice: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 16, borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: '#EEEEEE' },
  choiceText: { flex: 1, fontSize: 15, color: '#333333' },
  chevron: { fontSize: 20, color: '#BBBBBB' },
  evidence: { padding: 16 },
  pathText: { fontSize: 14, color: '#333333', marginBottom: 16 },
  section: { fontSize: 15, fontWeight: 'bold', color: '#333333', marginBottom: 8, marginTop: 8 },
  tiles: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  tile: { width: 96, height: 96, borderRadius: 6, overflow: 'hidden', backgroundColor: '#F5F5F5', alignItems: 'center', justifyContent: 'center' },
  tileImage: { width: 96, height: 96 },
  broken: { fontSize: 28, color: '#BBBBBB' },
  remove: { position: 'absolute', top: 2, right: 2, width: 20, height: 20, borderRadius: 10, backgroundColor: 'rgba(0,0,0,0.5)', alignItems: 'center', justifyContent: 'center' },
  removeText: { color: '#FFFFFF', fontSize: 14 },
  add: { borderWidth: 1, borderColor: '#DDDDDD', borderStyle: 'dashed' },
  addIcon: { fontSize: 24, color: '#999999' },
  addText: { fontSize: 12, color: '#999999', marginTop: 4 },
  field: { minHeight: 72, maxHeight: 120, borderWidth: 1, borderColor: '#DDDDDD', borderRadius: 6, padding: 10, fontSize: 15, textAlignVertical: 'top' },
  error: { color: '#E8453C', fontSize: 13, marginTop: 6 },
  submit: { marginTop: 24, height: 46, borderRadius: 23, backgroundColor: '#E8453C', alignItems: 'center', justifyContent: 'center' },
  submitBusy: { opacity: 0.6 },
  submitText: { color: '#FFFFFF', fontSize: 16 },
  barrier: { flex: 1, backgroundColor: 'rgba(0,0,0,0.45)', alignItems: 'center', justifyContent: 'center' },
  dialog: { width: 300, backgroundColor: '#FFFFFF', borderRadius: 10, padding: 20 },
  dialogTitle: { fontSize: 17, fontWeight: 'bold', color: '#333333', marginBottom: 10 },
  dialogBody: { fontSize: 14, color: '#666666', lineHeight: 20 },
  dialogButtons: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 16 },
  dialogButton: { paddingHorizontal: 14, paddingVertical: 8 },
  dialogButtonText: { fontSize: 15, color: '#E8453C' },
  sheetBarrier: { flex: 1, backgroundColor: 'rgba(0,0,0,0.45)', justifyContent: 'flex-end' },
  sheet: { backgroundColor: '#FFFFFF', borderTopLeftRadius: 12, borderTopRightRadius: 12 },
  sheetRow: { paddingVertical: 16, alignItems: 'center', borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: '#EEEEEE' },
  sheetText: { fontSize: 16, color: '#333333' },
});

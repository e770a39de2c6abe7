/*
 * Shows the complaint flow on one screen: a list of reasons while the path has further choices,
 * then a form for pictures and text. Presses go to an InquiryReportModel, which owns the path,
 * evidence and progress flags, and the page redraws from its state. The page itself holds just two
 * things: the reason whose explanation is open, and whether the success dialog shows. The source
 * sheet follows the model's picking flag, so each beginPick must be answered by a pickFrom, with
 * undefined for a dismissal. Back presses ask the model first and close the page once the path is
 * empty.
 */
import React, { useEffect, useState } from 'react';
import { BackHandler, Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useListenable } from 'qv_foundation';

import { useScoped } from '../../shared/identity_scope';
import { OverlayPortal } from '../../shared/overlay_layers';
import { qvTheme } from '../../shared/theme/qv_theme';
import { AppBar, Button, DialogActions, DialogFrame, Icon, ListRow, PageScaffold, Scrim, SheetFrame, TextField } from '../../shared/ui';
import { InquiryIcon } from './inquiry_icons';
import { type InquiryReportOptions, InquiryReportModel, MAX_REPORT_PICTURES, type ReportReason } from './inquiry_report';
import { ReportTexts as T } from './texts';
import { ReportColors } from './inquiry_colors';

/**
 * The model's options are part of the props, and the page passes its whole props object to the
 * model. The model keeps the object it was built with, so a callback changed in a later render
 * does not reach that instance.
 */
export type InquiryReportPageProps = InquiryReportOptions & {
  /** Closes the screen. */
  readonly onClose: () => void;
  /** Opens the complaint notice page. */
  readonly onOpenNotice: () => void;
};

/**
 * Actions are label and handler pairs in display order, and the last one is drawn as primary, so
 * the confirming action belongs at the end. Without onDismiss the scrim has nothing to call, which
 * is how the success dialog makes the user go through its button.
 */
function Dialog({ title, body, actions, onDismiss }: { readonly title: string; readonly body: string; readonly actions: ReadonlyArray<readonly [string, () => void]>; readonly onDismiss?: () => void }): React.JSX.Element {
  return (
    <OverlayPortal layer="dialog" onRequestClose={onDismiss}>
      <View style={styles.dialogLayer}>
        <Scrim onPress={onDismiss} />
        <DialogFrame
          title={title}
          body={body}
          actions={<DialogActions actions={actions.map(([label, run], i) => ({ label, onPress: run, primary: i === actions.length - 1 }))} />}
        />
      </View>
    </OverlayPortal>
  );
}

/**
 * One picked picture with its remove button. The position starts at 1 and is used for the
 * accessibility label, while removal goes by the index from 0 that the caller binds into onRemove.
 * The image is requested 192 wide for a tile of 96.
 */
function Tile({ uri, position, disabled, onRemove }: { readonly uri: string; readonly position: number; readonly disabled: boolean; readonly onRemove: () => void }): React.JSX.Element {
  // Once loading fails, the tile keeps the broken-picture icon. The page puts the uri in the
  // tile's key, so another picture gets a new tile and a new attempt.
  const [failed, setFailed] = useState(false);
  return (
    <View style={styles.tile}>
      {failed ? <InquiryIcon name="brokenPicture" size={32} color={t.colors.hint} /> : <Image source={{ uri, width: 192 }} style={styles.tileImage} resizeMode="cover" onError={() => setFailed(true)} />}
      <Pressable onPress={onRemove} disabled={disabled} accessibilityRole="button" accessibilityLabel={T.removePicture(position)} style={styles.remove} hitSlop={6}>
        <Icon name="close" size={12} color={t.colors.onPrimary} strokeWidth={2.4} />
      </Pressable>
    </View>
  );
}

/** The complaint screen: a tree of reasons, then pictures and a text, uploaded and submitted. */
export function InquiryReportPage(props: InquiryReportPageProps): React.JSX.Element {
  // Disposing clears the model's mounted flag, so an upload or pick that finishes after the page
  // is gone no longer writes state or notifies.
  const model = useScoped(() => new InquiryReportModel(props), (m) => m.dispose());
  const state = useListenable(model, (m) => m.state);
  // Held here and not in the model, because a reason under explanation is not chosen yet:
  // cancelling must leave the path as it was.
  const [explaining, setExplaining] = useState<ReportReason | undefined>(undefined);
  // Set after a successful submit; the page then stays open under the dialog until the user
  // confirms.
  const [done, setDone] = useState(false);

  // The model's back both answers and acts: it drops the last reason and returns false, or returns
  // true on an empty path. Call it once per press, or two levels go at a time.
  const back = (): boolean => {
    if (model.back()) props.onClose();
    return true;
  };
  // The hardware button follows the same steps as the app bar. The listener is removed on unmount
  // and when the model changes; a leftover one would go on swallowing presses for a model no
  // longer shown.
  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      // False passes the press on, so the default handling can leave the screen; onClose is not
      // called on this way out.
      if (model.back()) return false;
      // True consumes the press, both when a reason was removed and when a running submit blocks
      // going back.
      return true;
    });
    return () => subscription.remove();
  }, [model]);

  // True once a chosen path has no further choices. An empty path is not evidence, so the page
  // starts on the reason list.
  const evidence = state.evidence;
  // Disables adding, removing and submitting together. The model has the same guards, which still
  // hold for a press that arrives before the redraw; typing is stopped by submitting alone.
  const busy = state.submitting || state.picking;
  // A false result needs no handling here: where there is something to tell, the model has put the
  // message into state.error, and the entered evidence stays for another try.
  const submit = async (): Promise<void> => {
    if (await model.submit()) setDone(true);
  };

  return (
    <PageScaffold
      testID="inquiry-report-page"
      background="surface"
      appBar={
        <AppBar
          title={evidence ? T.titleEvidence : T.titleReasons}
          onBack={() => void back()}
          backLabel={T.back}
          right={!evidence ? <Button variant="text" label={T.notice} onPress={props.onOpenNotice} /> : undefined}
        />
      }
    >
      {!evidence ? (
        <ScrollView>
          {state.path.length === 0 && state.hintVisible ? (
            <View style={styles.hint}>
              <Text style={styles.hintText}>{T.hint}</Text>
              <Pressable onPress={() => model.hideHint()} accessibilityRole="button" accessibilityLabel={T.closeHint} hitSlop={8}>
                <Icon name="close" size={18} color={ReportColors.hintText} />
              </Pressable>
            </View>
          ) : null}
          {state.choices.map((reason) => (
            <ListRow key={reason.text} title={reason.text} onPress={() => (reason.explanation ? setExplaining(reason) : model.choose(reason))} />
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
                <InquiryIcon name="addPicture" size={28} color={t.colors.hint} />
                <Text style={styles.addText}>{T.addPicture}</Text>
              </Pressable>
            ) : null}
          </View>
          <Text style={styles.section}>{T.contentLabel}</Text>
          <TextField
            value={state.content}
            onChangeText={(text) => model.setContent(text)}
            placeholder={T.contentHint}
            multiline
            numberOfLines={4}
            maxLength={200}
            showCounter
            editable={!state.submitting}
            invalid={state.error !== undefined}
            inputStyle={styles.field}
            testID="report-content"
          />
          {state.error !== undefined ? (
            <Text style={styles.error} numberOfLines={3}>
              {state.error}
            </Text>
          ) : null}
          <Button label={state.submitting ? T.submitting : T.submit} onPress={() => void submit()} disabled={busy} busy={state.submitting} style={styles.submit} />
        </ScrollView>
      )}
      {state.picking ? (
        <OverlayPortal layer="dialog" onRequestClose={() => void model.pickFrom(undefined)}>
          <View style={styles.sheetLayer}>
            <Scrim onPress={() => void model.pickFrom(undefined)} />
            <SheetFrame>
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
            </SheetFrame>
          </View>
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
                // Clearing the state first loses nothing: this handler's own explaining still
                // refers to the reason from the render that created it.
                setExplaining(undefined);
                // Extends the path just as a direct press on a row without an explanation does.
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
                // Takes the dialog down before leaving, so it does not linger if the owner keeps
                // the page mounted.
                setDone(false);
                props.onClose();
              },
            ],
          ]}
        />
      ) : null}
    </PageScaffold>
  );
}

/**
 * Both constants stand below the components that use them. That works because they are read during
 * rendering, after the module has loaded; reading them at module level further up would throw.
 */
const t = qvTheme;
/**
 * The tile clips its content to the rounded corners, and its fixed 96 by 96 size keeps a failed
 * image and the add button in the same grid. Both overlay layers fill their portal: the dialog one
 * centres its content, the sheet one pushes it to the bottom edge.
 */
const styles = StyleSheet.create({
  hint: { flexDirection: 'row', alignItems: 'center', backgroundColor: ReportColors.hintGround, paddingHorizontal: t.spacing.l, paddingVertical: 10 },
  hintText: { flex: 1, fontSize: 13, color: ReportColors.hintText },
  evidence: { padding: t.spacing.l },
  pathText: { fontSize: t.fontSize.body, color: t.colors.text, marginBottom: t.spacing.l },
  section: { fontSize: 15, fontWeight: t.fontWeight.bold, color: t.colors.text, marginBottom: t.spacing.s, marginTop: t.spacing.s },
  tiles: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginBottom: t.spacing.s },
  tile: { width: 96, height: 96, borderRadius: 6, overflow: 'hidden', backgroundColor: t.colors.background, alignItems: 'center', justifyContent: 'center' },
  tileImage: { width: 96, height: 96 },
  remove: { position: 'absolute', top: 2, right: 2, width: 20, height: 20, borderRadius: 10, backgroundColor: t.colors.scrim, alignItems: 'center', justifyContent: 'center' },
  add: { borderWidth: 1, borderColor: t.colors.border, borderStyle: 'dashed' },
  addText: { fontSize: t.fontSize.small, color: t.colors.hint, marginTop: t.spacing.xs },
  field: { minHeight: 72, maxHeight: 120, textAlignVertical: 'top' },
  error: { color: t.colors.error, fontSize: 13, marginTop: 6 },
  submit: { marginTop: t.spacing.xl },
  dialogLayer: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 36 },
  sheetLayer: { flex: 1, justifyContent: 'flex-end' },
  sheetRow: { paddingVertical: t.spacing.l, alignItems: 'center', borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: t.colors.divider },
  sheetText: { fontSize: t.fontSize.title, color: t.colors.text },
});

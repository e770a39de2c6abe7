/*
 * Draws the camera screen and the stack of pages that open over it. One controller is built per
 * mount and holds the camera state; the page renders from that state and turns taps into
 * controller calls. When the controller wants a preview, a result, the history or the guide, the
 * page pushes a sheet and hands back a promise that resolves once the sheet's done callback runs.
 * A viewer or a result opened from inside another sheet bypasses the controller and only pushes
 * and removes itself. The controller is started after the first render and disposed on unmount.
 */
import React, { useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, AppState, BackHandler, StyleSheet, Text, View } from 'react-native';

import { useListenable } from 'qv_foundation';

import type { ScanCameraPort, ScanPicturePicker } from './scan_camera';
import { ScanCameraLayout, ScanGuide } from './scan_camera_layout';
import { ScanHistoryPage } from './scan_history_page';
import { ScanImage, type ScanImagePorts } from './scan_image';
import { ScanPreviewPage } from './scan_preview_page';
import type { ScanRepository } from './scan_repository';
import { ScanResultPage, type ScanExportPorts } from './scan_result_page';
import type { ScanUploader } from './scan_services';
import type { SteelCountResult } from './steel_count_result';
import { SuperScanController, type SuperScanDeps } from './super_scan_controller';
import { ScanTexts as T } from './texts';
import { qvMediaColours as M } from '../../shared/theme/media_colours';
import { qvTheme } from '../../shared/theme/qv_theme';
import { Button, TitleBar } from '../../shared/ui';
import { ZoomableImage } from '../../shared/zoomable_image';

/** Everything the camera page reaches outside itself. */
export interface SuperScanPageProps {
  readonly type: number;
  readonly environmentName: string;
  readonly repository: ScanRepository;
  readonly camera: ScanCameraPort;
  readonly picker: ScanPicturePicker;
  readonly imagePorts: ScanImagePorts;
  readonly createUploader: () => ScanUploader;
  readonly exportPorts: ScanExportPorts;
  readonly storage: SuperScanDeps['storage'];
  readonly settings: SuperScanDeps['settings'];
  readonly onDetected: (text: string) => Promise<void>;
  readonly onHelp: () => Promise<void>;
  readonly onBack: () => void;
  readonly close: () => void;
  readonly toast: (text: string) => void;
}

/** Closes a sheet; the preview closes with its count. */
type Done = (result?: SteelCountResult) => void;

/**
 * Each sheet carries its own way to close, so the code that draws it need not know who opened it.
 * Sheets are removed by object identity: an entry must stay the same object from push to close, as
 * a copy would not be found by the filters.
 */
type Sheet =
  | { readonly kind: 'preview'; readonly image: ScanImage; readonly mode: 1 | 2; readonly done: Done }
  | { readonly kind: 'result'; readonly result: SteelCountResult; readonly fromHistory: boolean; readonly done: Done }
  | { readonly kind: 'history'; readonly done: Done }
  | { readonly kind: 'viewer'; readonly uri: string; readonly done: Done }
  | { readonly kind: 'guide'; readonly done: Done };

/** The camera page of "/scan": code scanning, rebar counting and steel-pipe counting. */
export function SuperScanPage(props: SuperScanPageProps): React.JSX.Element {
  const [sheets, setSheets] = useState<readonly Sheet[]>([]);
  // The controller outlives a single render, so closures over props would keep the first render's
  // callbacks. This ref is refreshed on each render and read at call time instead.
  const latest = useRef(props);
  latest.current = props;

  const controller = useMemo(() => {
    // pages opened by the camera page stack above it and resolve when closed
    const open = (make: (done: Done) => Sheet): Promise<SteelCountResult | undefined> =>
      new Promise((resolve) => {
        // Makes done take effect once: a second tap or back press on a closing sheet changes
        // nothing.
        let closed = false;
        const done: Done = (value) => {
          if (closed) return;
          closed = true;
          // Here sheet is declared further down, which works because make only stores done.
          // Calling done inside make would throw, since the constant is not yet initialised.
          // Filtering by identity also lets a sheet close while others lie above it.
          setSheets((all) => all.filter((s) => s !== sheet));
          resolve(value);
        };
        const sheet = make(done);
        setSheets((all) => [...all, sheet]);
      });
    // Read a single time, because the memo has no dependencies. A later change of camera, picker,
    // storage, settings, environment name or type does not reach the controller, while the
    // callbacks that go through the ref do follow new props.
    const p = latest.current;
    return new SuperScanController(
      {
        camera: p.camera,
        picker: p.picker,
        environmentName: p.environmentName,
        storage: p.storage,
        settings: p.settings,
        prepare: (photo) => ScanImage.prepare(photo, latest.current.imagePorts),
        // The preview is the one sheet whose value is passed on: its count, or undefined when it
        // closes without one. The openers below drop the value and only signal that the sheet has
        // closed.
        openPreview: (image, mode) => open((done) => ({ kind: 'preview', image, mode, done })),
        openResult: (result) => open((done) => ({ kind: 'result', result, fromHistory: false, done })).then(() => undefined),
        openHistory: () => open((done) => ({ kind: 'history', done })).then(() => undefined),
        showGuide: () => open((done) => ({ kind: 'guide', done })).then(() => undefined),
        onDetected: (text) => latest.current.onDetected(text),
        onHelp: () => latest.current.onHelp(),
        close: () => latest.current.close(),
        toast: (text) => latest.current.toast(text),
      },
      p.type,
    );
  }, []);
  const state = useListenable(controller, (c) => c.state);

  useEffect(() => {
    void controller.start();
    const subscription = AppState.addEventListener('change', (state) => controller.lifecycle(state));
    // The listener goes first, so no app state change is sent to a controller that is being
    // disposed.
    return () => {
      subscription.remove();
      void controller.disposePage();
    };
  }, [controller]);

  const top = sheets.at(-1);
  useEffect(() => {
    // With no sheet open, or a preview on top, nothing is registered here and the back key is left
    // to other handlers.
    if (top === undefined || top.kind === 'preview') return undefined;
    // The effect runs again whenever the top changes, so each press closes one level. With
    // history, result and viewer stacked, the first press closes the viewer, the second the result
    // and the third the history. Returning true keeps the press from handlers registered earlier.
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      top.done();
      return true;
    });
    return () => sub.remove();
  }, [top]);

  const c = controller;
  // This also holds in the failed state, so the album, history and help stay available when the
  // camera could not be opened. Only capture additionally asks for the status 'ready'.
  const ready = state.status !== 'loading' && !state.busy;
  // React remounts a view whose component type changes, so the port has to give the same two
  // components on each render.
  const { CameraPreview, ScannerView } = props.camera;
  const { scanner, camera } = state;
  // A changed deviceKey makes React mount a fresh view instead of updating the old one in place.
  // The camera view also waits until the camera is initialised.
  const preview = (
    <>
      {scanner !== undefined ? <ScannerView key={`s${state.deviceKey}`} scanner={scanner} /> : null}
      {camera !== undefined && camera.initialized ? <CameraPreview key={`c${state.deviceKey}`} camera={camera} /> : null}
    </>
  );
  // The spinner lets touches through to the controls beneath it, while the error panel has to
  // receive them for its two buttons.
  const overlay =
    state.status === 'loading' ? (
      <View pointerEvents="none" style={styles.center}>
        <ActivityIndicator color={M.onMedia} />
      </View>
    ) : state.status === 'failed' ? (
      <View style={styles.center}>
        <View style={styles.errorPanel}>
          <Text style={styles.errorText}>{state.error}</Text>
          <Button variant="text" color={M.onMedia} label={T.retry} onPress={() => void c.retry()} style={styles.errorButton} />
          <Button variant="text" color={M.onMedia} label={T.openSettings} onPress={() => c.openSettings()} style={styles.errorButton} />
        </View>
      </View>
    ) : undefined;

  // Turns a rejected history or help call into a toast; with a bare void it would end as an
  // unhandled rejection.
  const guarded = (action: () => Promise<void>) => () => {
    action().catch(() => props.toast(T.pictureFailed));
  };

  // Sheets are drawn after the camera layout in array order, so the last one lies on top. Those
  // below stay mounted and keep their state. The guide's wrapper has no backdrop colour, unlike
  // the other sheets.
  return (
    <View style={{ flex: 1 }}>
      <ScanCameraLayout
        mode={state.mode}
        preview={preview}
        onSwitch={state.busy ? undefined : (mode) => void c.switchMode(mode)}
        onBack={props.onBack}
        onAlbum={ready ? () => void c.pickFromAlbum() : undefined}
        onHistory={ready ? guarded(() => c.openHistory()) : undefined}
        onHelp={ready ? guarded(() => c.openHelp()) : undefined}
        onFlash={ready ? () => void c.toggleTorch() : undefined}
        onZoom={ready ? (zoom) => void c.setZoom(zoom) : undefined}
        onCapture={ready && state.status === 'ready' ? () => void c.capture() : undefined}
        torchOn={state.torch}
        zoom={state.zoom}
        minZoom={state.minZoom}
        maxZoom={state.maxZoom}
        overlay={overlay}
      />
      {sheets.map((sheet, index) => (
        <View key={index} style={sheet.kind === 'guide' ? StyleSheet.absoluteFill : styles.sheet}>
          {renderSheet(sheet, props, (s) => setSheets((all) => [...all, s]), (s) => setSheets((all) => all.filter((x) => x !== s)))}
        </View>
      ))}
    </View>
  );
}

/**
 * Here push and remove serve pages opened from another sheet, for which no promise is waiting.
 * Under strict null checks, a new kind without a case fails to compile because the function would
 * lack a return.
 */
function renderSheet(sheet: Sheet, props: SuperScanPageProps, push: (s: Sheet) => void, remove: (s: Sheet) => void): React.JSX.Element {
  switch (sheet.kind) {
    // Takes done itself as onClose, so the count given by the preview reaches the waiting promise.
    // The other pages call it without arguments.
    case 'preview':
      return (
        <ScanPreviewPage image={sheet.image} initialType={sheet.mode} repository={props.repository} createUploader={props.createUploader} onClose={sheet.done} toast={props.toast} />
      );
    case 'result':
      return (
        <ScanResultPage
          result={sheet.result}
          fromHistory={sheet.fromHistory}
          ports={props.exportPorts}
          onClose={() => sheet.done()}
          onOpenViewer={(uri) => {
            // The closure refers to the constant being defined, which is fine because it runs only
            // after the push. No closed flag is needed, as removing an absent sheet leaves the
            // stack's contents unchanged.
            const viewer: Sheet = { kind: 'viewer', uri, done: () => remove(viewer) };
            push(viewer);
          }}
          toast={props.toast}
        />
      );
    case 'history':
      return (
        <ScanHistoryPage
          repository={props.repository}
          onClose={() => sheet.done()}
          onOpen={(result) => {
            // The history stays underneath, so closing this result returns to the list.
            const opened: Sheet = { kind: 'result', result, fromHistory: true, done: () => remove(opened) };
            push(opened);
          }}
          toast={props.toast}
        />
      );
    case 'viewer':
      return (
        <View style={styles.viewer}>
          <TitleBar tone="media" title={T.viewerTitle} onBack={() => sheet.done()} backLabel={T.back} />
          <View style={{ flex: 1 }}>
            <ZoomableImage uri={sheet.uri} minScale={0.5} maxScale={8} failureText={T.imageFailed} />
          </View>
        </View>
      );
    case 'guide':
      return <ScanGuide onClose={() => sheet.done()} />;
  }
}

const styles = StyleSheet.create({
  center: { position: 'absolute', left: 0, right: 0, top: 0, bottom: 0, alignItems: 'center', justifyContent: 'center' },
  errorPanel: { backgroundColor: M.panel, padding: 24, alignItems: 'center', marginHorizontal: 24, borderRadius: qvTheme.radius.m },
  errorText: { color: M.onMedia, textAlign: 'center' },
  errorButton: { paddingHorizontal: 12, paddingVertical: 8, marginTop: 8 },
  sheet: { position: 'absolute', left: 0, right: 0, top: 0, bottom: 0, backgroundColor: M.backdrop },
  viewer: { flex: 1, backgroundColor: M.backdrop },
});

/*
 * Turns the option text of a chart answer into a static inline chart or an interactive full-screen
 * one. The text is parsed into an option, the option seeds a state of window, hidden series and
 * inspected label, and from that state the paint input for the plot is derived. On the full screen
 * the buttons, slider, chips and touch gestures all change this one state through updater
 * functions, so plot, panel and range text follow together. A new option text discards the state
 * and starts over.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import {
  type GestureResponderEvent,
  type LayoutChangeEvent,
  PanResponder,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';

import { systemClock, type TimerHandle } from 'qv_foundation';

import { AiAnswerPageNames, type AiChartPageArgument, useAiAnswerEnvironment, useAiAnswerPageOpener } from './ai_answer_environment';
import { AiAnswerTheme } from './ai_answer_theme';
import {
  _inspect,
  _window,
  _zoom,
  type ChartOption,
  type ChartSeries,
  type ChartWindow,
  chartScales,
  chartSupported,
  readChartOption,
  scaleStart,
  scaleUpdate,
  visibleRange,
  valueAt,
  ZOOM_IN,
  ZOOM_OUT,
} from './ai_chart_model';
import { type ChartPaintInput, panelValueText } from './ai_chart_painter';
import { ChartPlot } from './ai_chart_plot';
import { ChartRangeSlider } from './ai_chart_range_slider';
import { AiControlIcon, type AiControlIconName } from './native_home_icons';
import { AiHomeTexts } from './texts';

const C = AiAnswerTheme.chart;
/**
 * How long a finger must rest before it inspects, and how far it may stray sideways before the
 * touch becomes a drag.
 */
const LONG_PRESS_MS = 500;
const TAP_SLOP = 8;

export interface AiChartAnswerProps {
  optionText: string;
  fullScreen: boolean;
}

/**
 * `option` is kept beside the rest so a state can be recognised as belonging to an older option.
 * `hidden` holds indexes into option.series and `inspected` an index into option.labels, both
 * counted over the whole option and not over the visible part; `inspected` is undefined while
 * nothing is picked.
 */
interface ChartState {
  readonly option: ChartOption;
  readonly window: ChartWindow;
  readonly hidden: ReadonlySet<number>;
  readonly inspected: number | undefined;
}

function initialState(option: ChartOption): ChartState {
  return { option, window: { from: option.initialFrom, to: option.initialTo }, hidden: new Set(), inspected: undefined };
}

/** A chart answer: a small static chart inline, an interactive one full screen. */
export function AiChartAnswer({ optionText, fullScreen }: AiChartAnswerProps): React.JSX.Element {
  // parsed once per option text, not per frame
  const option = useMemo(() => readChartOption(optionText), [optionText]);
  // Must stay below the hook: returning before useMemo would change the hook order when a text
  // that is still arriving becomes a supported chart.
  if (!chartSupported(option)) return <Text style={styles.unsupported}>{AiHomeTexts.chartUnsupported}</Text>;
  return fullScreen ? <FullScreenChart option={option} /> : <InlineChart option={option} optionText={optionText} />;
}

/** The chart's state for its option; a new option text starts it afresh. */
function useChartState(option: ChartOption): [ChartState, (change: (state: ChartState) => ChartState) => void] {
  const [state, setState] = useState(() => initialState(option));
  // The comparison is by identity and relies on the caller memoising the option. An option parsed
  // anew on each render would throw away the window and the hidden series every time.
  const current = state.option === option ? state : initialState(option);
  // Setting state while rendering makes React render again at once. `current` already holds the
  // fresh state, so no pass combines the new option with old indexes.
  if (state.option !== option) setState(current);
  // Changes are applied to the latest queued state, so several in one batch build on each other. A
  // state left from another option is replaced before the change sees it.
  const update = (change: (state: ChartState) => ChartState): void =>
    setState((previous) => change(previous.option === option ? previous : initialState(option)));
  return [current, update];
}

function usePaintInput(state: ChartState): { input: ChartPaintInput; visible: readonly ChartSeries[]; first: number; end: number } {
  const { option, window, hidden, inspected } = state;
  // Keeps the series order but not the indexes: once a series is hidden, a position in `visible`
  // no longer matches its index in `hidden`.
  const visible = useMemo(() => option.series.filter((_s, i) => !hidden.has(i)), [option, hidden]);
  const { first, end } = visibleRange(window, option.labels.length);
  // Scales come from the visible series within first to end, so hiding a series or moving the
  // window can rescale the axes. As first and end are whole label indexes, a small pan that leaves
  // both unchanged keeps the same input object.
  const input = useMemo(
    () => ({ labels: option.labels, series: visible, scales: chartScales(visible, option.yAxes, first, end), first, end, inspected }),
    [option, visible, first, end, inspected],
  );
  return { input, visible, first, end };
}

function InlineChart({ option, optionText }: { option: ChartOption; optionText: string }): React.JSX.Element {
  // The updater is left out: inline, the window stays as the option gives it and nothing can be
  // hidden or inspected.
  const [state] = useChartState(option);
  const { input } = usePaintInput(state);
  // 0 until the first layout event; the plot is held back until then, while its container already
  // takes up the fixed height.
  const [width, setWidth] = useState(0);
  const environment = useAiAnswerEnvironment();
  const openPage = useAiAnswerPageOpener();
  // The page gets the raw text and not the parsed option or this state, together with the
  // environment to use there.
  const enlarge = (): void => openPage(AiAnswerPageNames.chart, { optionText, title: option.title, environment } satisfies AiChartPageArgument);
  return (
    <View testID="ai-chart-inline">
      <View style={styles.titleRow}>
        <Text style={styles.title} numberOfLines={2}>
          {option.title}
        </Text>
        <Pressable accessibilityRole="button" accessibilityLabel={AiHomeTexts.chartEnlarge} onPress={enlarge} style={styles.iconButton} hitSlop={6}>
          <AiControlIcon name="expand" color={AiAnswerTheme.text} />
        </Pressable>
      </View>
      <View style={styles.inlinePlot} testID="ai-chart-inline-plot" onLayout={(event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width)}>
        {width > 0 ? <ChartPlot input={input} width={width} height={C.inlineHeight} /> : null}
      </View>
      <View style={styles.legend}>
        {option.series.map((series, index) => (
          <View key={index} style={styles.legendItem}>
            <View style={[styles.dot, { backgroundColor: series.color }]} />
            <Text style={styles.legendText}>{series.name}</Text>
          </View>
        ))}
      </View>
    </View>
  );
}

function FullScreenChart({ option }: { option: ChartOption }): React.JSX.Element {
  const environment = useAiAnswerEnvironment();
  // The cleanup also runs when the environment object changes, so its identity should stay stable
  // while the page is open; otherwise the screen is sent to portrait and back.
  useEffect(() => {
    void environment.setLandscape();
    return () => {
      void environment.setPortraitUp();
    };
  }, [environment]);
  const { width: screenWidth, height: screenHeight } = useWindowDimensions();
  // Taken from the measured window and not from the orientation asked for, so the portrait layout
  // shows until the screen has really turned.
  const landscape = screenWidth > screenHeight;
  const [state, update] = useChartState(option);
  const { input, visible, first, end } = usePaintInput(state);
  const [size, setSize] = useState({ width: 0, height: 0 });
  const n = option.labels.length;
  // The function returned by scaleStart below lives as long as its gesture, longer than the render
  // that made it. Through the ref it reads the current width.
  const sizeRef = useRef(size);
  sizeRef.current = size;
  const stateRef = useRef(state);
  stateRef.current = state;

  // Each change of the window clears the inspected label, since its index may lie outside the new
  // window.
  const setWindow = (a: number, b: number): void => update((s) => ({ ...s, window: _window(a, b, n), inspected: undefined }));
  const zoom = (factor: number): void => update((s) => ({ ...s, window: _zoom(s.window, factor, n), inspected: undefined }));
  // Goes back to the initial window and also brings hidden series back and clears the inspected
  // label.
  const reset = (): void => update((s) => initialState(s.option));
  const toggle = (index: number): void =>
    update((s) => {
      // Copied, not changed in place: the memo in usePaintInput compares the set by identity and
      // would keep the old series otherwise.
      const hidden = new Set(s.hidden);
      if (hidden.has(index)) hidden.delete(index);
      else hidden.add(index);
      return { ...s, hidden };
    });

  const gestures = usePlotGestures({
    inspect: (x) => update((s) => {
      // Uses the window of the state being updated, so the label matches the latest pan or zoom
      // even if that has not rendered yet.
      const range = visibleRange(s.window, n);
      return { ...s, inspected: _inspect(x, range.first, range.end, sizeRef.current.width) };
    }),
    scaleStart: (focalX) => {
      // read from the committed state: a gesture starts from what is on screen
      const start = scaleStart(stateRef.current.window, focalX, sizeRef.current.width);
      // `start` stays fixed for the gesture and each update is computed from it, not from the
      // previous update. Scale and focal point must therefore be totals since the start, and
      // rounding does not add up over many moves.
      return (scale, x) => update((s) => ({ ...s, window: scaleUpdate(start, scale, x, sizeRef.current.width, n), inspected: undefined }));
    },
  });
  const controls = (
    <View style={styles.controls}>
      <ControlButton label={AiHomeTexts.chartZoomIn} icon="zoomIn" onPress={() => zoom(ZOOM_IN)} />
      <ControlButton label={AiHomeTexts.chartZoomOut} icon="zoomOut" onPress={() => zoom(ZOOM_OUT)} />
      <ControlButton label={AiHomeTexts.chartReset} icon="reset" onPress={reset} />
    </View>
  );
  const hint = <Text style={styles.hint}>{AiHomeTexts.chartHint}</Text>;
  // The container is mounted and takes touches even before it has a size, because its own layout
  // event delivers the size that lets the plot appear.
  const plot = (
    <View
      style={styles.fullPlot}
      testID="ai-chart-gestures"
      onLayout={(event: LayoutChangeEvent) => setSize({ width: event.nativeEvent.layout.width, height: event.nativeEvent.layout.height })}
      {...gestures.panHandlers}
    >
      {size.width > 0 && size.height > 0 ? <ChartPlot input={input} width={size.width} height={size.height} /> : null}
    </View>
  );
  // The height is fixed per orientation and longer lists scroll, so showing values does not shrink
  // the plot under the finger.
  const panel = (
    <ScrollView style={{ height: landscape ? C.panelHeightLandscape : C.panelHeight, flexGrow: 0 }} testID="ai-chart-panel">
      {state.inspected === undefined ? (
        <Text style={styles.panelHint}>{AiHomeTexts.chartPanelHint}</Text>
      ) : (
        <>
          <Text style={styles.panelLabel}>{option.labels[state.inspected] ?? ''}</Text>
          {visible.map((series, index) => {
            // `inspected` counts over all labels, so no window offset is added. Undefined marks a
            // missing value and is kept apart from a real 0.
            const value = valueAt(series, state.inspected as number);
            return (
              <Text key={index} style={[styles.panelValue, { color: series.color }]}>
                {`${series.name}：${value === undefined ? '—' : panelValueText(value)}`}
              </Text>
            );
          })}
        </>
      )}
    </ScrollView>
  );
  const slider = <ChartRangeSlider max={n} from={state.window.from} to={state.window.to} disabled={n < 2} onChange={setWindow} />;
  // Runs over all series, not only the visible ones: a hidden series keeps its chip so it can be
  // shown again, and the index is the one `hidden` stores.
  const chips = option.series.map((series, index) => {
    const selected = !state.hidden.has(index);
    return (
      <Pressable
        key={index}
        accessibilityRole="button"
        accessibilityState={{ selected }}
        onPress={() => toggle(index)}
        style={[styles.chip, { backgroundColor: selected ? C.chipSelected : C.chipIdle }]}
      >
        <View style={[styles.dot, { backgroundColor: series.color }]} />
        <Text style={styles.legendText}>{series.name}</Text>
      </Pressable>
    );
  });

  // each orientation lays its controls out anew, so the plot and the slider measure the turned screen
  if (landscape) {
    // The differing keys make React mount a new subtree when the screen turns. Window, hidden
    // series and inspected label live in this component above the keys and survive.
    return (
      <View key="landscape" style={styles.fill} testID="ai-chart-full">
        <View style={styles.row}>
          <View style={styles.fill}>{hint}</View>
          {controls}
        </View>
        {plot}
        {panel}
        <View style={styles.row}>
          <View style={styles.sliderThird}>{slider}</View>
          <ScrollView horizontal style={styles.chipsTwoThirds} contentContainerStyle={styles.chipsRow}>
            {chips}
          </ScrollView>
        </View>
      </View>
    );
  }
  // `end` is exclusive, hence end - 1 in the range text: a window of 3.8 to 9.8 gives first 3 and
  // end 10, so the 4th and 10th labels are shown.
  return (
    <View key="portrait" style={styles.fill} testID="ai-chart-full">
      {hint}
      {controls}
      {plot}
      {panel}
      {slider}
      <Text style={styles.rangeText}>{`${option.labels[first] ?? ''} — ${option.labels[end - 1] ?? ''}`}</Text>
      <View style={styles.legend}>{chips}</View>
    </View>
  );
}

/**
 * The icon carries no text, so the label is the button's only name for screen readers. The hit
 * slop widens the 36 square to a touch area of 44.
 */
function ControlButton({ label, icon, onPress }: { label: string; icon: AiControlIconName; onPress: () => void }): React.JSX.Element {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={onPress} style={styles.iconButton} hitSlop={4}>
      <AiControlIcon name={icon} color={AiAnswerTheme.text} />
    </Pressable>
  );
}

/**
 * Every x here is measured from the plot's left edge, not from the page.
 */
interface PlotGestureHandlers {
  inspect: (x: number) => void;
  /** Starts a scale gesture at the focal point; the result takes each update (scale, focal x). */
  scaleStart: (focalX: number) => (scale: number, focalX: number) => void;
}

/**
 * Works in page coordinates. One finger gives its own x and distance 0; two give their midpoint
 * and distance, so touches at (100, 10) and (160, 90) yield x 130 and distance 100. Fingers beyond
 * the second are ignored.
 */
function touchSpread(event: GestureResponderEvent): { x: number; distance: number; count: number } {
  const touches = event.nativeEvent.touches;
  if (touches.length < 2) return { x: event.nativeEvent.pageX, distance: 0, count: touches.length };
  const [a, b] = touches as [(typeof touches)[0], (typeof touches)[0]];
  return { x: (a.pageX + b.pageX) / 2, distance: Math.hypot(a.pageX - b.pageX, a.pageY - b.pageY), count: 2 };
}

/** Tap and long press inspect; a drag pans, a pinch scales around its focal point. */
function usePlotGestures(handlers: PlotGestureHandlers): ReturnType<typeof PanResponder.create> {
  // The responder is created once, because its closure holds the running gesture and a new one
  // would lose it in the middle of a drag. The ref lets that single responder call the handlers of
  // the newest render.
  const latest = useRef(handlers);
  latest.current = handlers;
  return useMemo(() => {
    let originX = 0; // page x of the plot's left edge
    let startPageX = 0;
    let longPressing = false;
    // Undefined until a drag or pinch has begun. Together with `longPressing` it tells the phases
    // apart: neither set means the touch may still become a tap.
    let scaling: ((scale: number, focalX: number) => void) | undefined;
    let startDistance = 0;
    let timer: TimerHandle | undefined;
    const stopTimer = (): void => {
      if (timer !== undefined) systemClock.clearTimeout(timer);
      timer = undefined;
    };
    // Takes the present window, focal point and finger distance as the new zero point, so whatever
    // follows is relative to this moment.
    const beginScale = (event: GestureResponderEvent): void => {
      const spread = touchSpread(event);
      startDistance = spread.distance;
      scaling = latest.current.scaleStart(spread.x - originX);
    };
    return PanResponder.create({
      onStartShouldSetPanResponder: () => true,
      onMoveShouldSetPanResponder: () => true,
      // Refuses to hand the touch over, so a surrounding scroll view that asks for it can't
      // interrupt a drag.
      onPanResponderTerminationRequest: () => false,
      onPanResponderGrant: (event) => {
        // Page x minus local x gives the left edge, for example 120 - 100 = 20. Later events
        // subtract it from their page x.
        originX = event.nativeEvent.pageX - event.nativeEvent.locationX;
        startPageX = event.nativeEvent.pageX;
        longPressing = false;
        scaling = undefined;
        stopTimer();
        const x = event.nativeEvent.locationX;
        timer = systemClock.setTimeout(() => {
          timer = undefined;
          // A drag or pinch that has already begun wins over the long press.
          if (scaling) return;
          longPressing = true;
          latest.current.inspect(x);
        }, LONG_PRESS_MS);
      },
      onPanResponderMove: (event) => {
        const spread = touchSpread(event);
        // After a long press the inspected label follows the finger, and this touch can no longer
        // pan until it ends.
        if (longPressing) {
          latest.current.inspect(spread.x - originX);
          return;
        }
        const twoFingers = spread.count >= 2;
        if (!scaling) {
          // Only sideways movement counts, so a finger drifting up or down can still become a tap
          // or long press. A second finger skips the slop at once.
          if (!twoFingers && Math.abs(spread.x - startPageX) < TAP_SLOP) return;
          stopTimer();
          // Starts from the current position and not the first touch, so crossing the slop does
          // not make the window jump.
          beginScale(event);
          return;
        }
        // a finger joined or left: the gesture goes on from the new spread
        if (twoFingers !== startDistance > 0) {
          // startDistance above 0 means the current zero point was set with two fingers. Without a
          // restart, lifting one of two fingers would move the focal point from their midpoint to
          // the remaining finger and pan the chart by that gap.
          beginScale(event);
          return;
        }
        // Fingers going from 100 to 150 apart give 1.5. One finger gives 1, which leaves a pure
        // pan.
        const scale = twoFingers && startDistance > 0 ? spread.distance / startDistance : 1;
        scaling(scale > 0 ? scale : 1, spread.x - originX);
      },
      onPanResponderRelease: (event) => {
        stopTimer();
        // Neither dragged nor long pressed, so it was a tap. This must be tested before the two
        // flags are cleared below.
        if (!scaling && !longPressing) latest.current.inspect(event.nativeEvent.pageX - originX);
        scaling = undefined;
        longPressing = false;
      },
      // The touch was taken away and not finished, so unlike a release it inspects nothing.
      onPanResponderTerminate: () => {
        stopTimer();
        scaling = undefined;
        longPressing = false;
      },
    });
  }, []);
}

/**
 * Fixed values only; colours and heights that depend on a series, a selection or the orientation
 * are added where they are used. With a flex basis of 0 the landscape row splits strictly 1 to 2,
 * so 600 gives the slider 200 and the chips 400.
 */
const styles = StyleSheet.create({
  unsupported: { color: AiAnswerTheme.grey, fontSize: 14, paddingVertical: 8 },
  titleRow: { flexDirection: 'row', alignItems: 'center' },
  title: { flex: 1, textAlign: 'center', fontSize: 15, fontWeight: '600', color: AiAnswerTheme.text },
  iconButton: { width: 36, height: 36, alignItems: 'center', justifyContent: 'center' },
  inlinePlot: { height: C.inlineHeight },
  legend: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: 8, paddingVertical: 4 },
  legendItem: { flexDirection: 'row', alignItems: 'center' },
  dot: { width: 8, height: 8, borderRadius: 4, marginRight: 4 },
  legendText: { fontSize: 12, color: AiAnswerTheme.text },
  fill: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center' },
  hint: { fontSize: 12, color: AiAnswerTheme.grey, textAlign: 'center', paddingVertical: 4 },
  controls: { flexDirection: 'row', justifyContent: 'center' },
  fullPlot: { flex: 1, minHeight: 80 },
  panelHint: { fontSize: 12, color: AiAnswerTheme.grey, textAlign: 'center' },
  panelLabel: { fontSize: 13, fontWeight: '700', color: AiAnswerTheme.text },
  panelValue: { fontSize: 12 },
  rangeText: { fontSize: 12, color: AiAnswerTheme.grey, textAlign: 'center' },
  // shares measured from nothing, whatever the chips' own width
  sliderThird: { flexGrow: 1, flexShrink: 1, flexBasis: 0 },
  chipsTwoThirds: { flexGrow: 2, flexShrink: 1, flexBasis: 0 },
  chipsRow: { alignItems: 'center', gap: 8 },
  chip: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 10, paddingVertical: 5, borderRadius: 14, marginVertical: 2 },
});

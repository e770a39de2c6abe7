/*
 * A controlled slider with two thumbs that choose a from and a to value between 0 and max. The
 * values live with the owner: a drag or an accessibility step only computes a new pair and calls
 * onChange, and the thumbs move when the owner renders with it. The one state kept here is the
 * measured width, which turns values into pixels and drag distances back into values.
 */
import { useMemo, useRef, useState } from 'react';
import { type LayoutChangeEvent, PanResponder, StyleSheet, View } from 'react-native';

import { qvTheme } from '../../shared/theme/qv_theme';
import { AiAnswerTheme } from './ai_answer_theme';
import { clamp } from './ai_chart_model';
import { AiHomeTexts } from './texts';

const THUMB = 22;

export interface ChartRangeSliderProps {
  /** The scale runs continuously from 0 to `max`. */
  max: number;
  from: number;
  to: number;
  disabled: boolean;
  /**
   * Gets both values with each change, fractions included. The thumbs are not kept in order, so
   * from can exceed to; the coloured range then has width 0.
   */
  onChange: (from: number, to: number) => void;
}

/** A two-thumb slider over the label positions. */
export function ChartRangeSlider({ max, from, to, disabled, onChange }: ChartRangeSliderProps): React.JSX.Element {
  const [width, setWidth] = useState(0);
  // The pan responders are built once, so their handlers would go on seeing the first render's
  // props and width 0. They read this ref instead, refreshed on each render.
  const latest = useRef({ max, from, to, disabled, onChange, width });
  latest.current = { max, from, to, disabled, onChange, width };
  const track = Math.max(0, width - THUMB);
  // With width 222 the track is 200, so value 5 of max 10 lies at 100. A max of 0 would divide by
  // zero, hence the fixed 0.
  const at = (value: number): number => (max > 0 ? (clamp(value, 0, max) / max) * track : 0);

  const thumbs = useMemo(() => {
    const make = (which: 'from' | 'to') => {
      let start = 0;
      return PanResponder.create({
        onStartShouldSetPanResponder: () => !latest.current.disabled,
        onMoveShouldSetPanResponder: () => !latest.current.disabled,
        // Keeps the drag when another responder, such as a scrolling parent, asks for it.
        onPanResponderTerminationRequest: () => false,
        onPanResponderGrant: () => {
          start = latest.current[which];
        },
        onPanResponderMove: (_event, state) => {
          const { max: n, from: a, to: b, width: w } = latest.current;
          const usable = Math.max(1, w - THUMB);
          // dx counts from the start of the gesture, so it is added to the value at the grant:
          // start 3, dx 40, usable 200 and n 10 give 5.
          const value = clamp(start + (state.dx / usable) * n, 0, n);
          if (which === 'from') latest.current.onChange(value, b);
          else latest.current.onChange(a, value);
        },
      });
    };
    return { from: make('from'), to: make('to') };
  }, []);

  const step = (which: 'from' | 'to', delta: number): void => {
    if (disabled) return;
    if (which === 'from') onChange(clamp(from + delta, 0, max), to);
    else onChange(from, clamp(to + delta, 0, max));
  };
  const thumb = (which: 'from' | 'to'): React.JSX.Element => (
    <View
      key={which}
      testID={`ai-chart-slider-${which}`}
      accessible
      accessibilityRole="adjustable"
      accessibilityLabel={which === 'from' ? AiHomeTexts.chartRangeStart : AiHomeTexts.chartRangeEnd}
      accessibilityState={{ disabled }}
      accessibilityValue={{ min: 0, max, now: Math.round(which === 'from' ? from : to) }}
      accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
      onAccessibilityAction={(event) => step(which, event.nativeEvent.actionName === 'increment' ? 1 : -1)}
      style={[styles.thumb, { left: at(which === 'from' ? from : to) }, disabled ? styles.disabled : null]}
      {...thumbs[which].panHandlers}
    />
  );
  return (
    <View style={styles.root} onLayout={(event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width)}>
      <View style={styles.track} />
      <View style={[styles.range, { left: at(from) + THUMB / 2, width: Math.max(0, at(to) - at(from)) }, disabled ? styles.disabled : null]} />
      {thumb('from')}
      {thumb('to')}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { height: 36, justifyContent: 'center' },
  track: { position: 'absolute', left: THUMB / 2, right: THUMB / 2, height: 4, borderRadius: 2, backgroundColor: AiAnswerTheme.chart.sliderTrack },
  range: { position: 'absolute', height: 4, borderRadius: 2, backgroundColor: AiAnswerTheme.chart.sliderRange },
  thumb: {
    position: 'absolute',
    width: THUMB,
    height: THUMB,
    borderRadius: THUMB / 2,
    backgroundColor: qvTheme.colors.surface,
    borderWidth: 2,
    borderColor: AiAnswerTheme.chart.sliderRange,
  },
  disabled: { opacity: 0.4 },
});

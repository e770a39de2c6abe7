import { decimalDigitsOf, decimalText, shiftDecimal } from '../../shared/decimal_text';

import { AiAnswerTheme } from './ai_answer_theme';
import { type ChartScale, type ChartSeries, clamp, scaleOf, valueAt } from './ai_chart_model';

// The plot's insets inside the canvas: room for the value labels left and right, the category labels below.
export const PLOT_LEFT = 35;
export const PLOT_TOP = 4;
export const PLOT_RIGHT_INSET = 36;
export const PLOT_BOTTOM_INSET = 24;
export const AXIS_FONT_SIZE = 9;

export type ChartPrimitive =
  | { readonly kind: 'line'; readonly x1: number; readonly y1: number; readonly x2: number; readonly y2: number; readonly color: string; readonly width: number }
  /** The bars of one series, filled in its colour; x, y, width, height per bar. */
  | { readonly kind: 'bars'; readonly rects: Float64Array; readonly color: string }
  /** A polyline: x, y per label index from the first; NaN where the pen lifts. */
  | { readonly kind: 'path'; readonly points: Float64Array; readonly color: string; readonly width: number }
  | { readonly kind: 'circle'; readonly cx: number; readonly cy: number; readonly r: number; readonly color: string }
  /** `top` is the top of the text box. */
  | { readonly kind: 'text'; readonly x: number; readonly top: number; readonly text: string; readonly color: string; readonly size: number };

export interface ChartPaintInput {
  readonly labels: readonly string[];
  readonly series: readonly ChartSeries[];
  readonly scales: readonly ChartScale[];
  readonly first: number;
  /** Exclusive. */
  readonly end: number;
  readonly inspected: number | undefined;
}

export interface ChartPicture {
  /** Grid and labels, drawn over the whole canvas. */
  readonly frame: readonly ChartPrimitive[];
  /** Bars, lines and inspection marks, clipped to the plot. */
  readonly plot: readonly ChartPrimitive[];
  readonly clip: { readonly x: number; readonly y: number; readonly width: number; readonly height: number };
}

const EMPTY: ChartPicture = { frame: [], plot: [], clip: { x: 0, y: 0, width: 0, height: 0 } };

/**
 * An axis value: thousands as "3.9k" (one decimal, plus `extraDecimals`), the rest with only the
 * extra decimals; rounded half up on the decimal digits, and never "-0".
 */
export function axisValueText(value: number, extraDecimals = 0): string {
  const digits = decimalDigitsOf(value);
  if (digits === undefined) return String(value);
  if (Math.abs(value) >= 1000) return `${decimalText(shiftDecimal(digits, -3), 1 + extraDecimals)}k`;
  return decimalText(digits, extraDecimals);
}

const MOST_EXTRA_DECIMALS = 20;

/** The labels of one axis; labels that would read the same get the fewest more decimals that tell them apart. */
export function axisValueTexts(values: readonly number[]): string[] {
  const texts = values.map((value) => axisValueText(value));
  const groups = new Map<string, number[]>();
  texts.forEach((text, index) => groups.set(text, [...(groups.get(text) ?? []), index]));
  for (const members of groups.values()) {
    const distinct = new Set(members.map((index) => values[index])).size;
    if (distinct < 2) continue;
    for (let extra = 1; extra <= MOST_EXTRA_DECIMALS; extra += 1) {
      const wider = members.map((index) => axisValueText(values[index] as number, extra));
      if (new Set(wider).size < distinct) continue;
      members.forEach((index, position) => (texts[index] = wider[position] as string));
      break;
    }
  }
  return texts;
}

/** The shortest decimal text of a value; whole numbers keep ".0" (3850 as "3850.0"). */
export function panelValueText(value: number): string {
  const text = String(value);
  return Number.isInteger(value) && !text.includes('e') ? `${text}.0` : text;
}

/** The drawing of a chart on a w × h canvas, as primitives; nothing when the plot has no room. */
export function paintChart(input: ChartPaintInput, w: number, h: number): ChartPicture {
  const plotWidth = w - PLOT_LEFT - PLOT_RIGHT_INSET;
  const plotHeight = h - PLOT_TOP - PLOT_BOTTOM_INSET;
  if (!(plotWidth > 0) || !(plotHeight > 0)) return EMPTY;
  const { labels, series, scales, first, end, inspected } = input;
  const right = w - PLOT_RIGHT_INSET;
  const bottom = h - PLOT_BOTTOM_INSET;
  const span = end - first;
  const step = span === 1 ? 0 : plotWidth / (span - 1);
  const x0 = span === 1 ? PLOT_LEFT + plotWidth / 2 : PLOT_LEFT;
  const xOf = (i: number): number => x0 + (i - first) * step;
  const yOf = (v: number, s: ChartScale): number => bottom - ((v - s.min) / (s.max - s.min)) * plotHeight;
  const theme = AiAnswerTheme.chart;

  const frame: ChartPrimitive[] = [];
  for (let k = 0; k <= 4; k += 1) {
    const y = PLOT_TOP + (plotHeight * k) / 4;
    frame.push({ kind: 'line', x1: PLOT_LEFT, y1: y, x2: right, y2: y, color: theme.grid, width: 1 });
  }
  const valueLabels = (scale: ChartScale, x: number): void => {
    const values = [0, 1, 2, 3, 4].map((k) => scale.max - ((scale.max - scale.min) * k) / 4);
    axisValueTexts(values).forEach((text, k) => {
      const y = PLOT_TOP + (plotHeight * k) / 4;
      frame.push({ kind: 'text', x, top: y - 7, text, color: theme.axisText, size: AXIS_FONT_SIZE });
    });
  };
  const scale0 = scales[0];
  if (scale0) valueLabels(scale0, 0);
  const scale1 = scales[1];
  if (scale1 && series.some((s) => s.yAxisIndex === 1)) valueLabels(scale1, right + 4);
  const labelIndices = [first, Math.trunc((first + end - 1) / 2), end - 1];
  labelIndices.forEach((index, position) => {
    if (labelIndices.indexOf(index) !== position) return;
    const label = labels[index];
    if (label === undefined) return;
    const x = clamp(xOf(index) - 2.5 * label.length, 0, w - 30);
    frame.push({ kind: 'text', x, top: bottom + 5, text: label, color: theme.axisText, size: AXIS_FONT_SIZE });
  });

  const plot: ChartPrimitive[] = [];
  const barWidth = clamp((plotWidth / span) * 0.65, 1, 8);
  for (const one of series) {
    if (one.type !== 'bar') continue;
    const scale = scaleOf(one, scales);
    const y0 = clamp(yOf(0, scale), PLOT_TOP, bottom);
    const ky = plotHeight / (scale.max - scale.min);
    const min = scale.min;
    const data = one.data;
    const stop = Math.min(data.length, end);
    const rects = new Float64Array(Math.max(0, stop - first) * 4);
    let k = 0;
    for (let i = first; i < stop; i += 1) {
      const value = data[i] as number;
      if (value !== value) continue; // NaN: no bar
      const y = bottom - (value - min) * ky;
      rects[k] = x0 + (i - first) * step - barWidth / 2;
      rects[k + 1] = y < y0 ? y : y0;
      rects[k + 2] = barWidth;
      rects[k + 3] = y < y0 ? y0 - y : y - y0;
      k += 4;
    }
    plot.push({ kind: 'bars', rects: rects.subarray(0, k), color: one.color });
  }
  for (const one of series) {
    if (one.type !== 'line') continue;
    const scale = scaleOf(one, scales);
    const ky = plotHeight / (scale.max - scale.min);
    const min = scale.min;
    const data = one.data;
    const stop = Math.min(data.length, end);
    const points = new Float64Array(Math.max(0, stop - first) * 2);
    for (let i = first, k = 0; i < stop; i += 1, k += 2) {
      const value = data[i] as number;
      points[k] = x0 + (i - first) * step;
      // a missing value stays NaN: the pen lifts there
      points[k + 1] = bottom - (value - min) * ky;
    }
    plot.push({ kind: 'path', points, color: one.color, width: 2 });
  }
  if (inspected !== undefined) {
    const x = xOf(inspected);
    plot.push({ kind: 'line', x1: x, y1: PLOT_TOP, x2: x, y2: bottom, color: theme.inspectLine, width: 1 });
    for (const one of series) {
      const value = valueAt(one, inspected);
      if (value === undefined) continue;
      plot.push({ kind: 'circle', cx: x, cy: yOf(value, scaleOf(one, scales)), r: 4, color: one.color });
    }
  }
  // the first and last bars are centred on the plot's edges: the clip leaves room for their outer halves
  const side = series.some((one) => one.type === 'bar') ? barWidth / 2 : 0;
  return { frame, plot, clip: { x: PLOT_LEFT - side, y: PLOT_TOP, width: plotWidth + 2 * side, height: plotHeight } };
}

/** The strokes of a polyline: runs of x, y pairs between the lifts of the pen. */
export function strokesOf(points: Float64Array): number[][] {
  const strokes: number[][] = [];
  let stroke: number[] | undefined;
  for (let k = 0; k + 1 < points.length; k += 2) {
    const y = points[k + 1] as number;
    if (y !== y) {
      stroke = undefined;
      continue;
    }
    if (!stroke) {
      stroke = [];
      strokes.push(stroke);
    }
    stroke.push(points[k] as number, y);
  }
  return strokes;
}

/** Whether a new painter input draws differently from the old one. */
export function shouldRepaint(old: ChartPaintInput, next: ChartPaintInput): boolean {
  return (
    old.inspected !== next.inspected ||
    old.labels !== next.labels ||
    old.first !== next.first ||
    old.end !== next.end ||
    old.series.length !== next.series.length ||
    old.series.some((s, i) => s !== next.series[i])
  );
}

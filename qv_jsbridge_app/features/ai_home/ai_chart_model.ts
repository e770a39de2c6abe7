import { asJsonList, isJsonObject, type JsonObject, numberOf, textFormOf } from 'qv_foundation';

import { ContentColours } from '../../shared/theme/content_colours';
import { aiInt, aiMap, aiText, decodeChartOption } from './ai_values';

export const BAR_COLOR = ContentColours.seriesBlue;
export const LINE_COLOR = ContentColours.seriesRed;

/** One line or bar series of a chart answer. */
export interface ChartSeries {
  readonly type: string;
  readonly name: string;
  /** Whole numbers only: 1.0 and "1.5" read 0. */
  readonly yAxisIndex: number;
  /** "#" and six hexadecimal digits. */
  readonly color: string;
  /** One value per label position; NaN where the option has no number. Typed: the painter walks it per frame. */
  readonly data: Float64Array;
}

/** One value axis; `max` is always above `min`. */
export interface ChartScale {
  readonly min: number;
  readonly max: number;
}

/** What the chart keeps of an option. */
export interface ChartOption {
  readonly labels: readonly string[];
  readonly series: readonly ChartSeries[];
  readonly yAxes: readonly JsonObject[];
  readonly title: string;
  readonly initialFrom: number;
  readonly initialTo: number;
}

export interface ChartWindow {
  readonly from: number;
  readonly to: number;
}

/** A number, a numeric literal or text; undefined for anything else. */
export function _number(value: unknown): number | undefined {
  return numberOf(value);
}

/** The value of a series at a label index, undefined where it has none. */
export function valueAt(series: ChartSeries, index: number): number | undefined {
  const value = series.data[index];
  return value === undefined || Number.isNaN(value) ? undefined : value;
}

export function clamp(value: number, low: number, high: number): number {
  // the lower bound wins, so a window never gets narrower than its minimum
  return Math.max(low, Math.min(value, high));
}

const HEX_COLOR = /^#[0-9a-fA-F]{6}$/;

/** The series colour of the option, else the default of its type. */
export function _color(map: JsonObject): string {
  const style = aiMap(map.itemStyle);
  const normal = aiMap(style.normal);
  const given = aiText(normal.color) ?? aiText(style.color);
  if (given !== undefined && HEX_COLOR.test(given)) return given;
  return aiText(map.type) === 'bar' ? BAR_COLOR : LINE_COLOR;
}

function dataValue(element: unknown): number | undefined {
  return isJsonObject(element) ? _number(element.value) : _number(element);
}

export function seriesFromMap(map: JsonObject): ChartSeries {
  return {
    type: aiText(map.type) ?? '',
    name: aiText(map.name) ?? '',
    yAxisIndex: aiInt(map.yAxisIndex),
    color: _color(map),
    data: Float64Array.from(asJsonList(map.data) ?? [], (element) => dataValue(element) ?? Number.NaN),
  };
}

/** The initial window over n labels from the zoom percentages. */
export function initialWindow(n: number, start: number, end: number): ChartWindow {
  const last = Math.max(n - 1, 0);
  const from = clamp(Math.floor((last * start) / 100), 0, last);
  const to = clamp(Math.ceil((last * end) / 100 + 1), from + 1, Math.max(n, 1));
  return { from, to };
}

/** Reads the option text; an option with no labels or no line or bar series is unsupported. */
export function readChartOption(text: string): ChartOption {
  const option = decodeChartOption(text);
  const xAxis = isJsonObject(option.xAxis) ? option.xAxis : {};
  const labels = (asJsonList(xAxis.data) ?? []).map((element) => textFormOf(element) ?? 'null');
  const series: ChartSeries[] = [];
  for (const element of asJsonList(option.series) ?? []) {
    if (!isJsonObject(element)) continue;
    const one = seriesFromMap(element);
    if (one.type === 'line' || one.type === 'bar') series.push(one);
  }
  const yAxisList = asJsonList(option.yAxis);
  const yAxes = yAxisList !== undefined ? yAxisList.map((axis) => aiMap(axis)) : [aiMap(option.yAxis)];
  const title = (textFormOf(aiMap(option.title).text) ?? '').trim();
  const zoomList = asJsonList(option.dataZoom);
  const zoom = aiMap(zoomList !== undefined ? zoomList[0] : option.dataZoom);
  const window = initialWindow(labels.length, _number(zoom.start) ?? 0, _number(zoom.end) ?? 100);
  return { labels, series, yAxes, title, initialFrom: window.from, initialTo: window.to };
}

export function chartSupported(option: ChartOption): boolean {
  return option.labels.length > 0 && option.series.length > 0;
}

/** The label indices shown: from `first` up to, not including, `end`. */
export function visibleRange(window: ChartWindow, n: number): { first: number; end: number } {
  const first = Math.floor(window.from);
  return { first, end: clamp(Math.ceil(window.to), first + 1, n) };
}

/** A series with its index in the option, as the legend and the hidden set know it. */
export interface IndexedSeries {
  readonly index: number;
  readonly series: ChartSeries;
}

/**
 * The value axes over the visible range: at least two; axis a from the series whose index is
 * exactly a, bars reaching down or up to 0; fixed bounds of the option win.
 */
export function chartScales(
  visible: readonly ChartSeries[],
  yAxes: readonly JsonObject[],
  first: number,
  end: number,
): ChartScale[] {
  const count = Math.max(yAxes.length, 2);
  // one pass over the series: a hostile option with many axes costs no more than its values
  const byAxis = new Map<number, { lo: number; hi: number; any: boolean; bar: boolean }>();
  for (const series of visible) {
    const axis = series.yAxisIndex;
    if (axis < 0 || axis >= count) continue;
    let range = byAxis.get(axis);
    if (!range) {
      range = { lo: Infinity, hi: -Infinity, any: false, bar: false };
      byAxis.set(axis, range);
    }
    if (series.type === 'bar') range.bar = true;
    const data = series.data;
    const stop = Math.min(data.length, end);
    for (let i = Math.max(first, 0); i < stop; i += 1) {
      const value = data[i] as number;
      if (value !== value) continue; // NaN: no value
      range.any = true;
      if (value < range.lo) range.lo = value;
      if (value > range.hi) range.hi = value;
    }
  }
  const scales: ChartScale[] = [];
  for (let a = 0; a < count; a += 1) {
    const range = byAxis.get(a);
    let lo = range?.any === true ? range.lo : 0;
    let hi = range?.any === true ? range.hi : 1;
    if (range?.bar === true) {
      lo = Math.min(lo, 0);
      hi = Math.max(hi, 0);
    }
    const axis = yAxes[a] ?? {};
    const min = _number(axis.min) ?? lo;
    let max = _number(axis.max) ?? hi;
    if (min >= max) max = min + 1;
    scales.push({ min, max });
  }
  return scales;
}

/** The scale a series is drawn on: its axis, clamped to the scales there are. */
export function scaleOf(series: ChartSeries, scales: readonly ChartScale[]): ChartScale {
  return scales[clamp(series.yAxisIndex, 0, scales.length - 1)] as ChartScale;
}

function minimumWidth(n: number): number {
  return Math.min(2, n);
}

/** The window from a to b, kept within the labels and at least two labels wide. */
export function _window(a: number, b: number, n: number): ChartWindow {
  const m = minimumWidth(n);
  const width = clamp(b - a, m, n);
  const from = clamp(a, 0, n - width);
  return { from, to: from + width };
}

export const ZOOM_IN = 0.6;
export const ZOOM_OUT = 1 / 0.6;

/** The window scaled by `factor` around its centre. */
export function _zoom(window: ChartWindow, factor: number, n: number): ChartWindow {
  const width = clamp((window.to - window.from) * factor, minimumWidth(n), n);
  const centre = (window.from + window.to) / 2;
  return _window(centre - width / 2, centre + width / 2, n);
}

/** Where a pointer lies across the plot, 0 at its left edge and 1 at its right. */
export function _fraction(position: number, width: number): number {
  return clamp((position - 35) / Math.max(1, width - 71), 0, 1);
}

function roundHalfAwayFromZero(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

/** The label index nearest to a pointer. */
export function _inspect(position: number, first: number, end: number, width: number): number {
  return first + roundHalfAwayFromZero(_fraction(position, width) * (end - first - 1));
}

/** Where a scale gesture starts: the window's width and the label position under the focal point. */
export function scaleStart(window: ChartWindow, focalX: number, width: number): { span: number; anchor: number } {
  const span = window.to - window.from;
  return { span, anchor: window.from + _fraction(focalX, width) * span };
}

/** The window of a scale gesture's update: one finger pans, two narrow or widen around the anchor. */
export function scaleUpdate(
  start: { span: number; anchor: number },
  scale: number,
  focalX: number,
  width: number,
  n: number,
): ChartWindow {
  const w = clamp(start.span / scale, minimumWidth(n), n);
  const a = start.anchor - _fraction(focalX, width) * w;
  return _window(a, a + w, n);
}

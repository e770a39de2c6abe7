// One window change of a chart answer (visible range, scales and painter primitives) over 5,000
// labels and 6 series, against a bare loop that reads the same values into a Float64Array.
// Run: npx tsx bench/ai_chart.bench.ts
import { _window, chartScales, type ChartSeries, readChartOption, visibleRange } from '../qv_jsbridge_app/features/ai_home/ai_chart_model';
import { paintChart } from '../qv_jsbridge_app/features/ai_home/ai_chart_painter';
import { goal } from './bench_support';

const LABELS = 5000;
const SERIES = 6;
const ROUNDS = 15;
const CHANGES = 40;
const TARGET = 4;

function buildOption(): string {
  const labels = Array.from({ length: LABELS }, (_v, i) => `2026-${String((i % 12) + 1).padStart(2, '0')}-${String((i % 28) + 1).padStart(2, '0')}`);
  // Series 0 and 3 are bars and the other four lines, spread over two axes. Values run from 3000
  // to 3899, with a null at every 97th label so that gaps are covered too.
  const series = Array.from({ length: SERIES }, (_v, k) => ({
    type: k % 3 === 0 ? 'bar' : 'line',
    name: `系列${k}`,
    yAxisIndex: k % 2,
    data: labels.map((_l, i) => (i % 97 === 0 ? null : 3000 + ((i * (k + 3)) % 900))),
  }));
  return JSON.stringify({ xAxis: { data: labels }, yAxis: [{}, {}], series });
}

const option = readChartOption(buildOption());
const visible: readonly ChartSeries[] = option.series;
const n = option.labels.length;

/** The window moves over the labels as a pan would, the full width visible. */
function windows(): Array<{ from: number; to: number }> {
  // The requested start moves 0.37 of a label per change, reaching 14.43 at the last of the 40, so
  // all but the first fall between labels.
  return Array.from({ length: CHANGES }, (_v, i) => _window(i * 0.37, n + i * 0.37, n));
}

function chartChange(window: { from: number; to: number }): number {
  const { first, end } = visibleRange(window, n);
  const scales = chartScales(visible, option.yAxes, first, end);
  const picture = paintChart({ labels: option.labels, series: visible, scales, first, end, inspected: undefined }, 760, 320);
  // Returning the lengths gives the timer a result to consume.
  return picture.plot.length + picture.frame.length;
}

function bareLoop(window: { from: number; to: number }): number {
  // Uses the same visible range as the chart path, so both sides cover the same labels; a null is
  // stored as NaN.
  const { first, end } = visibleRange(window, n);
  const out = new Float64Array((end - first) * visible.length);
  let k = 0;
  for (const series of visible) {
    for (let i = first; i < end; i += 1) out[k++] = series.data[i] ?? Number.NaN;
  }
  return out.length;
}

function time(run: (window: { from: number; to: number }) => number): number {
  // Built before the clock starts, so making the windows is not measured.
  const list = windows();
  const samples: number[] = [];
  let sink = 0;
  for (let round = 0; round < ROUNDS; round += 1) {
    const start = process.hrtime.bigint();
    for (const window of list) sink += run(window);
    // Nanoseconds per round become milliseconds per change: 8,000,000 ns over 40 changes is 0.2
    // ms.
    samples.push(Number(process.hrtime.bigint() - start) / 1e6 / list.length);
  }
  // The sum of lengths can't be -1; reading it keeps the measured work from being unused.
  if (sink === -1) console.log(sink);
  samples.sort((a, b) => a - b);
  // With 15 rounds this is index 7, the middle sample, so a few slow rounds don't move the figure.
  return samples[Math.floor(samples.length / 2)] as number;
}

// warm both paths before measuring
time(chartChange);
time(bareLoop);
const chart = time(chartChange);
const bare = time(bareLoop);
const ratio = chart / bare;
console.log(`chart window change: ${chart.toFixed(3)} ms (median of ${ROUNDS} rounds of ${CHANGES})`);
console.log(`bare Float64Array read: ${bare.toFixed(3)} ms`);
console.log(`ratio ${ratio.toFixed(2)}× ${goal(ratio, TARGET, '<=', '×')}`);

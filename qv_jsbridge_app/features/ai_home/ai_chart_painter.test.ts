/*
 * Checks the painter without a canvas: paintChart returns a clip rectangle and two lists of
 * primitives, `frame` for grid and labels and `plot` for the data, and the tests filter these by
 * kind and compare coordinates. Nearly all pictures are 400 by 200, so the plot runs from x 35 to
 * 364 and from y 4 to 176, and the expected numbers follow from that. The text formatters and the
 * repaint decision are tested on their own.
 */
import type { ChartSeries } from './ai_chart_model';
import { axisValueText, type ChartPaintInput, type ChartPrimitive, paintChart, panelValueText, shouldRepaint, strokesOf } from './ai_chart_painter';

const s = (type: string, data: (number | undefined)[], yAxisIndex = 0, color = '#111111'): ChartSeries => ({
  type,
  name: type,
  yAxisIndex,
  color,
  data: Float64Array.from(data, (v) => v ?? Number.NaN),
});
const labels = ['一月', '二月', '三月', '四月', '五月'];
/**
 * Five labels, one line series and a left scale of 0 to 10, so one unit of value is 17.2 pixels
 * high. `extra` replaces whole fields.
 */
const input = (extra: Partial<ChartPaintInput> = {}): ChartPaintInput => ({
  labels,
  series: [s('line', [0, 5, 10, 5, 0])],
  scales: [{ min: 0, max: 10 }, { min: 0, max: 1 }],
  first: 0,
  end: 5,
  inspected: undefined,
  ...extra,
});
/** Every bar of the picture, series after series. */
const barsOf = (list: readonly ChartPrimitive[]): Array<{ x: number; y: number; width: number; height: number; color: string }> =>
  ofKind(list, 'bars').flatMap((bars) => {
    const out = [];
    // `rects` is one flat array with four numbers per bar: x, y, width, height.
    for (let k = 0; k < bars.rects.length; k += 4) {
      out.push({ x: bars.rects[k] as number, y: bars.rects[k + 1] as number, width: bars.rects[k + 2] as number, height: bars.rects[k + 3] as number, color: bars.color });
    }
    return out;
  });
/**
 * The type predicate narrows the result to one primitive kind, so tests can read its fields
 * without casts. barsOf may use this constant from above its declaration because it only runs
 * inside tests, after the module has loaded.
 */
const ofKind = <K extends ChartPrimitive['kind']>(list: readonly ChartPrimitive[], kind: K): Extract<ChartPrimitive, { kind: K }>[] =>
  list.filter((p): p is Extract<ChartPrimitive, { kind: K }> => p.kind === kind);

describe('axis and panel texts', () => {
  // The switch to thousands goes by the unrounded magnitude: 999.6 rounds to 1000 but gets no k,
  // while 1000 itself reads 1.0k.
  test.each([
    [3850, '3.9k'],
    [-12000, '-12.0k'],
    [999.6, '1000'],
    [1000, '1.0k'],
    [12.4, '12'],
    [0, '0'],
  ])('axis %p reads %p', (value, text) => {
    expect(axisValueText(value)).toBe(text);
  });

  // Whole numbers get a ".0", but a value that JavaScript prints with an exponent must not, or
  // 1e+21 would become 1e+21.0.
  test.each([
    [3850, '3850.0'],
    [3850.5, '3850.5'],
    [-2, '-2.0'],
    [0.1, '0.1'],
    [1e21, '1e+21'],
  ])('panel %p reads %p', (value, text) => {
    expect(panelValueText(value)).toBe(text);
  });
});

describe('paintChart', () => {
  test('the plot lies at 35, 4, w − 36, h − 24 with five grid lines', () => {
    const picture = paintChart(input(), 400, 200);
    // The left edge 35 and the width 329 (400 - 71) must match the constants in the model's
    // _fraction; if only one side changes, a touch inspects a different label from the one under
    // the finger.
    expect(picture.clip).toEqual({ x: 35, y: 4, width: 329, height: 172 });
    const grid = ofKind(picture.frame, 'line');
    expect(grid.map((l) => l.y1)).toEqual([4, 47, 90, 133, 176]);
    expect(grid.every((l) => l.x1 === 35 && l.x2 === 364)).toBe(true);
  });

  test.each([
    ['no width', 71, 200],
    ['no height', 400, 28],
  ])('%s draws nothing', (_name, w, h) => {
    expect(paintChart(input(), w, h).frame).toEqual([]);
  });

  test.each<[number, number, string[]]>([
    // labels that would read the same get the fewest more decimals that tell them apart
    [3650, 3700, ['3.70k', '3.69k', '3.68k', '3.66k', '3.65k']],
    [0, 1, ['1.0', '0.8', '0.5', '0.3', '0.0']],
    [-1, 0.2, ['0.2', '-0.1', '-0.4', '-0.7', '-1.0']],
    // only the labels that collide change
    [3000, 3150, ['3.2k', '3.11k', '3.08k', '3.04k', '3.00k']],
    [3000, 3020, ['3.020k', '3.015k', '3.010k', '3.005k', '3.000k']],
    // no minus sign before a zero
    [-0.4, 10, ['10', '7', '5', '2', '0']],
    [2000, 6000, ['6.0k', '5.0k', '4.0k', '3.0k', '2.0k']],
  ])('an axis from %p to %p reads %j', (min, max, texts) => {
    // Left labels are the texts at x 0, listed from the maximum down in quarters of the range.
    // From 3650 to 3700 the step is 12.5, so 3700, 3687.5 and 3675 would all read 3.7k with one
    // decimal; a second decimal separates them.
    const left = ofKind(paintChart(input({ scales: [{ min, max }, { min: 0, max: 1 }] }), 400, 200).frame, 'text').filter((t) => t.x === 0);
    expect(left.map((t) => t.text)).toEqual(texts);
  });

  test('value labels of scale 0 left; scale 1 right only while an axis-1 series shows', () => {
    const left = ofKind(paintChart(input(), 400, 200).frame, 'text').filter((t) => t.x === 0);
    expect(left.map((t) => t.text)).toEqual(['10', '8', '5', '3', '0']);
    // The top of the text lies 7 above its grid line, and the first grid line is at y 4.
    expect(left[0]?.top).toBe(-3);
    const rightOf = (series: ChartSeries[]): string[] =>
      ofKind(paintChart(input({ series, scales: [{ min: 0, max: 10 }, { min: 2000, max: 6000 }] }), 400, 200).frame, 'text')
        .filter((t) => t.x === 368)
        .map((t) => t.text);
    expect(rightOf([s('line', [1]), s('bar', [3000], 1)])).toEqual(['6.0k', '5.0k', '4.0k', '3.0k', '2.0k']);
    // Only index exactly 1 turns the right labels on, the same rule by which chartScales assigns
    // series to axis 1.
    expect(rightOf([s('line', [1]), s('bar', [3000], 3)])).toEqual([]);
  });

  test('category labels: first, middle and last, each once, shifted by 2.5 per character and clamped', () => {
    const texts = (first: number, end: number, w = 400, names = labels): ChartPrimitive[] =>
      ofKind(paintChart(input({ first, end, labels: names }), w, 200).frame, 'text').filter((t) => t.top === 181);
    expect(texts(0, 5).map((t) => (t as { text: string }).text)).toEqual(['一月', '三月', '五月']);
    // With two visible labels the middle one coincides with an end and must not be drawn twice.
    expect(texts(3, 5).map((t) => (t as { text: string }).text)).toEqual(['四月', '五月']);
    expect(texts(4, 5).map((t) => (t as { text: string }).text)).toEqual(['五月']);
    const long = ['很长很长很长很长的标签名称名称名', 'b', '另一个很长很长很长的标签'];
    const placed = texts(0, 3, 400, long) as { x: number }[];
    // Sixteen characters shift the label left by 40, from 35 to -5, so it is clamped to 0.
    expect(placed[0]?.x).toBe(0);
    expect(placed[1]?.x).toBe(35 + 329 / 2 - 2.5);
    expect(placed[2]?.x).toBe(364 - 2.5 * 12);
  });

  test('one visible label sits in the middle; the bar width follows from one label', () => {
    const picture = paintChart(input({ series: [s('bar', [4])], first: 0, end: 1 }), 400, 200);
    const [bar] = barsOf(picture.plot);
    // The value 4 on a scale of 0 to 10 fills 0.4 of the 172 pixels; x is the plot's middle less
    // half the bar width of 8.
    expect(bar).toEqual({ x: 35 + 329 / 2 - 4, y: 176 - 0.4 * 172, width: 8, height: 0.4 * 172, color: '#111111' });
  });

  test('the bars on the plot\'s edges are drawn whole, not cut by the clip', () => {
    const picture = paintChart(input({ series: [s('bar', [1, 2, 3, 4, 5])] }), 400, 200);
    const { clip } = picture;
    // A bar centred on the first or last label's edge position would lose half its width to the
    // clip, so each bar has to lie inside it horizontally.
    for (const bar of barsOf(picture.plot)) {
      expect(bar.x).toBeGreaterThanOrEqual(clip.x);
      expect(bar.x + bar.width).toBeLessThanOrEqual(clip.x + clip.width);
    }
    // values above the plot are still cut at its top and bottom
    expect(clip).toMatchObject({ y: 4, height: 172 });
  });

  test('bars before lines, both in series order; inspection marks last', () => {
    // The line series comes first here on purpose: its path must still follow both bar groups, or
    // the bars would cover it, while the circles keep the series order.
    const series = [s('line', [1, 2, 3], 0, '#0000aa'), s('bar', [1, 2, 3], 0, '#00aa00'), s('bar', [3, 2, 1], 0, '#aa0000')];
    const picture = paintChart(input({ series, inspected: 1 }), 400, 200);
    expect(barsOf(picture.plot).map((bar) => bar.color)).toEqual([...Array(3).fill('#00aa00'), ...Array(3).fill('#aa0000')]);
    expect(picture.plot.map((p) => `${p.kind}:${'color' in p ? p.color : ''}`)).toEqual([
      'bars:#00aa00',
      'bars:#aa0000',
      'path:#0000aa',
      'line:#9E9E9E',
      'circle:#0000aa',
      'circle:#00aa00',
      'circle:#aa0000',
    ]);
  });

  test('negative bars hang from the zero line, which stays inside the plot', () => {
    const [down] = barsOf(paintChart(input({ series: [s('bar', [-5])], scales: [{ min: -10, max: 10 }, { min: 0, max: 1 }], end: 1 }), 400, 200).plot);
    // Zero lies halfway up a scale of -10 to 10, at 4 + 86 = 90. The bar starts there and runs
    // down a quarter of the plot, 43 pixels.
    expect(down?.y).toBe(90);
    expect(down?.height).toBe(43);
    // A scale of 40 to 60 has its zero far below the plot, so the bar stands on the bottom edge
    // instead: 176 - 90 = 86 high. Without that limit its height would run far past the plot.
    const [above] = barsOf(paintChart(input({ series: [s('bar', [50])], scales: [{ min: 40, max: 60 }, { min: 0, max: 1 }], end: 1 }), 400, 200).plot);
    expect(above?.y).toBe(90);
    expect(above?.height).toBe(86);
  });

  test('a missing value lifts the pen; a single value draws no stroke but its circle', () => {
    const [path] = ofKind(paintChart(input({ series: [s('line', [1, 2, undefined, 4, 5])] }), 400, 200).plot, 'path');
    // A stroke holds two numbers per point, so half its length is the point count. The gap at the
    // third value must give two strokes, not one line drawn across it.
    expect(strokesOf(path?.points ?? new Float64Array()).map((stroke) => stroke.length / 2)).toEqual([2, 2]);
    const single = paintChart(input({ series: [s('line', [undefined, undefined, 7])], inspected: 2 }), 400, 200).plot;
    expect(strokesOf(ofKind(single, 'path')[0]?.points ?? new Float64Array()).map((stroke) => stroke.length / 2)).toEqual([1]);
    expect(ofKind(single, 'circle')).toHaveLength(1);
    // Index 3 is past the end of the one-value series, so there is no value to mark.
    expect(ofKind(paintChart(input({ series: [s('line', [1])], inspected: 3 }), 400, 200).plot, 'circle')).toHaveLength(0);
  });

  test('a series past the scales is drawn on the last scale', () => {
    const scales = [{ min: 0, max: 10 }, { min: 0, max: 100 }];
    // Index 7 is clamped to the last of the two scales, where 50 of 100 is half the height, 86.
    const [onLast] = barsOf(paintChart(input({ series: [s('bar', [50], 7)], scales, end: 1 }), 400, 200).plot);
    expect(onLast?.height).toBe(86);
  });
});

describe('shouldRepaint', () => {
  const base = input();
  // Labels are compared as a list by identity, so a copy repaints, while series are compared
  // element by element, so a new list with the same series does not. A caller that changes nothing
  // but the scales gets no repaint.
  test.each([
    ['the same inputs', {}, false],
    ['another inspected index', { inspected: 2 }, true],
    ['another first index', { first: 1 }, true],
    ['another end index', { end: 4 }, true],
    ['other labels', { labels: [...labels] }, true],
    ['another visible series', { series: [s('line', [1])] }, true],
    ['the same series in a new list', { series: [...base.series] }, false],
    ['a scale alone', { scales: [{ min: 0, max: 99 }] }, false],
  ])('%s: %p', (_name, change, repaint) => {
    // The spread keeps the references of `base`, so only the field named in the row differs.
    expect(shouldRepaint(base, { ...base, ...change })).toBe(repaint);
  });
});

/*
 * Pins the chart model as plain data in and out, with no drawing. Option text goes through
 * readChartOption, which also turns the zoom percentages into the first window. Pan, pinch and
 * zoom steps each yield a new window, which visibleRange turns into whole label indices.
 * chartScales then fits the value axes to the series within those indices. Most cases are
 * boundaries: malformed options, one or no labels, and windows pushed past the ends.
 */
import {
  _fraction,
  _inspect,
  _window,
  _zoom,
  BAR_COLOR,
  type ChartSeries,
  chartScales,
  chartSupported,
  initialWindow,
  LINE_COLOR,
  readChartOption,
  scaleStart,
  scaleUpdate,
  visibleRange,
  ZOOM_IN,
  ZOOM_OUT,
} from './ai_chart_model';

const labels = (n: number): string[] => Array.from({ length: n }, (_v, i) => `${i + 1}月`);
/**
 * Keys in `extra` replace the defaults whole, so a case that passes `series` drops the default
 * line series instead of adding to it.
 */
const option = (extra: Record<string, unknown> = {}): string =>
  JSON.stringify({
    xAxis: { data: labels(3) },
    series: [{ type: 'line', name: '螺纹', data: [1, 2, 3] }],
    ...extra,
  });

describe('readChartOption', () => {
  test('an option wrapped in content and option reads as the bare one', () => {
    const bare = readChartOption(option());
    // `content` holds JSON text, not an object, so the reader has to parse twice to reach the
    // option.
    const wrapped = readChartOption(JSON.stringify({ content: JSON.stringify({ option: JSON.parse(option()) as unknown }) }));
    expect(wrapped).toEqual(bare);
    expect(bare.labels).toEqual(['1月', '2月', '3月']);
  });

  test('labels keep the text form of each element', () => {
    // Written as raw text because JSON.stringify would turn 3850.50 into 3850.5 and lose the
    // trailing zero this case checks. The null element must still give a label, or every later
    // label would shift against its value.
    const read = readChartOption('{"xAxis":{"data":["a",12,3850.50,null,true]},"series":[{"type":"line"}]}');
    expect(read.labels).toEqual(['a', '12', '3850.50', 'null', 'true']);
  });

  test('series: only line and bar, exactly; each value a number, a numeric text or {value}', () => {
    const read = readChartOption(
      option({
        series: [
          { type: 'bar', name: '库存', data: [1, '2.5', { value: '3' }, null, '-', 'abc', { value: null }, true, ' 7 '] },
          { type: 'pie', data: [1] },
          { type: 'Line', data: [1] },
          'not a series',
          { type: 'line', name: 4, data: 'not a list' },
        ],
      }),
    );
    expect(read.series.map((s) => s.type)).toEqual(['bar', 'line']);
    const nan = Number.NaN;
    // Unreadable elements become NaN and are not dropped, so the 7 stays at index 8, under its own
    // label. toEqual counts NaN as equal to NaN.
    expect(read.series[0]?.data).toEqual(Float64Array.from([1, 2.5, 3, nan, nan, nan, nan, nan, 7]));
    expect(read.series[1]?.name).toBe('4');
    expect(read.series[1]?.data).toEqual(new Float64Array());
  });

  test.each([
    ['normal colour first', { type: 'line', itemStyle: { normal: { color: '#00aa11' }, color: '#222222' } }, '#00aa11'],
    ['then the plain colour', { type: 'bar', itemStyle: { color: '#ABCDEF' } }, '#ABCDEF'],
    ['short hex falls back by type', { type: 'bar', itemStyle: { color: '#abc' } }, BAR_COLOR],
    ['names fall back', { type: 'line', itemStyle: { color: 'red' } }, LINE_COLOR],
    ['alpha hex falls back', { type: 'line', itemStyle: { color: '#ff0000ff' } }, LINE_COLOR],
    ['style as JSON text', { type: 'line', itemStyle: '{"color":"#123456"}' }, '#123456'],
  ])('colour: %s', (_name, series, color) => {
    expect(readChartOption(option({ series: [series] })).series[0]?.color).toBe(color);
  });

  test('yAxisIndex: whole numbers only; 1.0 and "1.5" mean axis 0', () => {
    // Raw text again: JSON.stringify writes 1.0 as 1, and the difference between the two is what
    // the third series tests.
    const text = '{"xAxis":{"data":["a"]},"series":[{"type":"line","yAxisIndex":1},{"type":"line","yAxisIndex":"1"},{"type":"line","yAxisIndex":1.0},{"type":"line","yAxisIndex":"1.5"}]}';
    expect(readChartOption(text).series.map((s) => s.yAxisIndex)).toEqual([1, 1, 0, 0]);
  });

  test('value axes: a list keeps its length, elements that are no objects read empty', () => {
    // An axis is found by its position in the list, so a bad element must leave an empty object
    // behind; dropping it would move later axes to another index.
    expect(readChartOption(option({ yAxis: [{ min: 0 }, 'x', 3] })).yAxes).toEqual([{ min: 0 }, {}, {}]);
    expect(readChartOption(option({ yAxis: { max: 9 } })).yAxes).toEqual([{ max: 9 }]);
    expect(readChartOption(option()).yAxes).toEqual([{}]);
  });

  test.each([
    ['not JSON', 'series: line'],
    ['a partial option still streaming', option().slice(0, 40)],
    ['no labels', JSON.stringify({ series: [{ type: 'line', data: [1] }] })],
    ['a list of x axes', JSON.stringify({ xAxis: [{ data: ['a'] }], series: [{ type: 'line', data: [1] }] })],
    ['no line or bar series', JSON.stringify({ xAxis: { data: ['a'] }, series: [{ type: 'pie', data: [1] }] })],
    ['series that is no list', JSON.stringify({ xAxis: { data: ['a'] }, series: { type: 'line', data: [1] } })],
  ])('%s is unsupported', (_name, text) => {
    // Broken text must come back as an option without labels or series and must not throw, since
    // the cut-off JSON of a streaming answer also passes through here.
    expect(chartSupported(readChartOption(text))).toBe(false);
  });

  test('the title is trimmed; dataZoom may be a list whose first element counts', () => {
    const read = readChartOption(option({ title: { text: '  价格走势 ' }, xAxis: { data: labels(11) }, dataZoom: [{ start: '50', end: 100 }, { start: 0 }] }));
    expect(read.title).toBe('价格走势');
    // With 11 labels the last index is 10: from is floor(10 * 50 / 100) = 5 and to is ceil(10 *
    // 100 / 100 + 1) = 11. The second zoom element would have given from 0.
    expect([read.initialFrom, read.initialTo]).toEqual([5, 11]);
  });
});

describe('initialWindow', () => {
  // Columns are label count, start %, end %, then the expected from and to. For 60 to 10, from is
  // 6 and the raw end of 2 is lifted to from + 1 = 7. With no labels the window is still one wide,
  // so its span is never 0. The huge percentages overflow to infinities, which the clamps bring
  // back to 0 and 11.
  test.each([
    ['no zoom covers all labels', 11, 0, 100, 0, 11],
    ['50 to 100 of 11 labels', 11, 50, 100, 5, 11],
    ['one label', 1, 0, 100, 0, 1],
    ['no labels', 0, 0, 100, 0, 1],
    ['start past the end is clamped', 11, 400, 100, 10, 11],
    ['an end before the start keeps one label', 11, 60, 10, 6, 7],
    ['hostile percentages', 11, -1e308, 1e308, 0, 11],
  ])('%s', (_name, n, start, end, from, to) => {
    expect(initialWindow(n, start, end)).toEqual({ from, to });
  });
});

describe('window operations', () => {
  // Columns are label count, a, b, then the expected window. A window past an end slides back with
  // its width kept: 8 to 12 over 10 labels is 4 wide, so from is held at 6.
  test.each([
    ['keeps a window within the labels', 10, 8, 12, 6, 10],
    ['is at least two labels wide', 10, 3, 3.5, 3, 5],
    ['with two labels never narrower than two', 2, 0.2, 0.4, 0, 2],
    ['with one label stays at one', 1, 0, 0.5, 0, 1],
    ['starts at 0 at the least', 10, -3, 2, 0, 5],
  ])('_window %s', (_name, n, a, b, from, to) => {
    expect(_window(a, b, n)).toEqual({ from, to });
  });

  test('zooming in stops at two labels, zooming out at all of them', () => {
    let window = { from: 0, to: 100 };
    // 100 * 0.6^8 is about 1.7, so the eighth step already meets the minimum of 2 and the
    // remaining steps must change nothing.
    for (let i = 0; i < 30; i += 1) window = _zoom(window, ZOOM_IN, 100);
    expect(window.to - window.from).toBe(2);
    for (let i = 0; i < 30; i += 1) window = _zoom(window, ZOOM_OUT, 100);
    expect(window).toEqual({ from: 0, to: 100 });
  });

  test('zoom keeps the centre', () => {
    // A width of 20 times 0.6 is 12, laid around the centre 30, which gives 24 to 36.
    expect(_zoom({ from: 20, to: 40 }, ZOOM_IN, 100)).toEqual({ from: 24, to: 36 });
    expect(_zoom({ from: 0, to: 1 }, ZOOM_IN, 1)).toEqual({ from: 0, to: 1 });
  });

  test('visible range: floor of the start, ceiling of the end within the labels', () => {
    expect(visibleRange({ from: 2.4, to: 5.2 }, 10)).toEqual({ first: 2, end: 6 });
    expect(visibleRange({ from: 9.5, to: 9.6 }, 10)).toEqual({ first: 9, end: 10 });
  });

  test.each([
    ['left of the plot inspects the first index', 0, 3],
    ['right of the plot the last', 1000, 9],
    ['the middle', 35 + 329 / 2, 6],
    ['a little left of the middle', 35 + 329 / 2 - 30, 5],
    ['a third', 35 + 329 / 3, 5],
  ])('_inspect: %s', (_name, x, index) => {
    // 400 wide: the plot runs from 35 to 364, indices 3 to 9
    expect(_inspect(x, 3, 10, 400)).toBe(index);
  });

  test('a half goes up to the next index', () => {
    expect(_inspect(35 + 329 / 2, 3, 5, 400)).toBe(4);
  });

  test('_fraction never divides by less than 1', () => {
    // At width 50 the plot width would be 50 - 71 = -21; the divisor is held at 1, so position 36
    // gives (36 - 35) / 1 = 1.
    expect(_fraction(36, 50)).toBe(1);
    expect(_fraction(0, 400)).toBe(0);
  });

  test('a one-finger scale gesture pans, a pinch narrows around the anchor', () => {
    const start = scaleStart({ from: 10, to: 20 }, 35 + 329 / 2, 400);
    expect(start).toEqual({ span: 10, anchor: 15 });
    // the finger moves left by a tenth of the plot: the window follows by one label
    expect(scaleUpdate(start, 1, 35 + 329 / 2 - 32.9, 400, 100)).toEqual({ from: 11, to: 21 });
    expect(scaleUpdate(start, 2, 35 + 329 / 2, 400, 100)).toEqual({ from: 12.5, to: 17.5 });
    // Dividing the span by scale 0 gives Infinity, which is clamped to all 100 labels; from can
    // then only be 0, wherever the anchor lies.
    expect(scaleUpdate(start, 0, 35, 400, 100)).toEqual({ from: 0, to: 100 });
  });
});

describe('chartScales', () => {
  const s = (type: string, data: (number | undefined)[], yAxisIndex = 0): ChartSeries => ({
    type,
    name: '',
    yAxisIndex,
    color: '#000000',
    data: Float64Array.from(data, (v) => v ?? Number.NaN),
  });

  // Columns are series, option axes, expected scales, and optionally the visible range. The
  // default end of 10 exceeds the data, so the loop must stop at the series' own length. A second
  // scale of 0 to 1 appears even when nothing uses axis 1. A series whose index has no axis adds
  // to no scale, which is why 900 on index 3 leaves both scales alone.
  test.each([
    ['a line scale starts at its smallest value', [s('line', [3700, 3850, 3600])], [], [{ min: 3600, max: 3850 }, { min: 0, max: 1 }]],
    ['bars reach down to 0', [s('bar', [5, 9])], [], [{ min: 0, max: 9 }, { min: 0, max: 1 }]],
    ['negative bars reach up to 0', [s('bar', [-5, -9])], [], [{ min: -9, max: 0 }, { min: 0, max: 1 }]],
    ['fixed bounds win, text included', [s('line', [3, 4])], [{ min: '1', max: 10 }], [{ min: 1, max: 10 }, { min: 0, max: 1 }]],
    ['equal bounds give max = min + 1', [s('line', [7, 7])], [], [{ min: 7, max: 8 }, { min: 0, max: 1 }]],
    ['inverted fixed bounds too', [s('line', [1])], [{ min: 9, max: 2 }], [{ min: 9, max: 10 }, { min: 0, max: 1 }]],
    ['only values in the window count', [s('line', [100, 1, 2, 100])], [], [{ min: 1, max: 2 }, { min: 0, max: 1 }], 1, 3],
    ['axis 1 only from index exactly 1', [s('line', [1, 2]), s('line', [50, 60], 1), s('line', [900], 3)], [], [{ min: 1, max: 2 }, { min: 50, max: 60 }]],
    ['a third axis object makes a third scale', [s('line', [5], 2)], [{}, {}, {}], [{ min: 0, max: 1 }, { min: 0, max: 1 }, { min: 5, max: 6 }]],
    ['no series leaves 0 to 1', [], [], [{ min: 0, max: 1 }, { min: 0, max: 1 }]],
  ])('%s', (_name, series, axes, scales, first = 0, end = 10) => {
    expect(chartScales(series, axes, first, end)).toEqual(scales);
  });

  test('many axes and long series stay one pass', () => {
    const axes = Array.from({ length: 100_000 }, () => ({}));
    const long = s('line', Array.from({ length: 100_000 }, (_v, i) => i));
    const started = process.hrtime.bigint();
    // All three series sit on axis 0, so the work should be about 300,000 values plus 100,000
    // axes.
    const scales = chartScales([long, long, long], axes, 0, 100_000);
    expect(scales).toHaveLength(100_000);
    expect(scales[0]).toEqual({ min: 0, max: 99_999 });
    // hrtime counts in nanoseconds as a BigInt, which cannot be divided by a plain number, hence
    // the conversion before / 1e6 gives milliseconds.
    expect(Number(process.hrtime.bigint() - started) / 1e6).toBeLessThan(2000);
  });
});

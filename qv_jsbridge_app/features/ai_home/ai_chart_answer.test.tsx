/*
 * Renders chart answers from option texts and checks them through what a user sees and touches:
 * texts, accessibility labels, buttons, and fired layout and responder events. The inline tests
 * cover refused options, the measured plot and opening the page; the full-screen tests cover the
 * window, inspection, gestures and the slider. Both use the same render helper, which puts fake
 * pages and a fake environment around the component. The test renderer measures nothing by itself,
 * so a test that needs a plot has to fire its size first.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { Dimensions } from 'react-native';
import Svg from 'react-native-svg';

import { SafeAreaProvider } from 'react-native-safe-area-context';

import { FakeAnswerEnvironment } from '../../../testing/fake_answer_controller';
import { FakeAnswerPages, type FakeAnswerPagesLog } from '../../../testing/fake_answer_pages';
import { AiAnswerEnvironmentProvider } from './ai_answer_environment';
import { AiChartAnswer } from './ai_chart_answer';

/**
 * Eleven labels with a zoom of 50 to 100, so the full-screen tests start at 6月 — 11月. The line
 * series mixes numbers, a numeric string and a null on purpose, and the bar series uses the second
 * y axis.
 */
const OPTION = JSON.stringify({
  title: { text: '螺纹钢价格' },
  xAxis: { data: ['1月', '2月', '3月', '4月', '5月', '6月', '7月', '8月', '9月', '10月', '11月'] },
  yAxis: [{}, {}],
  series: [
    { type: 'line', name: '螺纹', data: [3700, 3850, '3900', null, 3800, 3750, 3820, 3860, 3880, 3900, 3950] },
    { type: 'bar', name: '库存', yAxisIndex: 1, data: [5, 6, 7, 8, 9, 8, 7, 6, 5, 4, 3] },
  ],
  dataZoom: [{ start: 50, end: 100 }],
});

/**
 * The same environment and log object serve the first render and every rerender, so the component
 * stays mounted and only its option text changes. Initial metrics are given because
 * SafeAreaProvider otherwise holds its children back until a native measurement arrives.
 */
function renderChart(optionText: string, fullScreen = false) {
  const environment = new FakeAnswerEnvironment();
  const pages: { current?: FakeAnswerPagesLog } = {};
  const chart = (text: string): React.JSX.Element => (
    <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } }}>
      <FakeAnswerPages log={pages}>
        <AiAnswerEnvironmentProvider value={environment}>
          <AiChartAnswer optionText={text} fullScreen={fullScreen} />
        </AiAnswerEnvironmentProvider>
      </FakeAnswerPages>
    </SafeAreaProvider>
  );
  const view = render(chart(optionText));
  const rerender = (text: string): void => view.rerender(chart(text));
  return { environment, view, rerender, pages };
}

/**
 * Stands in for the native measurement: it calls the element's onLayout with the given size, which
 * lets the component draw its plot.
 */
const layout = (testID: string, width: number, height: number): void =>
  fireEvent(screen.getByTestId(testID), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width, height } } });

/**
 * The spaces around the dash matter: a missing value reads "螺纹：—" without them and is not matched.
 * The component passes one template string as the child, so `children` is a plain string. In
 * landscape there is no such text and getByText throws.
 */
const rangeText = (): string => screen.getByText(/ — /).props.children as string;

describe('AiChartAnswer inline', () => {
  test.each([
    ['not JSON', 'xAxis: 1'],
    ['partly received', OPTION.slice(0, 120)],
    ['no labels', '{"series":[{"type":"line","data":[1]}]}'],
    ['no line or bar series', '{"xAxis":{"data":["a"]},"series":[{"type":"pie"}]}'],
    ['hostile values', '{"xAxis":{"data":{"__proto__":{"x":1}}},"series":"constructor","yAxis":[[[[[]]]]]}'],
  ])('%s shows only 暂不支持此图表格式', (_name, text) => {
    // Each text must end in the one fallback message without throwing. The "partly received" case
    // is a strict prefix of a JSON object and so can't parse, as happens while an answer is still
    // streaming in.
    renderChart(text);
    expect(screen.getByText('暂不支持此图表格式')).toBeTruthy();
    expect(screen.queryByLabelText('放大图表')).toBeNull();
  });

  test('title row, a 200-high plot and the legend; the plot draws once it has a width', () => {
    renderChart(OPTION);
    expect(screen.getByText('螺纹钢价格')).toBeTruthy();
    expect(screen.getByLabelText('放大图表')).toBeTruthy();
    expect(screen.getByText('螺纹')).toBeTruthy();
    expect(screen.getByText('库存')).toBeTruthy();
    // Width is still 0 here, so the component withholds the plot, although the title and legend
    // are already shown.
    expect(screen.queryByTestId('ai-chart-plot')).toBeNull();
    layout('ai-chart-inline-plot', 320, 200);
    const plot = screen.getByTestId('ai-chart-plot');
    // the canvas reaches 4 above the 200 of the plot so the top value label is not cut
    expect(plot.props.height).toBe(204);
    // The icon of the enlarge button may be an Svg too, so the test looks for the viewBox among
    // all of them. It starts at -4 and is 204 high, which keeps the bottom edge at 200.
    expect(screen.UNSAFE_getAllByType(Svg).map((svg) => svg.props.viewBox)).toContain('0 -4 320 204');
  });

  test('放大图表 opens the full-screen page in landscape; closing returns to portrait up', () => {
    const { environment } = renderChart(OPTION);
    fireEvent.press(screen.getByLabelText('放大图表'));
    expect(screen.getByTestId('ai-chart-page')).toBeTruthy();
    // More than one match, since the inline chart stays mounted under the opened page and shows
    // the same title.
    expect(screen.getAllByText('螺纹钢价格').length).toBeGreaterThan(1);
    expect(environment.orientation).toEqual(['landscape']);
    fireEvent.press(screen.getByLabelText('返回'));
    expect(screen.queryByTestId('ai-chart-page')).toBeNull();
    // The second entry comes from the effect cleanup of the full-screen chart, which runs when
    // closing unmounts it.
    expect(environment.orientation).toEqual(['landscape', 'portraitUp']);
  });

  test('the chart controls are drawn icons, not font glyphs that may show as empty boxes', () => {
    renderChart(OPTION);
    fireEvent.press(screen.getByLabelText('放大图表'));
    for (const label of ['放大图表', '返回', '放大', '缩小', '重置']) {
      const button = screen.getAllByLabelText(label)[0]!;
      // Mapping to the children makes a failure print the stray glyph itself instead of only a
      // count.
      expect(within(button).queryAllByText(/./).map((text) => text.props.children as unknown)).toEqual([]);
      expect(within(button).UNSAFE_queryAllByType(Svg).length).toBeGreaterThan(0);
    }
  });

  test('an untitled chart opens as 图表详情', () => {
    // Only the title is emptied; labels and series stay valid, so the chart is still supported and
    // can be enlarged.
    renderChart(JSON.stringify({ ...(JSON.parse(OPTION) as object), title: {} }));
    fireEvent.press(screen.getByLabelText('放大图表'));
    expect(screen.getByText('图表详情')).toBeTruthy();
  });
});

describe('AiChartAnswer full screen', () => {
  beforeEach(() => {
    // useWindowDimensions reads from Dimensions.get, and a width below the height selects the
    // portrait layout, the only one with the range text.
    jest.spyOn(Dimensions, 'get').mockReturnValue({ width: 390, height: 844, scale: 2, fontScale: 1 });
  });
  afterEach(() => jest.restoreAllMocks());

  const press = (label: string): void => fireEvent.press(screen.getByLabelText(label));

  test('starts from the initial window; zoom, zoom out and reset move the range', () => {
    renderChart(OPTION, true);
    expect(screen.getByText('双指缩放 · 单指平移 · 点击或长按查看数值')).toBeTruthy();
    expect(rangeText()).toBe('6月 — 11月');
    press('放大');
    expect(rangeText()).toBe('7月 — 10月');
    for (let i = 0; i < 5; i += 1) press('放大');
    // Zooming keeps the middle of the window: indexes 5 to 11 narrow to 6 to 10 and end at 7 to 9,
    // which is 8月 — 9月. Further presses change nothing, and zooming out likewise stops at the full
    // range.
    expect(rangeText()).toBe('8月 — 9月');
    for (let i = 0; i < 8; i += 1) press('缩小');
    expect(rangeText()).toBe('1月 — 11月');
    press('重置');
    expect(rangeText()).toBe('6月 — 11月');
  });

  test('a tap on the plot inspects the nearest label; the window change clears it, a series toggle does not', () => {
    renderChart(OPTION, true);
    expect(screen.getByText('点击图表查看对应数据')).toBeTruthy();
    layout('ai-chart-gestures', 400, 300);
    const plot = screen.getByTestId('ai-chart-gestures');
    // Page x equals local x, so the plot's left edge works out as 0. At 35 of 400 the nearest
    // label is the first of the window, 6月, whose values at index 5 are 3750 and 8.
    const touch = { pageX: 35, locationX: 35, pageY: 10, locationY: 10, touches: [{ pageX: 35, pageY: 10 }], changedTouches: [], identifier: 0, timestamp: 0 };
    fireEvent(plot, 'responderGrant', { nativeEvent: touch, touchHistory: { touchBank: [] } });
    // Released right after the grant, before the long-press timer can fire, so this counts as a
    // tap.
    fireEvent(plot, 'responderRelease', { nativeEvent: touch, touchHistory: { touchBank: [] } });
    expect(screen.getByText('6月')).toBeTruthy();
    expect(screen.getByText('螺纹：3750.0')).toBeTruthy();
    expect(screen.getByText('库存：8.0')).toBeTruthy();
    // Only the series chips carry a selected state, and the first of them belongs to 螺纹. Hiding it
    // drops its value line while the inspected label stays.
    fireEvent.press(screen.getAllByRole('button').find((b) => b.props.accessibilityState?.selected === true) as never);
    expect(screen.queryByText(/^螺纹：/)).toBeNull();
    expect(screen.getByText('库存：8.0')).toBeTruthy();
    press('放大');
    expect(screen.getByText('点击图表查看对应数据')).toBeTruthy();
  });

  test('a one-finger drag pans the window and clears the inspected value', () => {
    renderChart(OPTION, true);
    layout('ai-chart-gestures', 400, 300);
    const plot = screen.getByTestId('ai-chart-gestures');
    let time = 0;
    const at = (x: number) => {
      // Time has to advance with each event, because PanResponder ignores a move whose touch
      // history carries a timestamp it has already handled.
      time += 16;
      return {
        nativeEvent: { pageX: x, locationX: x, pageY: 10, locationY: 10, touches: [{ pageX: x, pageY: 10 }], changedTouches: [], identifier: 0, timestamp: time },
        touchHistory: {
          touchBank: [{ touchActive: true, startPageX: 200, startPageY: 10, currentPageX: x, currentPageY: 10, previousPageX: x, previousPageY: 10, currentTimeStamp: time, previousTimeStamp: time - 16, startTimeStamp: 0 }],
          mostRecentTimeStamp: time,
          numberActiveTouches: 1,
          indexOfSingleActiveTouch: 0,
        },
      };
    };
    fireEvent(plot, 'responderGrant', at(200));
    // the drag starts once the finger has left the tap slop
    fireEvent(plot, 'responderMove', at(190));
    // Moving 10 passes the slop of 8, but this move only sets the starting point at 190; the
    // window shifts from the next move on.
    expect(rangeText()).toBe('6月 — 11月');
    // two tenths of the plot to the right move the 6-label window 1.2 labels left
    fireEvent(plot, 'responderMove', at(190 + 32.9 * 2));
    // Counted from 190, not from 200: the drag of 65.8 turns the window 5 to 11 into 3.8 to 9.8,
    // which touches indexes 3 to 9, so 4月 — 10月.
    fireEvent(plot, 'responderRelease', at(190 + 32.9 * 2));
    expect(rangeText()).toBe('4月 — 10月');
    expect(screen.getByText('点击图表查看对应数据')).toBeTruthy();
  });

  test('landscape: one row for the slider and the chips, no range text', () => {
    // Overrides the portrait size from beforeEach, as spying again on the same method returns the
    // existing spy.
    jest.spyOn(Dimensions, 'get').mockReturnValue({ width: 844, height: 390, scale: 2, fontScale: 1 });
    renderChart(OPTION, true);
    expect(screen.queryByText(/ — /)).toBeNull();
    expect(screen.getByTestId('ai-chart-slider-from')).toBeTruthy();
    expect(screen.getByText('螺纹')).toBeTruthy();
  });

  test('a missing value reads —', () => {
    // Both entries are missing values, one a null and one a dash, so the result does not depend on
    // which label the tap picks.
    const text = JSON.stringify({ xAxis: { data: ['a', 'b'] }, series: [{ type: 'line', name: '螺纹', data: [null, '-'] }] });
    renderChart(text, true);
    layout('ai-chart-gestures', 400, 300);
    const plot = screen.getByTestId('ai-chart-gestures');
    const touch = { pageX: 0, locationX: 0, pageY: 10, locationY: 10, touches: [], changedTouches: [], identifier: 0, timestamp: 0 };
    fireEvent(plot, 'responderGrant', { nativeEvent: touch, touchHistory: { touchBank: [] } });
    fireEvent(plot, 'responderRelease', { nativeEvent: touch, touchHistory: { touchBank: [] } });
    expect(screen.getByText('螺纹：—')).toBeTruthy();
  });

  test('one label: the slider is off and the zoom keeps the window', () => {
    renderChart(JSON.stringify({ xAxis: { data: ['仅一'] }, series: [{ type: 'bar', name: '量', data: [4] }] }), true);
    expect(screen.getByTestId('ai-chart-slider-from').props.accessibilityState.disabled).toBe(true);
    press('放大');
    press('缩小');
    expect(rangeText()).toBe('仅一 — 仅一');
  });

  test('the slider moves the window by its thumbs', () => {
    renderChart(OPTION, true);
    const from = screen.getByTestId('ai-chart-slider-from');
    expect(from.props.accessibilityState.disabled).toBe(false);
    // The accessibility action moves the thumb by one label, from 6月 to 5月, without having to
    // simulate a drag.
    fireEvent(from, 'accessibilityAction', { nativeEvent: { actionName: 'decrement' } });
    expect(rangeText()).toBe('5月 — 11月');
  });

  test('a new option text reads afresh and resets the window', () => {
    const { rerender } = renderChart(OPTION, true);
    press('放大');
    rerender(JSON.stringify({ xAxis: { data: ['x', 'y', 'z'] }, series: [{ type: 'line', name: '新', data: [1, 2, 3] }] }));
    // Neither the zoomed window nor the old labels survive; without a dataZoom the new option
    // starts at its full range.
    expect(rangeText()).toBe('x — z');
  });

  test('a large option of 5000 labels and 6 series draws', () => {
    const labels = Array.from({ length: 5000 }, (_v, i) => `d${i}`);
    const series = Array.from({ length: 6 }, (_v, k) => ({ type: k % 2 === 0 ? 'line' : 'bar', name: `s${k}`, data: labels.map((_l, i) => (i * (k + 1)) % 997) }));
    renderChart(JSON.stringify({ xAxis: { data: labels }, series }), true);
    layout('ai-chart-gestures', 700, 300);
    expect(screen.getByTestId('ai-chart-plot')).toBeTruthy();
    expect(rangeText()).toBe('d0 — d4999');
  });
});

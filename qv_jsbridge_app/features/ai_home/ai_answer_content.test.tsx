/*
 * Renders one answer at a time inside fake answer pages and checks what appears for its format and
 * content: plain text, markdown, a chart or a thinking block with its answer. The `show` helper
 * builds the message, records opened links and long presses, and can render again with new fields,
 * as when an answer grows or finishes. Link taps are checked as address and title pairs, pictures
 * by their load and error callbacks.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Image, StyleSheet } from 'react-native';

import { FakeAnswerPages, type FakeAnswerPagesLog } from '../../../testing/fake_answer_pages';
import { AiAnswerContent } from './ai_answer_content';
import { AiMessage, type AiMessageFields } from './ai_models';

/**
 * Fields left out take the defaults of `AiMessage`, which lets a test cover a row without a
 * format.
 */
function show(fields: Partial<AiMessageFields>) {
  const opened: Array<[string, string | undefined]> = [];
  const longPress = jest.fn();
  const pages: { current?: FakeAnswerPagesLog } = {};
  const content = (next: Partial<AiMessageFields>): React.JSX.Element => (
    <FakeAnswerPages log={pages}>
      <AiAnswerContent message={new AiMessage(next)} linkOpener={(link, title) => opened.push([link, title])} onLongPress={longPress} />
    </FakeAnswerPages>
  );
  const view = render(content(fields));
  // Renders into the same tree, so state such as an open thinking block carries over between two
  // versions of an answer.
  const rerender = (next: Partial<AiMessageFields>): void => view.rerender(content(next));
  return { opened, longPress, rerender, pages };
}

/**
 * With `content` undefined the key is left out altogether, which gives a thinking answer that has
 * no answer yet.
 */
const pair = (think: unknown, content?: string): string => JSON.stringify(content === undefined ? { think } : { think, content });

describe('AiAnswerContent by format', () => {
  test.each([['text'], ['plain'], ['html'], ['']])('format %p is selectable plain text', (format) => {
    // The asterisks must stay visible; a markdown pass would remove them and the text would not be
    // found.
    show({ format, content: '**不是markdown**' });
    expect(screen.getByText('**不是markdown**').props.selectable).toBe(true);
    expect(screen.queryByTestId('ai-markdown')).toBeNull();
  });

  test('a row without a format is markdown, not selectable', () => {
    show({ content: '**粗体**' });
    expect(screen.getByTestId('ai-markdown')).toBeTruthy();
    expect(screen.getByText('粗体').props.selectable).toBeUndefined();
  });

  test('a thinking answer that is no JSON object is markdown of the raw text', () => {
    // An array is valid JSON but not an object, so it must not be taken for a thinking pair.
    show({ format: 'deepseek', content: '[1,2]' });
    expect(screen.queryByTestId('ai-thinking-header')).toBeNull();
    expect(screen.getByTestId('ai-markdown')).toBeTruthy();
  });

  test('a long press on the body, its empty parts included, calls back', () => {
    // With empty content there is no text to press, so the event has to reach the body itself.
    const { longPress } = show({ format: 'markdown', content: '' });
    fireEvent(screen.getByTestId('ai-answer-body'), 'longPress');
    expect(longPress).toHaveBeenCalledTimes(1);
  });

  test('a chart answer draws the chart, a broken one its fallback text', () => {
    // The JSON is cut off before its closing brackets, as a chart could arrive halfway through a
    // stream.
    show({ format: 'chart', content: '{"xAxis":{"data":["a"]' });
    expect(screen.getByText('暂不支持此图表格式')).toBeTruthy();
  });
});

describe('the thinking block', () => {
  test('running: spinner and 思考中... even once the answer has begun; finished: 已深度思考, no spinner', () => {
    // The answer part is already there while `finished` is false, so the flag, not the presence of
    // an answer, keeps the spinner running. The time is in milliseconds and rounds down: 5999
    // shows 5 seconds.
    const { rerender } = show({ format: 'deepseek', finished: false, content: pair({ content: ' 先看库存 ', thinkTime: 5999 }, '上涨') });
    expect(screen.getByTestId('ai-thinking-spinner')).toBeTruthy();
    expect(screen.getByText('思考中...')).toBeTruthy();
    expect(screen.getByText('用时(5秒)')).toBeTruthy();
    expect(screen.getByText('先看库存')).toBeTruthy();
    rerender({ format: 'deepseek', finished: true, content: pair({ content: '先看库存', thinkTime: 5999 }, '上涨') });
    expect(screen.queryByTestId('ai-thinking-spinner')).toBeNull();
    expect(screen.getByText('已深度思考')).toBeTruthy();
    // nothing closes it by itself
    expect(screen.getByTestId('ai-thinking-text')).toBeTruthy();
    // The header toggles: the first press hides the reasoning and the second brings it back.
    fireEvent.press(screen.getByTestId('ai-thinking-header'));
    expect(screen.queryByTestId('ai-thinking-text')).toBeNull();
    fireEvent.press(screen.getByTestId('ai-thinking-header'));
    expect(screen.getByText('先看库存')).toBeTruthy();
  });

  // Zero shows no time at all, yet 999 shows 0 seconds, because the value is checked before it is
  // divided. Digits in a string count as a number; a fraction or other text does not.
  test.each([
    [999, '用时(0秒)'],
    ['2500', '用时(2秒)'],
    [0, undefined],
    [1.5, undefined],
    ['x', undefined],
  ])('a thinking time of %p shows %p', (thinkTime, text) => {
    show({ format: 'deepseek', finished: true, content: pair({ content: '想', thinkTime }, '答') });
    // A missing label gives null from the query, and the optional chain turns that into the
    // undefined the table expects.
    expect(screen.queryByText(/用时/)?.props.children ?? undefined).toBe(text);
  });

  // Both values leave no reasoning to show, so the answer must stand alone without an empty header
  // above it.
  test.each([
    ['an empty think object', {}],
    ['a think that is no object', '想过了'],
  ])('%s shows no block, only the answer', (_name, think) => {
    show({ format: 'deepseek', finished: true, content: pair(think, '只有答案') });
    expect(screen.queryByTestId('ai-thinking-header')).toBeNull();
    expect(screen.getByText('只有答案')).toBeTruthy();
  });
});

describe('markdown answers', () => {
  test('text black 16 with a line height of 1.125; links red without underline', () => {
    show({ content: '价格 [详情](https://x.example/d)' });
    const paragraph = StyleSheet.flatten(screen.getByText(/价格/).props.style);
    // The line height follows from the font size: 16 times 1.125 is 18.
    expect(paragraph).toMatchObject({ color: '#000000', fontSize: 16, lineHeight: 18 });
    expect(StyleSheet.flatten(screen.getByText('详情').props.style)).toMatchObject({ color: '#D0111A', textDecorationLine: 'none' });
  });

  // The link's title is preferred, its text is the fallback, and either one loses punctuation and
  // symbols before it is handed over. A text of symbols only gives an empty title, but the link
  // still opens.
  test.each([
    ['the title when it is not blank', '[看【报价】](https://x.example/p "“热卷”报价")', 'https://x.example/p', '热卷报价'],
    ['the link text when the title is blank', '[看【报价】→](https://x.example/p "  ")', 'https://x.example/p', '看报价'],
    ['an empty title when the text is only symbols', '[→※](https://x.example/p)', 'https://x.example/p', ''],
    ['a path link with its text', '[资源](/resources)', '/resources', '资源'],
  ])('a link tap opens its address with %s', (_name, source, address, title) => {
    const { opened } = show({ content: source });
    fireEvent.press(screen.getByRole('link'));
    expect(opened).toEqual([[address, title]]);
  });

  test('a link without an address does nothing; a link opens only on a tap', () => {
    // The list is checked before the press as well, since rendering a link must not open it.
    const { opened } = show({ content: '[空]()' });
    expect(opened).toEqual([]);
    fireEvent.press(screen.getByRole('link'));
    expect(opened).toEqual([]);
  });

  test('tables, code, quotes, lists and raw HTML render as text, nothing run', () => {
    show({
      content: '| 品种 | 价格 |\n|---|---|\n| 热卷 | 3,820 |\n\n```\nrm -rf /\n```\n\n> 引用\n\n1. 一\n2. 二\n\n<script>alert(1)</script>\n\n<b>粗</b>',
    });
    // `getByText` throws unless exactly one element matches, so each text must appear once, list
    // numbers included.
    for (const text of ['品种', '3,820', 'rm -rf /', '引用', '1.', '二']) expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryByText(/<script>/)).toBeNull();
  });

  test('a partial answer mid-stream renders what it has', () => {
    // Bold and link are both still open here, a usual state mid-stream; the second render closes
    // them and the link text must then appear by itself.
    const { rerender } = show({ content: '**粗体未闭合 [链接](https://x', finished: false });
    expect(screen.getByTestId('ai-markdown')).toBeTruthy();
    rerender({ content: '**粗体未闭合 [链接](https://x.example)** 完', finished: false });
    expect(screen.getByText('链接')).toBeTruthy();
  });

  test('huge tables and deep nesting render without a crash', () => {
    const table = `| a | b |\n|---|---|\n${'| 1 | 2 |\n'.repeat(300)}`;
    // Sixty quote levels and forty list levels, each list item indented two more spaces so that it
    // nests in the one before.
    const nested = `${'> '.repeat(60)}深处\n\n${Array.from({ length: 40 }, (_v, i) => `${'  '.repeat(i)}- ${i}`).join('\n')}`;
    expect(() => show({ content: `${table}\n\n${nested}` })).not.toThrow();
  });
});

describe('pictures', () => {
  test('a picture that is not https shows its alt text and is never fetched', () => {
    show({ content: '![库存图](http://img.example/a.png) ![](ftp://img.example/b.png)' });
    expect(screen.getByText('库存图')).toBeTruthy();
    // No `Image` is mounted for either address, so nothing could start a download.
    expect(screen.UNSAFE_queryAllByType(Image)).toHaveLength(0);
  });

  test('an https picture loads, at least 48 square, and opens the viewer on a tap', () => {
    show({ content: '![行情](https://img.example/a.png)' });
    const picture = screen.getByLabelText('查看图片');
    // This query fails unless there is exactly one `Image`, so it must run before the viewer
    // opens.
    const image = screen.UNSAFE_getByType(Image);
    expect(image.props.source).toEqual({ uri: 'https://img.example/a.png' });
    expect(StyleSheet.flatten(image.props.style)).toMatchObject({ minWidth: 48, minHeight: 48 });
    fireEvent.press(picture);
    expect(screen.getByTestId('ai-picture-viewer')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('关闭图片'));
    expect(screen.queryByTestId('ai-picture-viewer')).toBeNull();
  });

  test.each([
    ['with its size', { source: { width: 400, height: 200 } }, 2],
    ['without a size (the web preview)', {}, undefined],
  ])('a loaded picture %s keeps its frame', (_name, nativeEvent, aspect) => {
    show({ content: '![行情](https://img.example/a.png)' });
    // Calling the prop directly bypasses `fireEvent`, so `act` is needed to flush the state
    // change. A size of 400 by 200 gives a ratio of 2; an event without `source` must not throw
    // and leaves the ratio unset.
    act(() => screen.UNSAFE_getByType(Image).props.onLoad({ nativeEvent }));
    expect(StyleSheet.flatten(screen.UNSAFE_getByType(Image).props.style).aspectRatio).toBe(aspect);
    expect(screen.getByLabelText('查看图片')).toBeTruthy();
  });

  test('a linked picture is shown as a picture', () => {
    // The picture wins over the link around it: it keeps the viewer's label.
    show({ content: '[![行情](https://img.example/a.png)](https://x.example/p)' });
    expect(screen.getByLabelText('查看图片')).toBeTruthy();
  });

  test.each([
    ['its alt text', '![行情图](https://img.example/a.png)', '行情图'],
    ['图片加载失败 without one', '![](https://img.example/a.png)', '图片加载失败'],
  ])('a picture that fails shows %s', (_name, source, text) => {
    show({ content: source });
    act(() => screen.UNSAFE_getByType(Image).props.onError());
    expect(screen.getByText(text)).toBeTruthy();
  });

  test('the viewer shows 图片加载失败 in white when the picture fails there', () => {
    show({ content: '![行情](https://img.example/a.png)' });
    fireEvent.press(screen.getByLabelText('查看图片'));
    // With the viewer open there are two images in tree order, the answer's first and the viewer's
    // second; only the second is made to fail.
    const [, inViewer] = screen.UNSAFE_getAllByType(Image);
    act(() => inViewer?.props.onError());
    expect(StyleSheet.flatten(screen.getByText('图片加载失败').props.style)).toMatchObject({ color: '#FFFFFF' });
  });
});

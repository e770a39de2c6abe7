/*
 * Drives the native title bar and the bottom tabs of a mounted web page through bridge calls and
 * reads the result from the screen. Each test builds its own page with `page()`, sends payloads
 * with `call`, and lets pending work finish with `settle` before it looks. Taps go the other way:
 * they come back as entries in `notifications`, named after the handler the payload gave. Several
 * tests send one page a series of calls, where the order matters because a later call has to
 * replace what an earlier one set.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { StyleSheet } from 'react-native';

import { call, loadDocument, mountWebPage, notifications, settle } from '../../../testing/web_page_harness';

/**
 * The document is loaded before the page is handed out, so every test's first bridge call meets a
 * loaded page.
 */
async function page(params = {}) {
  const m = await mountWebPage(params);
  await loadDocument(m);
  return m;
}

describe('title modes', () => {
  // The type may come as a number or a string. Text that is no number still gives the full bar,
  // whereas the unknown number 9 gives none.
  test.each([
    [{ show: false }, 'none'],
    [{ showTitleType: 0 }, 'empty'],
    [{ showTitleType: '1' }, 'bar'],
    [{ showTitleType: 'abc' }, 'bar'],
    [{ showTitleType: 9 }, 'none'],
    [{ show: true }, 'bar'],
  ])('jsToggleTitleBar %j gives %s', async (payload, shown) => {
    const m = await page();
    await expect(call(m, 'jsToggleTitleBar', payload)).resolves.toMatchObject({ code: 0 });
    // Only the condition named by `shown` is checked. "none" needs both test ids to be absent,
    // because the empty bar has an id of its own and would otherwise pass as no bar.
    expect({
      none: screen.queryByTestId('web-title-bar') === null && screen.queryByTestId('web-title-bar-empty') === null,
      empty: screen.queryByTestId('web-title-bar-empty') !== null,
      bar: screen.queryByTestId('web-title-bar') !== null,
    }[shown]).toBe(true);
  });

  test('document titles: an address is ignored, a native title wins until the next document', async () => {
    const m = await page();
    await settle();
    await call(m, 'setNativeTitle', { title: '原生标题' });
    // A document title that arrives after the native one must not replace it.
    await act(async () => m.adapter.live.onTitle('文档标题'));
    await settle();
    expect(screen.getByText('原生标题')).toBeTruthy();
    // Loading the next document ends the native title's precedence but doesn't clear the text. The
    // address reported as a title is ignored, so the old title stays until a real one arrives.
    await loadDocument(m, 'https://m.quorvel.example/next');
    await act(async () => m.adapter.live.onTitle('https://m.quorvel.example/next'));
    await settle();
    expect(screen.getByText('原生标题')).toBeTruthy();
    await act(async () => m.adapter.live.onTitle('下一页'));
    await settle();
    expect(screen.getByText('下一页')).toBeTruthy();
  });

  test('a title picture shows instead of the text and goes with a later setNativeTitle', async () => {
    const m = await page();
    await call(m, 'setNativeTitle', { title: '有图', titleImageUrl: 'https://img.quorvelimg.example/t.png' });
    expect(screen.getByTestId('web-title-picture')).toBeTruthy();
    // This call names no picture, which has to drop the earlier one. A picture that stayed would
    // hide the new text, since the bar draws one or the other.
    await call(m, 'setNativeTitle', { title: '无图' });
    expect(screen.queryByTestId('web-title-picture')).toBeNull();
    expect(screen.getByText('无图')).toBeTruthy();
  });
});

describe('items', () => {
  // The third entry is there to show where the row of plain items is cut off.
  const three = [
    { title: '搜索', callback: 'onSearch' },
    { title: '添加', callback: 'onAdd' },
    { title: '第三', callback: 'onThird' },
  ];

  test('without a menu type only two items show; each notifies its handler', async () => {
    const m = await page();
    await call(m, 'setNavButton', { status: 'show', data: three });
    expect(screen.getByLabelText('搜索')).toBeTruthy();
    expect(screen.getByLabelText('添加')).toBeTruthy();
    expect(screen.queryByLabelText('第三')).toBeNull();
    fireEvent.press(screen.getByLabelText('添加'));
    await settle();
    // Comparing the whole list also proves that one press sends one notification. `toEqual` treats
    // an undefined `data` like an absent one.
    expect(notifications(m)).toEqual([{ name: 'onAdd', data: undefined }]);
    await call(m, 'setNavButton', { status: 'hide', data: three });
    expect(screen.queryByLabelText('搜索')).toBeNull();
  });

  test.each(['popup', 'sheet'])('a %s lists every item and runs the picked one', async (type) => {
    const m = await page();
    // The type is sent in upper case to show that case doesn't matter. The items use the
    // `actionText`, `actionLink` and `actionDesc` keys here, and the link comes back below as the
    // notification's name.
    await call(m, 'jsTitleConfig', {
      closeEnable: true,
      rightIcon: { type: type.toUpperCase(), items: three.map((i) => ({ actionText: i.title, actionLink: i.callback, actionDesc: '说明' })) },
    });
    expect(screen.getByLabelText('关闭')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('更多操作'));
    await settle();
    // Three descriptions mean the menu isn't held to the limit of two that applies to plain items.
    expect(screen.getAllByText('说明')).toHaveLength(3);
    fireEvent.press(screen.getByText('第三'));
    await settle();
    // The descriptions are drawn only in the open menu, so their absence shows that the pick
    // closed it.
    expect(screen.queryByText('说明')).toBeNull();
    expect(notifications(m)).toEqual([{ name: 'onThird', data: undefined }]);
  });

  test('a title configuration item with text only is a text button; setNavButton resets the menu type', async () => {
    const m = await page();
    await call(m, 'jsTitleConfig', { rightIcon: { type: 'popup', items: [{ actionText: '完成', actionLink: 'onDone', actionTextColor: '#ff000080' }] } });
    // The payload is a bare array without a menu type. The "popup" set by the call before must not
    // survive it, or the item would stay behind the more button.
    await call(m, 'setNavButton', [{ title: '完成', callback: 'onDone', titleConfig: true }]);
    expect(screen.queryByLabelText('更多操作')).toBeNull();
    expect(screen.getByText('完成')).toBeTruthy();
  });

  test('wrong types and huge lists are answered and leave the bar usable', async () => {
    const m = await page();
    // Of 20000 items, indexes 0 and 1 are drawn: "项1" is the last one visible and "项2" is already
    // cut.
    const huge = Array.from({ length: 20000 }, (_, i) => ({ title: `项${i}`, callback: `h${i}` }));
    await expect(call(m, 'setNavButton', huge)).resolves.toMatchObject({ code: 0 });
    expect(screen.getByLabelText('项1')).toBeTruthy();
    expect(screen.queryByLabelText('项2')).toBeNull();
    // Each payload has the wrong shape for its handler, yet each must be answered with code 0
    // rather than an error.
    for (const [name, payload] of [
      ['setNavButton', 'not json'],
      ['jsSetTabs', 42],
      ['setNavStyle', { navColor: 12, navTextColor: ['x'] }],
      ['jsTitleConfig', { rightIcon: 'x', closeEnable: 'maybe' }],
      ['jsSetNavToRoof', { isRoof: {}, navColor: null }],
    ] as const) {
      await expect(call(m, name, payload)).resolves.toMatchObject({ code: 0 });
    }
    expect(screen.getByTestId('web-title-bar')).toBeTruthy();
    // The back button must still take a press after all the malformed calls; a handler that threw
    // would fail the test here.
    fireEvent.press(screen.getByLabelText('返回'));
    await settle();
  });
});

describe('tabs, search and colours', () => {
  test('tabs select the default one, notify on tap and go with an empty list', async () => {
    const m = await page();
    // Neither tab is marked as the default, so the first one starts out selected.
    await call(m, 'jsSetTabs', [{ title: '甲', clickEvent: 'onA' }, { title: '乙', clickEvent: 'onB' }]);
    expect(screen.getByRole('tab', { name: '甲', selected: true })).toBeTruthy();
    fireEvent.press(screen.getByText('乙'));
    await settle();
    expect(screen.getByRole('tab', { name: '乙', selected: true })).toBeTruthy();
    expect(notifications(m)).toEqual([{ name: 'onB', data: undefined }]);
    // The list may also come wrapped in an object under `tabs`. An empty one removes the strip
    // instead of leaving it blank.
    await call(m, 'jsSetTabs', { tabs: [] });
    expect(screen.queryByTestId('web-page-tabs')).toBeNull();
  });

  test('the selected tab is drawn in the web container\'s green at weight 600, the others in black at 54 %', async () => {
    const m = await page();
    await call(m, 'jsSetTabs', [{ title: '甲' }, { title: '乙' }]);
    expect(StyleSheet.flatten(screen.getByText('甲').props.style)).toMatchObject({ color: '#147D64', fontWeight: '600' });
    expect(StyleSheet.flatten(screen.getByText('乙').props.style)).toMatchObject({ color: 'rgba(0,0,0,0.54)', fontWeight: '400' });
  });

  test('the search field starts with its value and sends its changes and submits', async () => {
    const m = await page();
    await call(m, 'jsSetSearchBar', { initValue: '螺纹', changeEvent: 'onChange', confirmEvent: 'onConfirm' });
    const field = screen.getByTestId('web-title-search');
    expect(field.props.value).toBe('螺纹');
    fireEvent.changeText(field, '螺纹钢');
    // The submitted value is read from the event's own text, so the event has to carry it.
    fireEvent(field, 'submitEditing', { nativeEvent: { text: '螺纹钢' } });
    await settle();
    expect(notifications(m)).toEqual([
      { name: 'onChange', data: { value: '螺纹钢' } },
      { name: 'onConfirm', data: { value: '螺纹钢' } },
    ]);
  });

  // Eight digits are read as red, green, blue, alpha: 0x80 is 128, and 128 / 255 rounds to 0.502.
  // Six digits are opaque. The short form and colour names aren't accepted and leave the bar its
  // default white.
  test.each([
    ['#11223380', 'rgba(17, 34, 51, 0.502)'],
    ['#112233', 'rgba(17, 34, 51, 1)'],
    ['#123', '#ffffff'],
    ['red', '#ffffff'],
  ])('navColor %s paints %s', async (navColor, css) => {
    const m = await page();
    await call(m, 'setNavStyle', { navColor });
    // The style may be nested arrays with null entries. Flattening them and keeping the last
    // background follows React Native's rule that later styles win.
    const style = [screen.getByTestId('web-title-bar').props.style].flat(3) as Array<Record<string, unknown> | null>;
    const background = style.reduce<unknown>((found, s) => s?.backgroundColor ?? found, undefined);
    // hex case carries no meaning
    expect(String(background).toLowerCase()).toBe(css.toLowerCase());
  });
});

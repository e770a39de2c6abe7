/*
 * Checks the title bar, search bar and sheet header through their labels and roles, with callbacks
 * as mocks. Small `bar` factories rebuild the same element with one input changed, so a rerender
 * isolates the effect of that input. The tests also pin where a caller's own ground or picture
 * takes the place of the kit's default.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Image, StyleSheet, Text } from 'react-native';

import { qvMediaColours } from '../theme/media_colours';
import { qvTheme } from '../theme/qv_theme';
import { SearchBar } from './search_bar';
import { SheetHeader } from './sheet_header';
import { TitleBar, TitleBarButton } from './title_bar';

/**
 * Takes the stroke of the first node under the back icon that has one. It queries at call time, so
 * it reflects the latest rerender. A missing icon throws, while an icon without any stroke gives
 * undefined and fails the comparison.
 */
const backColour = (): unknown => screen.getByTestId('icon-back', { includeHiddenElements: true }).findAll((node: { props: { stroke?: unknown } }) => node.props.stroke !== undefined)[0]?.props.stroke;

describe('TitleBar', () => {
  it('keeps the title, the control beside it and the actions, and offers back only with a back action', () => {
    const onBack = jest.fn();
    const onSettings = jest.fn();
    // Calling `bar()` with no argument leaves `onBack` undefined, which is the case without a back
    // control.
    const bar = (back?: () => void) => (
      <TitleBar
        title="消息"
        onBack={back}
        beside={<Text>清除未读</Text>}
        actions={
          <TitleBarButton label="新消息提醒" onPress={onSettings}>
            <Text>设置</Text>
          </TitleBarButton>
        }
        tone="page"
        testID="bar"
      />
    );
    render(bar(onBack));
    expect(screen.getByRole('header', { name: '消息' })).toBeTruthy();
    expect(screen.getByText('清除未读')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '返回' }));
    fireEvent.press(screen.getByRole('button', { name: '新消息提醒' }));
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(onSettings).toHaveBeenCalledTimes(1);
    // `tone="page"` gives the bar the page's background colour.
    expect(StyleSheet.flatten(screen.getByTestId('bar').props.style).backgroundColor).toBe(qvTheme.colors.background);

    screen.rerender(bar());
    expect(screen.queryByRole('button', { name: '返回' })).toBeNull();
  });

  it('takes a title slot after the back control, and draws white controls on black over a picture', () => {
    // A title may be an element as well as a string. No tone is set, so the back icon has the
    // default app bar colour.
    render(<TitleBar align="start" title={<Text>张三（未连接）</Text>} onBack={jest.fn()} testID="bar" />);
    expect(screen.getByText('张三（未连接）')).toBeTruthy();
    expect(backColour()).toBe(qvTheme.colors.appBarForeground);

    // `onBack` has to stay in this render: without it there would be no back icon for `backColour`
    // to read.
    screen.rerender(<TitleBar tone="media" onBack={jest.fn()} testID="bar" />);
    expect(StyleSheet.flatten(screen.getByTestId('bar').props.style).backgroundColor).toBe(qvMediaColours.backdrop);
    expect(backColour()).toBe(qvMediaColours.onMedia);
  });

  it("takes the page's ground, a shadow in place of the divider and the page's own back picture", () => {
    render(<TitleBar title="网页" ground="rgba(17, 34, 51, 1)" elevated onBack={jest.fn()} backIcon={<Text>←</Text>} testID="bar" />);
    const style = StyleSheet.flatten(screen.getByTestId('bar').props.style);
    // `toMatchObject` compares just the listed keys, so other style entries may change freely.
    expect(style).toMatchObject({ backgroundColor: 'rgba(17, 34, 51, 1)', elevation: 1 });
    // The divider's width must be missing altogether; a width of 0 would fail here.
    expect(style.borderBottomWidth).toBeUndefined();
    expect(screen.getByText('←')).toBeTruthy();
    // The page's picture replaces the kit's icon instead of being drawn beside it.
    expect(screen.queryByTestId('icon-back', { includeHiddenElements: true })).toBeNull();
  });

  it('a disabled back control stays shown and takes no tap', () => {
    const onBack = jest.fn();
    render(<TitleBar title="框选识别" onBack={onBack} backDisabled tone="media" />);
    // Finding the control by role shows that `backDisabled` keeps it in place, unlike a missing
    // `onBack`, which removes it.
    const back = screen.getByRole('button', { name: '返回' });
    expect(back.props.accessibilityState).toMatchObject({ disabled: true });
    // `fireEvent.press` does not call the handler of a disabled pressable, so this acts like a
    // real tap.
    fireEvent.press(back);
    expect(onBack).not.toHaveBeenCalled();
  });

  it('a disabled bar button takes no tap', () => {
    const onPress = jest.fn();
    render(
      <TitleBarButton label="清除未读" onPress={onPress} disabled>
        <Text>清除未读</Text>
      </TitleBarButton>,
    );
    const button = screen.getByRole('button', { name: '清除未读' });
    expect(button.props.accessibilityState).toMatchObject({ disabled: true });
    fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
  });
});

describe('SearchBar', () => {
  it('clears only while it holds text, submits from the keyboard and runs its text button', () => {
    const onChangeText = jest.fn();
    const onSubmit = jest.fn();
    const onAction = jest.fn();
    // The field is controlled by `value`, and the mock does not feed changes back. The text
    // therefore changes only on a rerender with another value.
    const bar = (value: string) => (
      <SearchBar
        value={value}
        onChangeText={onChangeText}
        placeholder="搜索商品"
        onSubmit={onSubmit}
        clearLabel="清空"
        action={{ label: '搜索', onPress: onAction }}
      />
    );
    render(bar(''));
    // An empty value leaves nothing to clear, so the clear button is not there at all.
    expect(screen.queryByRole('button', { name: '清空' })).toBeNull();
    expect(screen.queryByRole('button', { name: '返回' })).toBeNull();
    expect(screen.getByPlaceholderText('搜索商品').props.placeholderTextColor).toBe(qvTheme.input.hint);

    screen.rerender(bar('螺纹钢'));
    fireEvent.press(screen.getByRole('button', { name: '清空' }));
    // Clearing is reported as an ordinary change to the empty string; there is no separate
    // callback for it.
    expect(onChangeText).toHaveBeenLastCalledWith('');
    // The field still holds '螺纹钢' after the clear tap, because the parent never passed the new
    // value down. The event name maps to the input's `onSubmitEditing`.
    fireEvent(screen.getByDisplayValue('螺纹钢'), 'submitEditing');
    expect(onSubmit).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByRole('button', { name: '搜索' }));
    // The text button has its own callback, separate from the keyboard's `onSubmit`.
    expect(onAction).toHaveBeenCalledTimes(1);
  });

  it('shows the back control and the search icon when asked', () => {
    const onBack = jest.fn();
    render(<SearchBar value="" onChangeText={jest.fn()} placeholder="品名" onSubmit={jest.fn()} clearLabel="清空关键词" onBack={onBack} searchIcon />);
    fireEvent.press(screen.getByRole('button', { name: '返回' }));
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('icon-search', { includeHiddenElements: true })).toBeTruthy();
  });
});

describe('SheetHeader', () => {
  // `as const` keeps the sizes as literal types; as plain strings they would not fit the `size`
  // prop.
  it.each([['bar'], ['large']] as const)('the %s header closes through its labelled control', (size) => {
    const onClose = jest.fn();
    render(<SheetHeader title="切换公司抬头" size={size} closeLabel="关闭切换公司抬头" onClose={onClose} />);
    expect(screen.getByRole('header', { name: '切换公司抬头' })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '关闭切换公司抬头' }));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it("draws the screen's close picture in place of the kit's icon", () => {
    render(<SheetHeader title="企业管理" size="large" closeLabel="关闭" onClose={jest.fn()} closeIcon={{ uri: 'close.png' }} />);
    // `UNSAFE_getByType` throws unless exactly one `Image` matches, so this also proves that no
    // second picture is drawn.
    expect(screen.UNSAFE_getByType(Image).props.source).toEqual({ uri: 'close.png' });
    expect(screen.queryByTestId('icon-close', { includeHiddenElements: true })).toBeNull();
  });
});

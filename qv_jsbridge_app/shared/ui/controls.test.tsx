/*
 * Checks the kit's buttons, app bar, page scaffold, dialog and sheet frames and state views mostly
 * as a user meets them, by role, label and visible text. Colours are compared with `qvTheme`
 * values after flattening the style, so a changed palette does not break the tests. Optional
 * controls are tested by rendering with the prop and then again without it. Icon lookups include
 * hidden elements, so that a null result means the icon is absent and not merely hidden from
 * accessibility.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { ActivityIndicator, StyleSheet, Text } from 'react-native';

import { qvTheme } from '../theme/qv_theme';
import { AppBar } from './app_bar';
import { Button, type ButtonVariant } from './buttons';
import { DialogActions, DialogFrame, SheetFrame } from './frames';
import { PageScaffold } from './page_scaffold';
import { EmptyState, ErrorState, LoadingState } from './states';

describe('Button', () => {
  it.each<[ButtonVariant]>([['primary'], ['outline'], ['text']])('a %s button takes taps, but none while busy or disabled', (variant) => {
    const onPress = jest.fn();
    // The same mock goes into every render, so its count adds up over the whole test.
    const tree = (props: { busy?: boolean; disabled?: boolean }) => <Button variant={variant} label="保存" onPress={onPress} {...props} />;
    render(tree({}));
    fireEvent.press(screen.getByRole('button', { name: '保存' }));
    expect(onPress).toHaveBeenCalledTimes(1);

    // Updates the mounted button instead of creating another, as happens when work starts after a
    // tap.
    screen.rerender(tree({ busy: true }));
    // The label stays while the spinner shows, so the button keeps its name.
    const busy = screen.getByRole('button', { name: '保存' });
    expect(busy.props.accessibilityState).toMatchObject({ busy: true, disabled: true });
    // The spinner has neither label nor test ID, which leaves its component type to find it by.
    expect(screen.UNSAFE_getByType(ActivityIndicator)).toBeTruthy();
    fireEvent.press(busy);

    // `busy` is left out here and falls back to false, so `disabled` alone has to stop the tap.
    screen.rerender(tree({ disabled: true }));
    fireEvent.press(screen.getByRole('button', { name: '保存' }));
    // Three presses, one call: the idle press counted, and the busy and disabled ones added
    // nothing.
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('draws the primary button in the primary red with white text, a disabled text button in the hint colour', () => {
    render(
      <>
        <Button label="登录" />
        <Button variant="text" label="忘记密码" disabled />
      </>,
    );
    // The button's style is a list of variant, state and caller styles; flattening merges it into
    // one object with later entries winning.
    const filled = StyleSheet.flatten(screen.getByRole('button', { name: '登录' }).props.style);
    expect(filled.backgroundColor).toBe(qvTheme.colors.primary);
    expect(StyleSheet.flatten(screen.getByText('登录').props.style).color).toBe(qvTheme.colors.onPrimary);
    // The button is off and has the text variant, so the hint colour comes before the primary one.
    // The colour sits on the label's `Text`, not on the pressable.
    expect(StyleSheet.flatten(screen.getByText('忘记密码').props.style).color).toBe(qvTheme.colors.hint);
  });
});

describe('AppBar and PageScaffold', () => {
  it('shows the title as the header and the back control only with a back action', () => {
    const onBack = jest.fn();
    render(<AppBar title="设置" onBack={onBack} right={<Text>更多</Text>} />);
    expect(screen.getByRole('header', { name: '设置' })).toBeTruthy();
    expect(screen.getByTestId('icon-back', { includeHiddenElements: true })).toBeTruthy();
    // No `backLabel` is passed, so this name comes from the bar's default text.
    fireEvent.press(screen.getByRole('button', { name: '返回' }));
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(screen.getByText('更多')).toBeTruthy();

    screen.rerender(<AppBar title="设置" />);
    expect(screen.queryByRole('button', { name: '返回' })).toBeNull();
  });

  it("lays the page on the theme's background under its app bar", () => {
    render(
      <PageScaffold testID="page" appBar={<AppBar title="账号与安全" />}>
        <Text>内容</Text>
      </PageScaffold>,
    );
    // No `background` is given in this render, so this pins the scaffold's default ground.
    expect(StyleSheet.flatten(screen.getByTestId('page').props.style).backgroundColor).toBe(qvTheme.colors.background);
    expect(screen.getByRole('header', { name: '账号与安全' })).toBeTruthy();
    expect(screen.getByText('内容')).toBeTruthy();
    // Rendered without app bar or children, both of which are optional.
    screen.rerender(<PageScaffold testID="page" background="surface" />);
    expect(StyleSheet.flatten(screen.getByTestId('page').props.style).backgroundColor).toBe(qvTheme.colors.surface);
  });
});

describe('dialog and sheet frames', () => {
  it('answers the tapped action and draws the primary one in red', () => {
    const cancel = jest.fn();
    const confirm = jest.fn();
    render(
      <DialogFrame
        title="退出登录"
        body="退出后可重新登录其他账号。"
        actions={
          <DialogActions
            actions={[
              { label: '取消', onPress: cancel },
              { label: '退出', onPress: confirm, primary: true },
            ]}
          />
        }
      />,
    );
    // A string body is wrapped in a `Text` by the frame.
    expect(screen.getByText('退出后可重新登录其他账号。')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '退出' }));
    expect(confirm).toHaveBeenCalledTimes(1);
    // Together with the check above this shows that each button runs its own callback, not its
    // neighbour's.
    expect(cancel).not.toHaveBeenCalled();
    // The colour is set on the inner text, so the lookup goes by text and not by role.
    expect(StyleSheet.flatten(screen.getByText('退出').props.style).color).toBe(qvTheme.colors.primary);
    expect(StyleSheet.flatten(screen.getByText('取消').props.style).color).toBe(qvTheme.colors.text);
  });

  it('a sheet shows its close icon only with a close action', () => {
    const onPress = jest.fn();
    render(<SheetFrame title="分享到" close={{ label: '关闭', onPress }} />);
    fireEvent.press(screen.getByRole('button', { name: '关闭' }));
    expect(onPress).toHaveBeenCalledTimes(1);
    screen.rerender(<SheetFrame title="分享到" />);
    // Looked up by icon, because without `close` there is no label to search for.
    expect(screen.queryByTestId('icon-close', { includeHiddenElements: true })).toBeNull();
  });
});

describe('empty, loading and error states', () => {
  it('retries from the error state only when it has a retry, spins in the primary colour while loading', () => {
    const onRetry = jest.fn();
    render(<ErrorState text="加载失败" retryLabel="重试" onRetry={onRetry} />);
    fireEvent.press(screen.getByRole('button', { name: '重试' }));
    expect(onRetry).toHaveBeenCalledTimes(1);

    screen.rerender(<ErrorState text="加载失败" />);
    expect(screen.queryByRole('button')).toBeNull();

    // Ends the error state's tree first, so the loading state mounts fresh and `screen` then
    // refers to the new render.
    screen.unmount();
    render(<LoadingState text="加载中" />);
    expect(screen.getByText('加载中')).toBeTruthy();
    expect(screen.UNSAFE_getByType(ActivityIndicator).props.color).toBe(qvTheme.colors.primary);

    screen.unmount();
    render(<EmptyState text="暂无数据" icon="search" />);
    expect(screen.getByText('暂无数据')).toBeTruthy();
    // The icon name passed as `icon` ends up in the test ID, here `icon-search`.
    expect(screen.getByTestId('icon-search', { includeHiddenElements: true })).toBeTruthy();
  });
});

/*
 * Drives the toast host and the mount-state hook through the shared `globalToastController`. That
 * controller outlives a test, so teardown hides whatever it still shows before the next one
 * starts. Fake timers let a test step past a toast's display time without waiting for it.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { ToastHost, useToastContext } from './toast_host';
import { globalToastController, showAppToast, showGlobalToast, type ToastContext } from './toast';

describe('ToastHost', () => {
  beforeEach(() => jest.useFakeTimers());
  // Hiding can re-render a host that is still mounted, hence the `act`.
  afterEach(() => {
    act(() => globalToastController.hide());
    jest.useRealTimers();
  });

  it('shows the global toast over its child and hides it after the duration', () => {
    render(
      <ToastHost>
        <Text>页面</Text>
      </ToastHost>,
    );
    expect(screen.getByText('页面')).toBeTruthy();
    expect(screen.queryByTestId('qv-toast-overlay')).toBeNull();
    act(() => showGlobalToast('广告链接暂时无法打开'));
    expect(screen.getByText('广告链接暂时无法打开')).toBeTruthy();
    act(() => jest.advanceTimersByTime(3000));
    expect(screen.queryByText('广告链接暂时无法打开')).toBeNull();
  });

  it('replaces a shown toast with the newer one', () => {
    render(<ToastHost />);
    act(() => showGlobalToast('一'));
    act(() => showGlobalToast('二'));
    expect(screen.queryByText('一')).toBeNull();
    expect(screen.getByText('二')).toBeTruthy();
  });

  it('useToastContext lets showAppToast through only while the screen is mounted', () => {
    let context: ToastContext | undefined;
    function Screen() {
      context = useToastContext();
      return null;
    }
    const { unmount } = render(<Screen />);
    // `render` has already run the screen's effect, so `context` is assigned and its flag is true.
    act(() => showAppToast(context!, '还在'));
    expect(globalToastController.current?.text).toBe('还在');
    // Without this, '还在' could still be current and the last check would say nothing about the
    // call after `unmount`.
    act(() => globalToastController.hide());
    unmount();
    act(() => showAppToast(context!, '已关闭'));
    expect(globalToastController.current).toBeUndefined();
  });
});

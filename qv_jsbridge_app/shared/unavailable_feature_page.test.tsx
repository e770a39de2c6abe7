/*
 * Renders the page once for a retired and once for a deferred module and checks the heading, the
 * body text and the back button, which needs a callback to appear.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { UnavailableFeaturePage } from './unavailable_feature_page';

describe('UnavailableFeaturePage', () => {
  it.each([
    [true, '该功能已下线', '此功能已停止提供服务。'],
    [false, '功能暂未开放', '当前版本暂不支持此功能，请返回继续操作。'],
  ])('retired %s shows "%s"', (retired, title, body) => {
    render(<UnavailableFeaturePage retired={retired} />);
    expect(screen.getByRole('header').props.children).toBe(title);
    expect(screen.getByText(body)).toBeTruthy();
    // No callback is passed in these cases, so not a single button may be found.
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('offers back only when given', () => {
    const onBack = jest.fn();
    render(<UnavailableFeaturePage retired={false} onBack={onBack} />);
    fireEvent.press(screen.getByRole('button', { name: '返回' }));
    expect(onBack).toHaveBeenCalledTimes(1);
  });
});

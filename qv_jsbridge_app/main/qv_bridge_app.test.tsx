import { act, render, screen } from '@testing-library/react-native';

import type { QvAppServices } from '../app/app_services';

import { QvBridgeApp } from './qv_bridge_app';

const services = {} as QvAppServices;

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test.each<[boolean, number]>([
  [true, 2000],
  [false, 0],
])('showSplash %s: the page after %i ms', async (showSplash, after) => {
  render(<QvBridgeApp services={services} showSplash={showSplash} firstGraph />);
  await act(async () => {
    await jest.advanceTimersByTimeAsync(Math.max(0, after - 1));
  });
  expect(screen.queryByTestId('splash-page') !== null).toBe(after > 0);
  await act(async () => {
    await jest.advanceTimersByTimeAsync(1);
  });
  expect(screen.getByTestId('rn-home-active')).toBeTruthy();
  expect(screen.queryByTestId('splash-page')).toBeNull();
});

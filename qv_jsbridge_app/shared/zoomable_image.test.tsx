/*
 * Drives the picture's pan responder with made-up touch events and reads the resulting scale back
 * from the animated frame's style. Each event carries the native touch list the component measures
 * and the touch history PanResponder needs for its own gesture state. The failure case calls the
 * image's error callback directly.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Image, StyleSheet } from 'react-native';

import { ZoomableImage } from './zoomable_image';

let time = 0;
function touches(points: Array<[number, number]>) {
  // PanResponder skips a move whose timestamp it has already accounted for, so the clock has to
  // advance with each event.
  time += 16;
  const bank = points.map(([x, y]) => ({
    touchActive: true,
    startPageX: x,
    startPageY: y,
    currentPageX: x,
    currentPageY: y,
    previousPageX: x,
    previousPageY: y,
    currentTimeStamp: time,
    previousTimeStamp: time - 16,
    startTimeStamp: 0,
  }));
  return {
    nativeEvent: { touches: points.map(([x, y]) => ({ pageX: x, pageY: y })), pageX: points[0]?.[0] ?? 0, pageY: points[0]?.[1] ?? 0, timestamp: time },
    touchHistory: { touchBank: bank, mostRecentTimeStamp: time, numberActiveTouches: points.length, indexOfSingleActiveTouch: 0 },
  };
}

const scaleOf = (): number => {
  const transform = StyleSheet.flatten(screen.getByTestId('zoom-frame').props.style).transform as Array<Record<string, number>>;
  return transform.find((t) => 'scale' in t)?.scale as number;
};

describe('ZoomableImage', () => {
  test.each([
    ['spreading the fingers far stops at the upper limit', 900, 5],
    ['pinching them together stops at the lower limit', 2, 0.5],
    ['twice the distance doubles the scale', 200, 2],
  ])('%s', (_name, spread, scale) => {
    render(<ZoomableImage uri="https://img.example/a.png" failureText="图片加载失败" testID="zoom" />);
    const area = screen.getByTestId('zoom');
    fireEvent(area, 'responderGrant', touches([[100, 100], [200, 100]]));
    fireEvent(area, 'responderMove', touches([[100, 100], [200, 100]]));
    // The fingers start 100 apart: a spread of 900 asks for scale 9 and is held at 5, 2 asks for
    // 0.02 and is raised to 0.5, 200 gives exactly 2.
    fireEvent(area, 'responderMove', touches([[100, 100], [100 + spread, 100]]));
    expect(scaleOf()).toBeCloseTo(scale);
  });

  test('a failed picture shows the failure text in its colour', () => {
    render(<ZoomableImage uri="https://img.example/a.png" failureText="图片加载失败" failureColor="#FFFFFF" />);
    act(() => screen.UNSAFE_getByType(Image).props.onError());
    expect(StyleSheet.flatten(screen.getByText('图片加载失败').props.style)).toMatchObject({ color: '#FFFFFF' });
  });
});

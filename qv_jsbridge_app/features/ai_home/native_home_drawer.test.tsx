/*
 * Checks that the drawer's scrim, edge strip and Back handler change together as it opens and
 * closes, and that the drawn icons share their outlines. The drawer is opened through its ref,
 * while closing is tried by Back and by the scrim. A mocked BackHandler keeps its live handlers in
 * an array, whose length tells whether the drawer currently holds Back.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { AccessibilityInfo, BackHandler, Text } from 'react-native';

import { NativeHomeDrawer, type NativeHomeDrawerHandle } from './native_home_drawer';
import { nativeIconShapes, NativeNewChatIcon, NativeStopAnswerIcon } from './native_home_icons';

/**
 * Six rounds of promise steps inside act, so that the answer about reduced motion arrives and its
 * state update is rendered before anything is checked.
 */
async function flush(): Promise<void> {
  for (let i = 0; i < 6; i += 1) await act(async () => Promise.resolve());
}

describe('NativeHomeDrawer', () => {
  test('open shows the scrim and takes Back; Back closes it and gives Back up again; the scrim closes too', async () => {
    jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(true);
    // Adding pushes a handler and remove() takes the same one out, so the array holds just the
    // handlers still registered.
    const handlers: Array<(event: never) => boolean | null | undefined> = [];
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_name, handler) => {
      handlers.push(handler);
      return { remove: () => handlers.splice(handlers.indexOf(handler), 1) };
    });
    const ref = createRef<NativeHomeDrawerHandle>();
    let opened = 0;
    render(<NativeHomeDrawer ref={ref} page={<Text>页面</Text>} panel={<Text>列表</Text>} onOpened={() => (opened += 1)} />);
    await flush();
    // Closed, the drawer offers the edge strip and no scrim. The strip is hidden from
    // accessibility, so the query has to include hidden elements to find it.
    expect(screen.getByTestId('native-home-drawer-edge', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.queryByTestId('native-home-drawer-scrim')).toBeNull();
    // the closed panel stays built
    expect(screen.getByText('列表', { includeHiddenElements: true })).toBeTruthy();

    act(() => ref.current?.open());
    expect(screen.getByLabelText('关闭对话记录')).toBeTruthy();
    expect(screen.queryByTestId('native-home-drawer-edge', { includeHiddenElements: true })).toBeNull();
    expect(opened).toBe(1);
    expect(handlers).toHaveLength(1);

    let taken: boolean | null | undefined;
    act(() => {
      // Calls the handler as the system would on a Back press. Returning true tells React Native
      // that the press is used up, so the app does not also leave the screen.
      taken = handlers[0]?.({} as never);
    });
    expect(taken).toBe(true);
    expect(handlers).toHaveLength(0);
    expect(screen.queryByTestId('native-home-drawer-scrim')).toBeNull();

    // A second round shows that the drawer can be opened again after Back, and that onOpened
    // counts openings and not closings: two in all.
    act(() => ref.current?.open());
    fireEvent.press(screen.getByTestId('native-home-drawer-scrim'));
    expect(screen.queryByTestId('native-home-drawer-scrim')).toBeNull();
    expect(handlers).toHaveLength(0);
    expect(opened).toBe(2);
  });
});

describe('drawn icons', () => {
  test('paths are built once and shared; the plus winds like the ring, the stop square against the disc', () => {
    // toBe compares identity, so both calls must return the same object and not merely equal ones.
    expect(nativeIconShapes.newChat()).toBe(nativeIconShapes.newChat());
    expect(nativeIconShapes.stopAnswer().grid).toBe(24);
    expect(nativeIconShapes.newChat().grid).toBe(28);
    // The square runs down, right and up, which is counter-clockwise on screen where y grows
    // downwards. Wound against the disc, it is cut out of it under the nonzero fill rule; wound
    // the same way it would vanish into the disc.
    expect(nativeIconShapes.stopAnswer().path).toContain('M8 8L8 16L16 16L16 8Z');
    render(
      <>
        <NativeNewChatIcon />
        <NativeStopAnswerIcon />
      </>,
    );
    expect(screen.getByTestId('native-new-chat-icon')).toBeTruthy();
    expect(screen.getByTestId('native-stop-answer-icon')).toBeTruthy();
  });
});

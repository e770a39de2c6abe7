/*
 * Opens two dialogs through a stack whose outlet sits inside an overlay root, then sends a back
 * key request and closes the lower one. The handles are captured while each content is built and
 * queried again later, so the assertions read live state from them, not a snapshot.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { OverlayRoot } from '../../shared/overlay_layers';
import { UpdateDialogOutlet, UpdateDialogStack } from './update_dialog_host';

describe('UpdateDialogStack', () => {
  it('shows dialogs in the dialog layer, refuses the back key and resolves on close', async () => {
    const stack = new UpdateDialogStack();
    render(
      <OverlayRoot>
        <UpdateDialogOutlet stack={stack} />
      </OverlayRoot>,
    );
    let closedFirst = false;
    const handles: Array<{ isTopmost(): boolean; readonly shown: boolean }> = [];
    act(() => {
      void stack
        .showDialog((dialog) => {
          handles.push(dialog);
          return (
            <Pressable onPress={() => dialog.close()}>
              <Text>第一个</Text>
            </Pressable>
          );
        })
        .then(() => (closedFirst = true));
      void stack.showDialog((dialog) => (handles.push(dialog), <Text>第二个</Text>));
    });
    expect(screen.getByText('第一个')).toBeTruthy();
    // Contents are built in call order, so index 0 is the first dialog; the second was appended
    // after it and is therefore topmost.
    expect(handles.map((h) => h.isTopmost())).toEqual([false, true]);
    // the system back key reaches the overlay window's close request
    act(() => {
      (screen.UNSAFE_getByProps({ transparent: true }).props as { onRequestClose: () => void }).onRequestClose();
    });
    expect(screen.getByText('第二个')).toBeTruthy();
    fireEvent.press(screen.getByText('第一个'));
    // Promise callbacks run as microtasks after the press has returned; this empty async act lets
    // `closedFirst` be set before it is read.
    await act(async () => undefined);
    expect(closedFirst).toBe(true);
    expect(handles[0]?.shown).toBe(false);
    expect(handles[1]?.isTopmost()).toBe(true);
    expect(screen.queryByText('第一个')).toBeNull();
  });
});

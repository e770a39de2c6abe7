/*
 * Checks that a confirm's promise settles however the dialog ends: by a button, by a tap outside
 * or by its screen unmounting. The tree nests the real overlay root, toast host and overlay host,
 * and a small screen hands its dialogs object out to the test. The tests open confirms on that
 * object, press what is drawn and read the answer after pending promises have run.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { OverlayHost, OverlayHostController } from './overlay_host';
import { OverlayRoot } from './overlay_layers';
import { showConfirmDialog, usePromiseDialogs, type PromiseDialogs } from './promise_dialogs';
import { globalToastController, showGlobalToast } from './toast';
import { qvTheme } from './theme/qv_theme';
import { ToastHost } from './toast_host';

/**
 * Shared by all tests here, so each has to close the dialogs it opens or they would show in the
 * next tree.
 */
const overlays = new OverlayHostController();

function Screen({ onDialogs }: { onDialogs: (d: PromiseDialogs) => void }): React.JSX.Element {
  const dialogs = usePromiseDialogs(overlays);
  useEffect(() => {
    onDialogs(dialogs);
  }, [dialogs, onDialogs]);
  return <View />;
}

async function mount(): Promise<PromiseDialogs> {
  let dialogs: PromiseDialogs | undefined;
  // `OverlayHost` has to lie below `OverlayRoot`; otherwise its portals would draw in place and
  // not in the shared window.
  render(
    <OverlayRoot>
      <ToastHost>
        <OverlayHost controller={overlays}>
          <Screen onDialogs={(d) => (dialogs = d)} />
        </OverlayHost>
      </ToastHost>
    </OverlayRoot>,
  );
  await act(async () => {});
  return dialogs as PromiseDialogs;
}

afterEach(() => globalToastController.hide());

const OPTIONS = { title: '删除', message: '确定吗', cancelText: '取消', okText: '确定' };

test('a confirm settles with its button, or undefined when tapped outside; a toast shows above it', async () => {
  const dialogs = await mount();
  // Undefined is a real answer, so a separate start value is needed to tell a dismissal from a
  // promise not yet settled.
  let answer: unknown = 'pending';
  // `void` keeps the promise from being returned to `act`, which would then turn asynchronous.
  act(() => void showConfirmDialog(dialogs, OPTIONS).then((a) => (answer = a)));
  act(() => showGlobalToast('已提交'));
  const window = screen.getByTestId('qv-overlay-window');
  expect(within(window).getByText('确定吗')).toBeTruthy();
  expect(within(window).getByText('已提交')).toBeTruthy();
  fireEvent.press(screen.getByText('确定'));
  // The answer arrives through chained promise callbacks, which have not run yet right after the
  // press.
  await act(async () => {});
  expect(answer).toBe(true);

  act(() => void showConfirmDialog(dialogs, OPTIONS).then((a) => (answer = a)));
  fireEvent.press(screen.getByTestId('dialog-barrier'));
  await act(async () => {});
  expect(answer).toBeUndefined();
});

test('a confirm draws its actions in the app\'s primary colour on the theme\'s dialog surface', async () => {
  const dialogs = await mount();
  act(() => void showConfirmDialog(dialogs, OPTIONS));
  for (const label of ['取消', '确定']) {
    expect(StyleSheet.flatten(screen.getByText(label).props.style)).toMatchObject({ color: qvTheme.colors.primary });
  }
  expect(StyleSheet.flatten(screen.UNSAFE_getByProps({ accessibilityRole: 'alert' }).props.style)).toMatchObject({ backgroundColor: qvTheme.colors.dialog });
  fireEvent.press(screen.getByTestId('dialog-barrier'));
  await act(async () => {});
});

test('dialogs still open when the screen goes away settle undefined', async () => {
  const dialogs = await mount();
  let answer: unknown = 'pending';
  act(() => void showConfirmDialog(dialogs, OPTIONS).then((a) => (answer = a)));
  // Unmounting disposes the dialogs object, which closes each open confirm without a value.
  screen.unmount();
  await new Promise((resolve) => setTimeout(resolve, 0));
  expect(answer).toBeUndefined();
  // After disposal `show` resolves at once and presents nothing, so a late call cannot hang.
  await expect(showConfirmDialog(dialogs, OPTIONS)).resolves.toBeUndefined();
});

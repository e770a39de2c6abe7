/*
 * Checks where dialogs and toasts are drawn when they share one top layer, and which dialog the
 * back key closes. A small screen opens dialogs through portals, toasts come from the global
 * controller, and a helper reads the texts of the shared window from bottom to top. An empty list
 * from that helper means the window is closed, so a toast found then lies in the app's own view.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { useState } from 'react';
import { Modal, Pressable, Text } from 'react-native';

import { OverlayPortal, OverlayRoot } from './overlay_layers';
import { globalToastController, showGlobalToast } from './toast';
import { ToastHost } from './toast_host';

/** A screen that opens its dialogs through the top layer, as the root dialog host will. */
function Screen({ onBack }: { onBack?: (name: string) => void }) {
  // Names come from the count and serve as keys, so they stay unique only while dialogs close from
  // the top. Closing the first of two and opening another would give 对话框2 twice.
  const [dialogs, setDialogs] = useState<string[]>([]);
  return (
    <>
      <Pressable testID="open" onPress={() => setDialogs((open) => [...open, `对话框${open.length + 1}`])}>
        <Text>打开</Text>
      </Pressable>
      {dialogs.map((name) => (
        <OverlayPortal
          key={name}
          layer="dialog"
          onRequestClose={() => {
            onBack?.(name);
            setDialogs((open) => open.filter((n) => n !== name));
          }}
        >
          <Text>{name}</Text>
        </OverlayPortal>
      ))}
    </>
  );
}

function app(onBack?: (name: string) => void) {
  return render(
    <OverlayRoot>
      <ToastHost>
        <Screen onBack={onBack} />
      </ToastHost>
    </OverlayRoot>,
  );
}

/** The texts drawn in the shared dialog window, bottom first; none while it is closed. */
function windowTexts(): string[] {
  // The root renders its one `Modal` even without dialogs, so `visible` has to be checked; a
  // second `Modal` would make this lookup throw.
  const window = screen.UNSAFE_getByType(Modal);
  if (window.props.visible !== true) return [];
  return within(screen.getByTestId('qv-overlay-window'))
    .UNSAFE_getAllByType(Text)
    .map((text) => String(text.props.children));
}

describe('the top layer', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    // The toast controller outlives each render, so a toast left up would leak into the next test.
    act(() => globalToastController.hide());
    jest.useRealTimers();
  });

  it('shows a toast raised while a dialog is open above the dialog, in its window', () => {
    app();
    fireEvent.press(screen.getByTestId('open'));
    act(() => showGlobalToast('网络异常，请稍后重试'));
    expect(windowTexts()).toEqual(['对话框1', '网络异常，请稍后重试']);
  });

  it('keeps a shown toast above a dialog opened after it', () => {
    app();
    act(() => showGlobalToast('已复制'));
    // no dialog: the toast is in the app's window and no window of its own takes the focus
    expect(windowTexts()).toEqual([]);
    expect(screen.getByText('已复制')).toBeTruthy();
    fireEvent.press(screen.getByTestId('open'));
    fireEvent.press(screen.getByTestId('open'));
    // The toast was raised first yet comes last, because the window draws its dialogs before the
    // toast layer.
    expect(windowTexts()).toEqual(['对话框1', '对话框2', '已复制']);
    // One match proves that the toast moved into the window and was not drawn in both places.
    expect(screen.getAllByText('已复制')).toHaveLength(1);
  });

  it('the back key closes the top dialog; with the last one the window closes and the toast stays', () => {
    const closed: string[] = [];
    app((name) => closed.push(name));
    fireEvent.press(screen.getByTestId('open'));
    fireEvent.press(screen.getByTestId('open'));
    act(() => showGlobalToast('提示'));
    // Stands in for the back key. The `Modal` is looked up anew for each press, because its
    // handler holds the dialogs of the render that made it.
    act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
    expect(closed).toEqual(['对话框2']);
    act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
    expect(closed).toEqual(['对话框2', '对话框1']);
    expect(windowTexts()).toEqual([]);
    expect(screen.getByText('提示')).toBeTruthy();
  });

  it('shows a portal in place outside a root', () => {
    render(
      <OverlayPortal layer="dialog">
        <Text>就地</Text>
      </OverlayPortal>,
    );
    expect(screen.getByText('就地')).toBeTruthy();
  });
});

/*
 * Renders the real menu in an overlay host and checks where it opens and what its promise yields.
 * Each case opens the menu, lets pending work settle, reads the style and then presses an entry or
 * the backdrop.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';

import { OverlayHost, OverlayHostController } from '../../shared/overlay_host';
import { OverlayRoot } from '../../shared/overlay_layers';
import { showMenu, type MenuAnchor } from './h5_download_dialogs';

const ENTRIES = [
  { label: '打开', value: 'open' },
  { label: '删除', value: 'delete' },
];

function mount(): OverlayHostController {
  const overlay = new OverlayHostController();
  render(
    <OverlayRoot>
      <OverlayHost controller={overlay} />
    </OverlayRoot>,
  );
  return overlay;
}

/**
 * Waits inside `act`, so state changes caused by promises and timers meanwhile are rendered before
 * the test goes on.
 */
async function settle(ms = 0): Promise<void> {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, ms));
  });
}

function menuStyle(): Record<string, unknown> {
  const menu = screen.UNSAFE_getByProps({ accessibilityRole: 'menu' });
  // Holds the layout handler, not a number. The test renderer measures nothing, so a height of 112
  // is reported by hand; the centred menu has no handler and skips this. The style is then read
  // from a fresh query, after the new render.
  const height = menu.props.onLayout;
  if (typeof height === 'function') act(() => height({ nativeEvent: { layout: { x: 0, y: 0, width: 160, height: 112 } } }));
  return StyleSheet.flatten(screen.UNSAFE_getByProps({ accessibilityRole: 'menu' }).props.style) as Record<string, unknown>;
}

describe('the row menu', () => {
  const window = Dimensions.get('window');

  // In a window 800 high the second button starts at 760, but a 112-high menu with a margin of 8
  // must start at 680.
  it.each<[string, MenuAnchor, { top: number; right: number }]>([
    ['over its button, right edges aligned', { left: 300, top: 200, right: 348, bottom: 248 }, { top: 200, right: window.width - 348 }],
    ['kept on the screen near the bottom edge', { left: 300, top: window.height - 40, right: 348, bottom: window.height + 8 }, { top: window.height - 112 - 8, right: window.width - 348 }],
  ])('opens %s', async (_case, anchor, expected) => {
    const overlay = mount();
    let chosen: unknown = 'pending';
    void act(() => void showMenu(overlay, ENTRIES, () => Promise.resolve(anchor)).then((value) => (chosen = value)));
    await settle();
    expect(menuStyle()).toMatchObject({ position: 'absolute', ...expected });
    // The menu is transparent until it has both a place and a height; no opacity means both
    // arrived.
    expect(menuStyle().opacity).toBeUndefined();
    fireEvent.press(screen.getByText('删除'));
    await settle();
    expect(chosen).toBe('delete');
  });

  it('opens in the middle over the scrim when its button has no place, or gives none in time', async () => {
    const overlay = mount();
    // The second anchor never answers, so only the menu's own 150 ms limit can open it; the 200 ms
    // wait below outlasts that.
    for (const anchor of [() => Promise.resolve(undefined), () => new Promise<undefined>(() => undefined)]) {
      // Starting from "pending" lets the final check tell a promise that yielded undefined from
      // one that never settled.
      let chosen: unknown = 'pending';
      void act(() => void showMenu(overlay, ENTRIES, anchor).then((value) => (chosen = value)));
      await settle(200);
      expect(menuStyle().position).toBeUndefined();
      fireEvent.press(screen.getByLabelText('关闭对话框'));
      await settle();
      expect(chosen).toBeUndefined();
    }
  });
});

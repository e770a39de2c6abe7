/*
 * These tests run the photo preview inside a real overlay host and press its buttons by their
 * accessibility labels. Each test goes through `open`, which mounts the host, takes the dialogs
 * object out of a small component and shows the preview with default values the test can override.
 * The toasts are collected in an array, and a flag records when the preview's promise settles.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StateError } from 'qv_foundation';
import { useEffect } from 'react';
import { Image, View } from 'react-native';

import { OverlayHost, OverlayHostController } from '../../shared/overlay_host';
import { OverlayRoot } from '../../shared/overlay_layers';
import { usePromiseDialogs, type PromiseDialogs } from '../../shared/promise_dialogs';
import { showPhotoPreview } from './photo_preview';
import type { PhotoPreviewRequest } from './web_media_ports';

const overlays = new OverlayHostController();

/**
 * The dialogs object comes from a hook, so a mounted component has to obtain it and hand it out
 * through the callback.
 */
function Host({ onDialogs }: { onDialogs: (d: PromiseDialogs) => void }): React.JSX.Element {
  const dialogs = usePromiseDialogs(overlays);
  useEffect(() => {
    onDialogs(dialogs);
  }, [dialogs, onDialogs]);
  return <View />;
}

async function open(request: Partial<PhotoPreviewRequest>) {
  let dialogs: PromiseDialogs | undefined;
  render(
    <OverlayRoot>
      <OverlayHost controller={overlays}>
        <Host onDialogs={(d) => (dialogs = d)} />
      </OverlayHost>
    </OverlayRoot>,
  );
  // Pending work settles here first, because the cast below would hide a `dialogs` that is still
  // undefined.
  await act(async () => {});
  const toasts: Array<[string, number]> = [];
  let closed = false;
  act(() => {
    // The promise is not awaited, since it settles only when the preview closes; awaiting it here
    // would block the test.
    void showPhotoPreview(dialogs as PromiseDialogs, {
      images: ['https://a.example/1.png', 'https://a.example/2.png', 'https://a.example/3.png'],
      index: 2,
      canSave: true,
      save: async () => {},
      toast: (text, ms) => void toasts.push([text, ms]),
      ...request,
    }).then(() => (closed = true));
  });
  return { toasts, isClosed: () => closed };
}

test('the pager starts at its index; saving toasts success or the failure text', async () => {
  const saved: string[] = [];
  // Read at each press, so the same `save` succeeds the first time and fails the second.
  let fail = false;
  const view = await open({
    save: async (url) => {
      if (fail) throw new StateError('Image download failed');
      saved.push(url);
    },
  });
  expect(screen.getByTestId('photo-preview-position').props.children).toBe('3/3');
  fireEvent.press(screen.getByLabelText('保存图片'));
  await act(async () => {});
  fail = true;
  fireEvent.press(screen.getByLabelText('保存图片'));
  await act(async () => {});
  expect(saved).toEqual(['https://a.example/3.png']);
  // The error was thrown without "Bad state: "; that prefix comes from the error's text form.
  expect(view.toasts).toEqual([
    ['图片已保存', 2500],
    ['保存失败: Bad state: Image download failed', 2500],
  ]);
  fireEvent.press(screen.getByLabelText('关闭预览'));
  await act(async () => {});
  expect(view.isClosed()).toBe(true);
  expect(screen.queryByTestId('photo-preview')).toBeNull();
});

test('without saving there is no save button; a save that ends after closing shows nothing', async () => {
  const none = await open({ canSave: false });
  expect(screen.queryByLabelText('保存图片')).toBeNull();
  expect(none.toasts).toEqual([]);
  // The first tree goes away so that the label queries below find only the second preview.
  screen.unmount();

  // Holds the resolver of the pending save, which lets the test close the preview first and finish
  // the save afterwards.
  let finish: () => void = () => {};
  const late = await open({ save: () => new Promise<void>((resolve) => (finish = resolve)) });
  fireEvent.press(screen.getByLabelText('保存图片'));
  fireEvent.press(screen.getByLabelText('关闭预览'));
  await act(async () => finish());
  expect(late.toasts).toEqual([]);
});

test('a picture that fails to load shows the broken-picture mark, not a save failure', async () => {
  await open({});
  const [shown] = screen.UNSAFE_getAllByType(Image);
  expect(shown?.props.source).toEqual({ uri: 'https://a.example/3.png' });
  // The load failure is raised by calling the image's handler directly.
  act(() => shown!.props.onError({ nativeEvent: { error: 'HTTP 404' } }));
  expect(screen.queryByText(/保存失败/)).toBeNull();
  expect(screen.getByTestId('photo-preview-broken')).toBeTruthy();
  expect(screen.getByTestId('photo-preview-position').props.children).toBe('3/3');
});

import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { Deferred, QvUri } from 'qv_foundation';

import { DetectionSource, PreviewFile, PreviewSource } from './models';
import { PreviewScaffold, type PreviewPagesEnvironment } from './preview_pages';

/**
 * Shared by both builders below; without a source the page offers no refresh, as one row of the
 * first table checks.
 */
const source = new PreviewSource({ url: QvUri.parse('https://f.example/a.png'), cachePolicy: 'temporary' });
/**
 * The defaults describe a file that can be refreshed: an image, from the cache, with a source. The
 * fields are spread last, so an explicit undefined, as in image({ source: undefined }), really
 * removes the default.
 */
const image = (fields: Partial<ConstructorParameters<typeof PreviewFile>[0]> = {}) =>
  new PreviewFile({ path: '/cache/a.png', fileName: 'a.png', mimeType: 'image/png', length: 4, detectionSource: DetectionSource.signature, fromCache: true, source, ...fields });
/**
 * Carries no fromCache, so a page that shows it has nothing further to refresh.
 */
const pdf = () => new PreviewFile({ path: '/cache/a.pdf', fileName: 'a.pdf', mimeType: 'application/pdf', length: 4, detectionSource: DetectionSource.signature, source });

/**
 * The overrides are spread last, so a test replaces one member, such as shareFile, and keeps the
 * other fakes.
 */
function env(overrides: Partial<PreviewPagesEnvironment> = {}) {
  const opened: PreviewFile[] = [];
  const closed: number[] = [];
  const environment: PreviewPagesEnvironment = {
    colours: { page: '#000000', bar: '#FFFFFF', onBar: '#172033', onPage: '#FFFFFF', action: '#D71920', snack: '#172033', onSnack: '#FFFFFF', snackAction: '#F9D7D9' },
    shareFile: jest.fn(async () => undefined),
    ImageViewer: ({ uri }) => <Text>{`picture ${uri}`}</Text>,
    imageUri: async (file) => `file://${file.path}`,
    createPdfPreview: () => ({
      // The comma expression records the file and then yields an empty result; the page looks only
      // at whether the promise resolves, so the cast does no harm.
      previewLocalFile: async (file) => (opened.push(file), {} as never),
      close: () => void closed.push(1),
    }),
    ...overrides,
  };
  return { environment, opened, closed };
}

/**
 * A zero timeout runs after the promise callbacks already queued, and act applies the state
 * updates they cause. It needs real timers: under fake ones the timeout would not fire by itself
 * and the test would hang.
 */
async function settle(): Promise<void> {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

describe('PreviewScaffold', () => {
  // Each row gives a description, the file, whether onRefresh is passed, and whether the button is
  // expected. Only the first meets every condition; each of the others breaks one.
  it.each([
    ['a cache-confirmed image with a callback', image(), true, true],
    ['a first download', image({ fromCache: false }), true, false],
    ['no callback', image(), false, false],
    ['a file without a source', image({ source: undefined }), true, false],
    ['a cached file that is no image or PDF', image({ mimeType: 'text/plain', fileName: 'a.txt' }), true, false],
  ])('shows "Refresh" or not for %s', async (_case, file, withCallback, shown) => {
    render(<PreviewScaffold file={file} onClose={() => undefined} onPop={() => undefined} environment={env().environment} {...(withCallback ? { onRefresh: async () => file } : {})} />);
    await settle();
    expect(screen.queryByLabelText('Refresh') !== null).toBe(shown);
  });

  it('replaces the image by the refreshed PDF, which opens in its own native content', async () => {
    const { environment, opened } = env();
    // Kept unresolved so that the busy state can be seen before the answer arrives.
    const refreshed = new Deferred<PreviewFile>();
    render(<PreviewScaffold file={image()} onClose={() => undefined} onPop={() => undefined} environment={environment} onRefresh={() => refreshed.promise} />);
    await settle();
    expect(screen.getByText('picture file:///cache/a.png')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Refresh'));
    // The button and the progress ring inside it both carry this label, so a query for a single
    // match would not fit.
    expect(screen.getAllByLabelText('Refreshing').length).toBeGreaterThan(0);
    await act(async () => refreshed.resolve(pdf()));
    await settle();
    // The PDF content opens its file in an animation frame, so the test must let a frame pass
    // before it looks at the recorded calls.
    await act(async () => {
      await new Promise((resolve) => requestAnimationFrame(() => resolve(undefined)));
    });
    await settle();
    expect(screen.getByText('a.pdf')).toBeTruthy();
    expect(opened).toHaveLength(1);
    expect(screen.getByText('PDF 已通过原生预览打开')).toBeTruthy();
    // a refreshed file is no cached copy: nothing more to refresh
    expect(screen.queryByLabelText('Refresh')).toBeNull();
  });

  it('keeps the image when the refresh yields a file it cannot show, and retries from the snack bar', async () => {
    // The page calls answer through a closure, so assigning a new function later changes what
    // Retry gets without another render. The text file is turned down by requirePreviewContent and
    // ends as a failed refresh.
    let answer: () => Promise<PreviewFile> = async () => image({ mimeType: 'text/plain', fileName: 'a.txt' });
    render(<PreviewScaffold file={image()} onClose={() => undefined} onPop={() => undefined} environment={env().environment} onRefresh={() => answer()} />);
    await settle();
    fireEvent.press(screen.getByLabelText('Refresh'));
    await settle();
    expect(screen.getByText('Could not refresh this file. Try again.')).toBeTruthy();
    expect(screen.getByText('picture file:///cache/a.png')).toBeTruthy();
    answer = async () => image({ path: '/cache/b.png' });
    fireEvent.press(screen.getByText('Retry'));
    await settle();
    // The new picture looks up its address only once it is mounted, which takes a further round
    // after the refresh itself.
    await settle();
    expect(screen.queryByText('Could not refresh this file. Try again.')).toBeNull();
    expect(screen.getByText('picture file:///cache/b.png')).toBeTruthy();
  });

  it('drops a refresh that ends after the page was rebuilt with another file', async () => {
    const late = new Deferred<PreviewFile>();
    const { environment } = env();
    const view = render(<PreviewScaffold file={image()} onClose={() => undefined} onPop={() => undefined} environment={environment} onRefresh={() => late.promise} />);
    await settle();
    fireEvent.press(screen.getByLabelText('Refresh'));
    // A different file object moves the generation from 0 to 1, so the refresh begun at 0 no
    // longer counts.
    view.rerender(<PreviewScaffold file={image({ path: '/cache/c.png', fileName: 'c.png' })} onClose={() => undefined} onPop={() => undefined} environment={environment} onRefresh={() => late.promise} />);
    await settle();
    expect(screen.getByText('picture file:///cache/c.png')).toBeTruthy();
    // The idle label is back although the first refresh is still pending, because the rebuild
    // cleared the busy flag.
    expect(screen.getByLabelText('Refresh')).toBeTruthy();
    await act(async () => late.resolve(image({ path: '/cache/stale.png' })));
    await settle();
    expect(screen.queryByText('picture file:///cache/stale.png')).toBeNull();
    expect(screen.getByText('c.png')).toBeTruthy();
  });

  it('calls the close callback once, by the close button or by an unmount (the back key)', async () => {
    const onClose = jest.fn();
    const onPop = jest.fn();
    const first = render(<PreviewScaffold file={image()} onClose={onClose} onPop={onPop} environment={env().environment} />);
    fireEvent.press(screen.getByLabelText('Close'));
    fireEvent.press(screen.getByLabelText('Close'));
    // The page is already marked closed here, so the unmount must not report a second time.
    first.unmount();
    expect([onClose.mock.calls.length, onPop.mock.calls.length]).toEqual([1, 1]);

    const second = render(<PreviewScaffold file={image()} onClose={onClose} onPop={onPop} environment={env().environment} />);
    second.unmount();
    // The mocks are shared with the first page: one call from there and one from this unmount make
    // two.
    expect(onClose).toHaveBeenCalledTimes(2);
  });

  it('offers "Share" only for a file that may leave, and shows a failed share for 4 s', async () => {
    // Installed before the render so that the snack bar's timer is created on the fake clock.
    jest.useFakeTimers();
    try {
      const { environment } = env({ shareFile: async () => Promise.reject(new Error('no sheet')) });
      const view = render(<PreviewScaffold file={image()} onClose={() => undefined} onPop={() => undefined} environment={environment} />);
      fireEvent.press(screen.getByLabelText('Share'));
      // Flushes promise callbacks directly, since settle would wait for a timeout that the fake
      // clock holds back.
      await act(async () => {
        await Promise.resolve();
        await Promise.resolve();
      });
      expect(screen.getByText('Unable to share this file.')).toBeTruthy();
      act(() => jest.advanceTimersByTime(4000));
      expect(screen.queryByText('Unable to share this file.')).toBeNull();
      view.rerender(<PreviewScaffold file={image({ shareEnable: false })} onClose={() => undefined} onPop={() => undefined} environment={environment} />);
      await act(async () => {
        await Promise.resolve();
      });
      expect(screen.queryByLabelText('Share')).toBeNull();
    } finally {
      // In the finally block, so a failed expectation cannot leave fake timers to the tests that
      // follow.
      jest.useRealTimers();
    }
  });
});

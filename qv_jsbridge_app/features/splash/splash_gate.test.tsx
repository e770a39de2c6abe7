/*
 * Drives the splash gate on a fake clock and checks which of three things is on the screen: the
 * splash, the advertisement or the app's own content. A scene holds the props; a test changes it,
 * renders the gate again and moves the clock to just before and then onto an expected moment.
 * Loader and picture mocks decide when, and whether, the advertisement becomes ready. The later
 * tests cover taps, the background pause and unmounting.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AppState, StyleSheet, Text, type AppStateStatus } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { Deferred } from 'qv_foundation';

import { QvNativeBean } from '../../core/protocol/native_command';

import { SplashAd } from './splash_ad';
import { SplashGate, type SplashGateProps } from './splash_gate';

/**
 * Shared by the tests, which works because an advertisement freezes itself on construction.
 */
const AD = new SplashAd('https://img.example/ad.png', new QvNativeBean({ operation: 'AI_HOME', data: { operationContent: 'x' } }));

/**
 * Deliberately mutable: a test sets a field and passes the same scene to the gate again, as the
 * app would with new props.
 */
interface Scene {
  restored: boolean;
  adLoader?: SplashGateProps['adLoader'];
  adAction: jest.Mock;
  prefetch: jest.Mock;
}

/**
 * By default the session is not restored, there is no loader, and a picture loads at once.
 */
function scene(overrides: Partial<Scene> = {}): Scene {
  return { restored: false, adAction: jest.fn(), prefetch: jest.fn(async () => true), ...overrides };
}

/**
 * Reads the scene at the time of the call, so a changed scene has no effect until the gate is
 * rendered again.
 */
function gate(s: Scene): React.JSX.Element {
  return (
    <SplashGate restored={s.restored} splashPage={<Text>闪屏</Text>} adLoader={s.adLoader} adAction={s.adAction} prefetchImage={s.prefetch}>
      <Text>首页</Text>
    </SplashGate>
  );
}

/** A loader that answers `ad` after `ms`, and a picture that loads after `pictureMs` more. */
function slowLoader(s: Scene, ms: number, pictureMs = 0, ad: SplashAd | undefined = AD): jest.Mock {
  // The delay starts when the gate calls the loader, not when the scene is built, so it counts
  // from the restore. The picture's delay is added after that.
  const loader = jest.fn(() => new Promise<SplashAd | undefined>((resolve) => setTimeout(() => resolve(ad), ms)));
  s.prefetch.mockImplementation(() => new Promise<boolean>((resolve) => setTimeout(() => resolve(true), pictureMs)));
  return loader;
}

/**
 * The async form also lets promises settle between timers. Without it the chain from loader to
 * picture to state update would not advance along with the clock.
 */
async function advance(ms: number): Promise<void> {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

const shows = (text: string): boolean => screen.queryByText(text) !== null;

beforeEach(() => {
  // Must come before rendering, so that the gate's timers are created on the fake clock.
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('SplashGate without an advertisement', () => {
  // The numbers are the time of the restore and the time at which the content is due, both counted
  // from the first render.
  test.each<[string, number, number]>([
    ['restored early: the splash lasts 2 s', 500, 2000],
    ['restored late: the splash lasts until then', 3500, 3500],
  ])('%s', async (_name, restoredAt, childAt) => {
    const s = scene();
    const view = render(gate(s));
    // Stops 1 ms short, to show that the splash is still there right before the restore.
    await advance(restoredAt - 1);
    expect(shows('闪屏')).toBe(true);
    await advance(1);
    s.restored = true;
    view.rerender(gate(s));
    // Lets effects and settled promises run without moving the clock.
    await act(async () => {});
    // In the late case both times are 3500, so the splash has to be gone with no further wait. In
    // the early case 2000 is greater than 500, so it has to stay for another 1500 ms.
    expect(shows('闪屏')).toBe(childAt > restoredAt);
    await advance(childAt - restoredAt);
    expect(shows('首页')).toBe(true);
    expect(shows('闪屏')).toBe(false);
  });
});

describe('SplashGate with an advertisement', () => {
  test('restored at 0.5 s, ad ready at 1 s: splash to 2 s, then the ad counting 3, 2, 1, gone at 5 s', async () => {
    const s = scene();
    // Called at the restore at 500, the loader answers at 900 and the picture is loaded at 1000,
    // well before the splash may end.
    s.adLoader = slowLoader(s, 400, 100);
    const view = render(gate(s));
    await advance(500);
    s.restored = true;
    view.rerender(gate(s));
    // Brings the clock to 1999; the next millisecond reaches the 2 s at which the advertisement
    // replaces the splash.
    await advance(1499);
    expect(shows('闪屏')).toBe(true);
    await advance(1);
    expect(screen.getByText('跳过 3')).toBeTruthy();
    expect(screen.getByLabelText('开屏广告')).toBeTruthy();
    // the screen is built under the advertisement already
    expect(screen.getByText('首页', { includeHiddenElements: true })).toBeTruthy();
    await advance(1000);
    expect(screen.getByText('跳过 2')).toBeTruthy();
    await advance(1000);
    expect(screen.getByText('跳过 1')).toBeTruthy();
    await advance(1000);
    expect(shows('跳过 1')).toBe(false);
    expect(shows('首页')).toBe(true);
    // The gate was rendered twice, but the advertisement is loaded once.
    expect(s.adLoader).toHaveBeenCalledTimes(1);
    expect(s.adAction).not.toHaveBeenCalled();
  });

  test('the skip button keeps 12 clear of the top and right safe-area edges', async () => {
    const s = scene({ restored: true });
    s.adLoader = slowLoader(s, 100);
    const insets = { top: 30, right: 20, bottom: 0, left: 0 };
    render(<SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 390, height: 844 }, insets }}>{gate(s)}</SafeAreaProvider>);
    await advance(2000);
    const skip = StyleSheet.flatten(screen.getByRole('button', { name: '跳过 3' }).props.style) as Record<string, unknown>;
    // The insets plus the margin of 12: 30 + 12 = 42 from the top and 20 + 12 = 32 from the right.
    expect(skip).toMatchObject({ top: 42, right: 32 });
  });

  test('restored at 1 s, ad needing 3.5 s: the screen at 4 s and the ad never', async () => {
    const s = scene();
    // The loader is called at the restore at 1000, so its answer is due at 4500, after the gate is
    // expected to have given up at 4000.
    s.adLoader = slowLoader(s, 3500);
    const view = render(gate(s));
    await advance(1000);
    s.restored = true;
    view.rerender(gate(s));
    await advance(2999);
    expect(shows('闪屏')).toBe(true);
    await advance(1);
    expect(shows('首页')).toBe(true);
    // Moves on to 6000, past the late answer, which must not bring up the advertisement over the
    // content.
    await advance(2000);
    expect(shows('开屏广告')).toBe(false);
    expect(screen.queryByLabelText('开屏广告')).toBeNull();
  });

  // Each arrangement settles at once, so the minimum splash time is what holds the screen back,
  // and a failure neither shortens nor lengthens it.
  test.each<[string, (s: Scene) => void]>([
    ['the booth call fails', (s) => (s.adLoader = jest.fn(async () => Promise.reject(new Error('-1003'))))],
    ['the booth has none', (s) => (s.adLoader = jest.fn(async () => undefined))],
    ['the picture does not load', (s) => {
      s.adLoader = jest.fn(async () => AD);
      s.prefetch.mockResolvedValue(false);
    }],
    ['the picture load throws', (s) => {
      s.adLoader = jest.fn(async () => AD);
      s.prefetch.mockRejectedValue(new Error('decode'));
    }],
  ])('%s: the screen at 2 s, silently', async (_name, arrange) => {
    const s = scene({ restored: true });
    arrange(s);
    render(gate(s));
    await advance(2000);
    expect(shows('首页')).toBe(true);
    expect(screen.queryByLabelText('开屏广告')).toBeNull();
  });

  test('the ad is requested only once the session is restored, and only once however often the app rebuilds', async () => {
    const s = scene();
    // Kept open so that the test decides when the answer arrives, whatever the clock says.
    const answer = new Deferred<SplashAd | undefined>();
    s.adLoader = jest.fn(() => answer.promise);
    const view = render(gate(s));
    await advance(100);
    expect(s.adLoader).not.toHaveBeenCalled();
    s.restored = true;
    view.rerender(gate(s));
    // A second render with unchanged props stands for an app rebuild during the load.
    view.rerender(gate(s));
    await advance(100);
    expect(s.adLoader).toHaveBeenCalledTimes(1);
    answer.resolve(AD);
    // The clock stands at 200 here, so this reaches the 2 s mark exactly.
    await advance(1800);
    expect(screen.getByText('跳过 3')).toBeTruthy();
  });

  test('"跳过" removes the ad at once without its command; a tap on the picture runs it after the next frame', async () => {
    // Each target gets a new scene and a new gate, and the unmount at the end keeps the second
    // round from finding the first one's elements.
    for (const target of ['跳过 3', '开屏广告']) {
      const s = scene({ restored: true });
      s.adLoader = jest.fn(async () => AD);
      const view = render(gate(s));
      await advance(2000);
      if (target === '跳过 3') fireEvent.press(screen.getByText(target));
      else fireEvent.press(screen.getByLabelText(target));
      // Checked right after the press with no time passed: the advertisement goes first, and its
      // command follows later.
      expect(screen.queryByLabelText('开屏广告')).toBeNull();
      expect(s.adAction).not.toHaveBeenCalled();
      // Long enough for the next frame, in which the command of a tapped picture runs.
      await advance(50);
      expect(s.adAction.mock.calls).toEqual(target === '跳过 3' ? [] : [[AD]]);
      // the countdown stopped with it
      await advance(5000);
      expect(shows('首页')).toBe(true);
      view.unmount();
    }
  });

  test('an ad without a command cannot be tapped', async () => {
    const s = scene({ restored: true });
    s.adLoader = jest.fn(async () => new SplashAd('https://img.example/ad.png', undefined));
    render(gate(s));
    await advance(2000);
    fireEvent.press(screen.getByLabelText('开屏广告'));
    await advance(50);
    // The unchanged count shows that the press did not close the advertisement either.
    expect(screen.getByText('跳过 3')).toBeTruthy();
    expect(s.adAction).not.toHaveBeenCalled();
  });

  test('the countdown pauses while the app is in the background', async () => {
    let listener: ((state: AppStateStatus) => void) | undefined;
    // Keeps the gate's handler so that the test can report state changes itself. Removing the
    // subscription clears it, and the optional calls below then do nothing.
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, handler) => {
      listener = handler as (state: AppStateStatus) => void;
      return { remove: () => (listener = undefined) } as ReturnType<typeof AppState.addEventListener>;
    });
    const s = scene({ restored: true });
    s.adLoader = jest.fn(async () => AD);
    render(gate(s));
    // Half a second into the first count, so the pause falls between two steps.
    await advance(2500);
    act(() => listener?.('background'));
    await advance(10000);
    expect(screen.getByText('跳过 3')).toBeTruthy();
    act(() => listener?.('active'));
    // One second after the return the count must be 2, whether the interrupted second is finished
    // or begun again.
    await advance(1000);
    expect(screen.getByText('跳过 2')).toBeTruthy();
  });

  test('closing the gate stops its timers and drops a late answer', async () => {
    const s = scene({ restored: true });
    const answer = new Deferred<SplashAd | undefined>();
    s.adLoader = jest.fn(() => answer.promise);
    const view = render(gate(s));
    await advance(500);
    view.unmount();
    // Answers after the unmount; the picture load must not start, since nothing is left to show
    // it.
    answer.resolve(AD);
    await advance(5000);
    expect(s.prefetch).not.toHaveBeenCalled();
    // No timer may be left pending, neither for the splash time nor for the wait for the
    // advertisement.
    expect(jest.getTimerCount()).toBe(0);
  });
});

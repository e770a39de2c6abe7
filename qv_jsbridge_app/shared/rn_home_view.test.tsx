/*
 * Renders RnHomeView over a fake native host and checks what the wrapper adds to the home: the
 * theme colours on the retry screen and the "setActive" calls driven by the ticker mode. Each test
 * passes host.view as nativeView, then uses host.latest to raise an error or read back the
 * recorded invocations.
 */
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { BUILTIN_RN_BUNDLE } from 'qv_react_native';
import { ChangeNotifier } from 'qv_foundation';
import { MemoryFileSystem } from 'qv_platform_io';

import { FakeRnHomeHost } from '../../testing/fake_rn_home_host';
import { RnHomeView } from './rn_home_view';
import { qvTheme } from './theme/qv_theme';
import { TickerModeProvider } from './ticker_mode';

/**
 * The caller creates the host and passes it in, so the test keeps a handle on the view that the
 * component mounts.
 */
function homeProps(host: FakeRnHomeHost) {
  return {
    bundle: BUILTIN_RN_BUNDLE,
    page: 'home',
    pageParams: {},
    embedded: true,
    onAction: jest.fn(),
    onReady: jest.fn(),
    onPickContactFiles: async () => undefined,
    onCall: async () => null,
    hostChanges: new ChangeNotifier(),
    onFailed: jest.fn(),
    onAttempt: async () => undefined,
    files: new MemoryFileSystem(),
    nativeView: host.view,
  };
}

test('the built-in home\'s retry screen is drawn in the app\'s theme', async () => {
  const host = new FakeRnHomeHost();
  render(<RnHomeView {...homeProps(host)} />);
  // The empty async act lets effects and promise work queued by the first render settle before the
  // error is raised.
  await act(async () => {});
  await act(() => host.latest.error());
  // A style prop may be an array or nested; flatten merges it so the colour that wins is the one
  // compared.
  const colour = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style).color;
  expect([colour('首页加载失败，请重试'), colour('重试')]).toEqual([qvTheme.colors.text, qvTheme.colors.primary]);
});

test('the home hears "setActive" whenever the ticker mode where it stands changes', async () => {
  const host = new FakeRnHomeHost();
  // Built once outside the JSX so that both rerenders pass the same references and the ticker mode
  // is all that changes.
  const props = {
    bundle: BUILTIN_RN_BUNDLE,
    page: 'home',
    pageParams: {},
    embedded: true,
    onAction: jest.fn(),
    onReady: jest.fn(),
    onPickContactFiles: async () => undefined,
    onCall: async () => null,
    hostChanges: new ChangeNotifier(),
    onFailed: jest.fn(),
    onAttempt: async () => undefined,
    files: new MemoryFileSystem(),
    nativeView: host.view,
  };
  const view = render(
    <TickerModeProvider enabled>
      <RnHomeView {...props} />
    </TickerModeProvider>,
  );
  await act(async () => {});
  view.rerender(
    <TickerModeProvider enabled={false}>
      <RnHomeView {...props} />
    </TickerModeProvider>,
  );
  view.rerender(
    <TickerModeProvider enabled>
      <RnHomeView {...props} />
    </TickerModeProvider>,
  );
  // The exact list also covers the first report: true arrives on mount, before any change, and no
  // call is repeated.
  expect(host.latest.invocations).toEqual([
    { method: 'setActive', args: true },
    { method: 'setActive', args: false },
    { method: 'setActive', args: true },
  ]);
  // One view in total means the rerenders updated the mounted home and did not replace it.
  expect(host.views).toHaveLength(1);
});

import { act, render } from '@testing-library/react-native';

import { BUILTIN_RN_BUNDLE } from 'qv_react_native';
import { ChangeNotifier } from 'qv_foundation';
import { MemoryFileSystem } from 'qv_platform_io';

import { FakeRnHomeHost } from '../../testing/fake_rn_home_host';
import { RnHomeView } from './rn_home_view';
import { TickerModeProvider } from './ticker_mode';

test('the home hears "setActive" whenever the ticker mode where it stands changes', async () => {
  const host = new FakeRnHomeHost();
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
  expect(host.latest.invocations).toEqual([
    { method: 'setActive', args: true },
    { method: 'setActive', args: false },
    { method: 'setActive', args: true },
  ]);
  expect(host.views).toHaveLength(1);
});

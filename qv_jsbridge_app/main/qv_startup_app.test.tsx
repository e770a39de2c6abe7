/*
 * Renders the root component with its real gate, environment host and overlay layers over fake
 * device ports, and replaces just the root app by a mock that records its props. A test picks the
 * start-up store and, through the mock variables, what the mocked app draws; it then lets the
 * start settle in an empty async act and checks the recorded props or the overlay window. The
 * variables and the environment setting are shared by the whole file, so they are reset before
 * each test.
 */
import { act, render, screen, within } from '@testing-library/react-native';
import { Text } from 'react-native';

import { SafeAreaProvider, useSafeAreaInsets } from 'react-native-safe-area-context';

import { globalOverlayHost } from '../shared/overlay_host';
import { globalToastController, showGlobalToast } from '../shared/toast';
import { MemoryStorageBackend } from '../../testing/memory_storage_backend';

import type { QvBridgeAppProps } from './qv_bridge_app';
import { FakeNativeHost } from '../../testing/fake_native_host';
import { fakeDevicePorts } from '../../testing/fakes/fake_service_ports';
import { createContainer } from '../app/container/container';

import { QvStartupApp } from './qv_startup_app';
import { StartupStore } from './startup_store';

/**
 * Gets one entry per render of the mocked app, so the last entry is the settled state and an empty
 * list means the app was never built.
 */
const rendered: QvBridgeAppProps[] = [];
/**
 * The mock prefix is what lets a hoisted jest.mock factory refer to outer variables. They are read
 * at render time, so a test may set them just before it renders.
 */
let mockDialog = false;
let mockPage: (() => React.JSX.Element) | undefined;

// mockPage wins over mockDialog; with neither set the app draws nothing. The modules are required
// inside the component because the factory is hoisted above the imports.
jest.mock('./qv_bridge_app', () => ({
  QvBridgeApp: (props: QvBridgeAppProps) => {
    rendered.push(props);
    if (mockPage) return mockPage();
    if (!mockDialog) return null;
    const { createElement } = jest.requireActual<typeof import('react')>('react');
    const { OverlayPortal: Portal } = jest.requireActual<typeof import('../shared/overlay_layers')>('../shared/overlay_layers');
    const { Text: Label } = jest.requireActual<typeof import('react-native')>('react-native');
    return createElement(Portal, { layer: 'dialog' }, createElement(Label, null, '对话框'));
  },
}));

const savedDefine = process.env.QV_ENV;
let closeSheet: () => void = () => {};

beforeEach(() => {
  rendered.length = 0;
  mockDialog = false;
  mockPage = undefined;
  process.env.QV_ENV = 'test';
});

// A later start: consent given and the guide shown for this version.
function consentedStore(): StartupStore {
  // The stored guide version equals versionName, 1.0.0, so neither the consent dialog nor the
  // guide is due and the gate goes straight to the app.
  return new StartupStore({
    storage: new MemoryStorageBackend({ 'qv.startup.privacy.v1': 'true', 'qv.startup.guide_version.v1': '1.0.0' }),
    packageInfo: () => ({ applicationId: 'app', versionName: '1.0.0', buildNumber: '100' }),
  });
}

afterEach(() => {
  // Assigning undefined to an environment variable would store the text 'undefined', so an unset
  // one has to be deleted.
  if (savedDefine === undefined) delete process.env.QV_ENV;
  else process.env.QV_ENV = savedDefine;
});

describe('QvStartupApp', () => {
  test.each([
    [false, true],
    [true, false],
  ])('guide just finished %s gives showSplash %s', async (guideJustFinished, showSplash) => {
    const store = consentedStore();
    // Set before the render, because the gate's builder reads the flag when it makes the
    // environment host.
    store.guideJustFinished = guideJustFinished;
    render(<QvStartupApp container={createContainer(fakeDevicePorts())} createStore={() => store} />);
    await act(async () => {});
    const last = rendered[rendered.length - 1];
    expect(last?.showSplash).toBe(showSplash);
    expect(last?.firstGraph).toBe(true);
    expect(last?.services.env.name).toBe('test');
  });

  test('a global toast shows once, above a dialog of the app', async () => {
    mockDialog = true;
    render(<QvStartupApp container={createContainer(fakeDevicePorts())} createStore={consentedStore} />);
    await act(async () => {});
    act(() => showGlobalToast('初始化失败，请重新启动应用'));
    // Exactly one match: the toast must not be drawn by two hosts at once.
    expect(screen.getAllByText('初始化失败，请重新启动应用')).toHaveLength(1);
    // Texts come in tree order, and later siblings are drawn over earlier ones, so the toast after
    // the dialog means the toast lies on top.
    const texts = within(screen.getByTestId('qv-overlay-window'))
      .UNSAFE_getAllByType(Text)
      .map((text) => String(text.props.children));
    expect(texts).toEqual(['对话框', '初始化失败，请重新启动应用']);
    // The controller is global; a toast left showing would reach into the next test.
    act(() => globalToastController.hide());
  });

  test('a sheet of the top layer reads the safe-area insets', async () => {
    // as on the device: no provider above, no insets
    const actual = jest.requireActual<typeof import('react-native-safe-area-context')>('react-native-safe-area-context');
    // Remembers the lenient mock set up for the tests, to be put back in the finally block. The
    // real hook throws when no provider lies above it, so a sheet outside the provider would fail
    // here.
    const lenient = jest.mocked(useSafeAreaInsets).getMockImplementation();
    jest.mocked(useSafeAreaInsets).mockImplementation(actual.useSafeAreaInsets);
    function InsetSheet(): React.JSX.Element {
      return <Text>{`底部 ${useSafeAreaInsets().bottom}`}</Text>;
    }
    // the app's pages lie under a provider of their own
    mockPage = () => (
      <SafeAreaProvider>
        <Text>页面</Text>
      </SafeAreaProvider>
    );
    try {
      render(<QvStartupApp container={createContainer(fakeDevicePorts())} createStore={consentedStore} />);
      await act(async () => {});
      expect(screen.getByText('页面')).toBeTruthy();
      let closed: Promise<unknown> = Promise.resolve();
      act(() => {
        // The promise settles when the sheet is closed, so the handle's close function is kept for
        // the test to call.
        closed = globalOverlayHost.present((handle) => {
          closeSheet = handle.close;
          return <InsetSheet />;
        });
      });
      expect(within(screen.getByTestId('qv-overlay-window')).getByText('底部 0')).toBeTruthy();
      act(() => closeSheet());
      await act(() => closed);
    } finally {
      jest.mocked(useSafeAreaInsets).mockImplementation(lenient);
    }
  });

  test('a first start shows the consent dialog and builds nothing of the app: no network, no native call', async () => {
    const host = new FakeNativeHost().install();
    // One mock takes the place of fetch, XMLHttpRequest and WebSocket, so a single check covers
    // all three ways out.
    const network = jest.fn();
    const saved = { fetch: globalThis.fetch, XMLHttpRequest: globalThis.XMLHttpRequest, WebSocket: globalThis.WebSocket };
    Object.assign(globalThis, { fetch: network, XMLHttpRequest: network, WebSocket: network });
    try {
      // Empty storage holds no consent, which makes this a first start.
      const store = new StartupStore({
        storage: new MemoryStorageBackend(),
        packageInfo: () => ({ applicationId: 'app', versionName: '1.0.0', buildNumber: '100' }),
      });
      render(<QvStartupApp container={createContainer(fakeDevicePorts())} createStore={() => store} />);
      await act(async () => {});
      expect(screen.getByText('温馨提示')).toBeTruthy();
      expect(rendered).toHaveLength(0);
      expect(network).not.toHaveBeenCalled();
      expect(host.calls).toEqual([]);
    } finally {
      Object.assign(globalThis, saved);
    }
  });
});

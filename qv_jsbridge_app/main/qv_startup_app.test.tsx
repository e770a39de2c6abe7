import { act, render, screen, within } from '@testing-library/react-native';
import { Text } from 'react-native';

import { globalToastController, showGlobalToast } from '../shared/toast';

import type { QvBridgeAppProps } from './qv_bridge_app';
import { QvStartupApp } from './qv_startup_app';
import { StartupStore } from './startup_store';

const rendered: QvBridgeAppProps[] = [];
let mockDialog = false;

jest.mock('./qv_bridge_app', () => ({
  QvBridgeApp: (props: QvBridgeAppProps) => {
    rendered.push(props);
    if (!mockDialog) return null;
    const { createElement } = jest.requireActual<typeof import('react')>('react');
    const { OverlayPortal: Portal } = jest.requireActual<typeof import('../shared/overlay_layers')>('../shared/overlay_layers');
    const { Text: Label } = jest.requireActual<typeof import('react-native')>('react-native');
    return createElement(Portal, { layer: 'dialog' }, createElement(Label, null, '对话框'));
  },
}));

const savedDefine = process.env.QV_ENV;

beforeEach(() => {
  rendered.length = 0;
  mockDialog = false;
  process.env.QV_ENV = 'test';
});

afterEach(() => {
  if (savedDefine === undefined) delete process.env.QV_ENV;
  else process.env.QV_ENV = savedDefine;
});

describe('QvStartupApp', () => {
  test.each([
    [false, true],
    [true, false],
  ])('guide just finished %s gives showSplash %s', async (guideJustFinished, showSplash) => {
    const store = new StartupStore();
    store.guideJustFinished = guideJustFinished;
    render(<QvStartupApp createStore={() => store} />);
    await act(async () => {});
    const last = rendered[rendered.length - 1];
    expect(last?.showSplash).toBe(showSplash);
    expect(last?.firstGraph).toBe(true);
    expect(last?.services.env.name).toBe('test');
  });

  test('a global toast shows once, above a dialog of the app', async () => {
    mockDialog = true;
    render(<QvStartupApp createStore={() => new StartupStore()} />);
    await act(async () => {});
    act(() => showGlobalToast('初始化失败，请重新启动应用'));
    expect(screen.getAllByText('初始化失败，请重新启动应用')).toHaveLength(1);
    const texts = within(screen.getByTestId('qv-overlay-window'))
      .UNSAFE_getAllByType(Text)
      .map((text) => String(text.props.children));
    expect(texts).toEqual(['对话框', '初始化失败，请重新启动应用']);
    act(() => globalToastController.hide());
  });
});

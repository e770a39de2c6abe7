import { act, render } from '@testing-library/react-native';

import type { QvBridgeAppProps } from './qv_bridge_app';
import { QvStartupApp } from './qv_startup_app';
import { StartupStore } from './startup_store';

const rendered: QvBridgeAppProps[] = [];

jest.mock('./qv_bridge_app', () => ({
  QvBridgeApp: (props: QvBridgeAppProps) => {
    rendered.push(props);
    return null;
  },
}));

const savedDefine = process.env.QV_ENV;

beforeEach(() => {
  rendered.length = 0;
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
});

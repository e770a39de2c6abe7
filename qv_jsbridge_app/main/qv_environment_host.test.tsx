/*
 * Drives the environment host with runtimes built in the tests, over in-memory ports and a fixed
 * environment, so each test decides when the start, the graph and its initialisation finish. A
 * Deferred or a promise that never settles holds a step open while the screen is checked. The
 * toast function is a mock, so toasts are counted as calls, not looked up as text. Because the
 * host toasts after a frame, checks that no further toast comes wait 50 ms of real time first.
 */
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { ActivityIndicator } from 'react-native';

import { fakeServicePorts } from '../../testing/fakes/fake_service_ports';
import { QvAppServices } from '../app/container/environment_scope';
import { EnvironmentRuntime } from '../app/environment_runtime';
import { Deferred } from 'qv_foundation';
import { QvEnv } from '../core/config/qv_env';
import { showGlobalToast } from '../shared/toast';

import { QvEnvironmentHost } from './qv_environment_host';

/** The graph of an environment over in-memory ports. */
const createServices = (env: QvEnv): QvAppServices => QvAppServices.create(env, fakeServicePorts());

// The other exports of the toast module stay real, so code that imports them keeps working.
jest.mock('../shared/toast', () => ({
  ...jest.requireActual('../shared/toast'),
  showGlobalToast: jest.fn(),
}));

const toast = showGlobalToast as jest.MockedFunction<typeof showGlobalToast>;

/** A runtime whose start waits until the test lets it go on. */
class GatedRuntime extends EnvironmentRuntime {
  readonly gate = new Deferred<void>();

  /**
   * Until the gate resolves, super.start() has not run, so the runtime has no graph and the host
   * stays on its loading screen.
   */
  override async start(): Promise<void> {
    await this.gate.promise;
    return super.start();
  }
}

// One mock serves the whole file; without this, calls of an earlier test would count in the next.
beforeEach(() => {
  toast.mockClear();
});

describe('QvEnvironmentHost', () => {
  test('shows the loading screen until the graph exists, then the root app', async () => {
    // The initialisation never settles, which proves that the root app waits for the graph to
    // exist and not for its initialisation to end.
    const runtime = new GatedRuntime({ createServices, readEnv: () => QvEnv.test, initializeServices: () => new Promise(() => {}) });
    render(<QvEnvironmentHost showSplash={false} createRuntime={() => runtime} />);

    expect(screen.getByText('正在初始化…')).toBeTruthy();
    expect(screen.UNSAFE_getByType(ActivityIndicator)).toBeTruthy();
    expect(screen.queryByText('铭拓网')).toBeNull();

    await act(async () => {
      runtime.gate.resolve();
    });

    // the graph's initialisation is still running: the root app waits for the stored session
    expect(screen.getByTestId('session-restoring')).toBeTruthy();
    expect(screen.queryByText('正在初始化…')).toBeNull();
  });

  test('toasts each new error text once', async () => {
    const init = new Deferred<void>();
    const runtime = new EnvironmentRuntime({ createServices, readEnv: () => QvEnv.prod, initializeServices: () => init.promise });
    render(<QvEnvironmentHost showSplash={false} createRuntime={() => runtime} />);

    await act(async () => {
      init.reject(new Error('restore failed'));
    });
    await waitFor(() => expect(toast).toHaveBeenCalledWith('初始化失败，请重新启动应用'));

    // The text has not changed since the last toast, so these two notifications must add none.
    await act(async () => {
      runtime.notifyListeners();
      runtime.notifyListeners();
    });
    // Clearing and setting again happen inside one act, so no render sees the cleared text. The
    // host's listener still runs at both notifications and forgets the last toast at the first,
    // hence a second toast: 1 + 1 = 2.
    await act(async () => {
      runtime.errorText = undefined;
      runtime.notifyListeners();
      runtime.errorText = '初始化失败，请重新启动应用';
      runtime.notifyListeners();
    });
    await waitFor(() => expect(toast).toHaveBeenCalledTimes(2));
    // waitFor returns as soon as the count reaches 2; the pause gives a surplus third toast time
    // to arrive.
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 50));
    });
    expect(toast).toHaveBeenCalledTimes(2);
    expect(toast.mock.calls.every((call) => call.length === 1)).toBe(true);
  });

  test('an environment that cannot be read again is reported once the graph exists', async () => {
    // The first read answers uat and the second throws, so the graph of the first read stays in
    // use while the error is toasted.
    let reads = 0;
    const runtime = new EnvironmentRuntime({
      createServices,
      readEnv: () => {
        reads += 1;
        if (reads > 1) throw new Error('unreadable');
        return QvEnv.uat;
      },
      initializeServices: async () => {},
    });
    render(<QvEnvironmentHost showSplash createRuntime={() => runtime} />);
    await waitFor(() => expect(toast).toHaveBeenCalledWith('无法读取环境配置，已使用默认环境'));
    expect(toast).toHaveBeenCalledTimes(1);
    expect(runtime.services?.env).toBe(QvEnv.uat);
  });

  test('a graph that cannot be built leaves the loading screen and is logged, not left unhandled', async () => {
    // Keeps the expected error out of the test output and records it; the finally block puts the
    // real console back even when a check fails.
    const logged = jest.spyOn(console, 'error').mockImplementation(() => {});
    try {
      const runtime = new EnvironmentRuntime({
        readEnv: () => QvEnv.prod,
        createServices: () => {
          throw new TypeError('no graph');
        },
      });
      render(<QvEnvironmentHost showSplash createRuntime={() => runtime} />);
      await act(async () => {});
      expect(screen.getByText('正在初始化…')).toBeTruthy();
      // The host logs the error's name, so the message 'no graph' does not appear.
      expect(logged).toHaveBeenCalledWith('environment start failed: TypeError');
    } finally {
      logged.mockRestore();
    }
  });

  test('unmounting disposes the runtime and its graph and drops a pending toast', async () => {
    const runtime = new EnvironmentRuntime({ createServices, readEnv: () => QvEnv.prod, initializeServices: async () => {} });
    const view = render(<QvEnvironmentHost showSplash createRuntime={() => runtime} />);
    await act(async () => {});
    // Taken before the unmount, so the last checks look at the very graph that was shown.
    const services = runtime.services as QvAppServices;
    expect(services).toBeInstanceOf(QvAppServices);

    // A synchronous act runs the listener, which queues the toast for after the frame. The unmount
    // follows at once, so the host's mounted flag is already false when the frame comes.
    act(() => {
      runtime.errorText = '初始化失败，请重新启动应用';
      runtime.notifyListeners();
    });
    view.unmount();
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 50));
    });

    expect(runtime.disposed).toBe(true);
    expect(services.disposed).toBe(true);
    expect(toast).not.toHaveBeenCalled();
  });
});

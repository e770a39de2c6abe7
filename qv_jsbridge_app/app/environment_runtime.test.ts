/*
 * Drives the runtime over fake ports and checks which environment it publishes, how often
 * listeners hear from it and what a failed initialisation leaves behind. Each test builds its own
 * runtime; the ones that count notifications attach a recorder before start, because start
 * notifies as soon as the graph exists. Initialisation is steered by a deferred promise or a
 * failing callback, and its outcome shows only after pending promise callbacks have run. The build
 * define is process-wide, so it is put back after each test.
 */
import { Deferred } from 'qv_foundation';
import { ArgumentError } from 'qv_foundation';
import { QvEnv, currentQvEnv } from '../core/config/qv_env';

import { fakeServicePorts } from '../../testing/fakes/fake_service_ports';
import { QvAppServices } from './container/environment_scope';
import { EnvironmentRuntime } from './environment_runtime';

/** The graph of an environment over in-memory ports. */
const createServices = (env: QvEnv): QvAppServices => QvAppServices.create(env, fakeServicePorts());

const savedDefine = process.env.QV_ENV;

afterEach(() => {
  // Assigning undefined to an entry of process.env stores the text "undefined", so a variable that
  // was unset has to be deleted instead.
  if (savedDefine === undefined) delete process.env.QV_ENV;
  else process.env.QV_ENV = savedDefine;
});

function observe(runtime: EnvironmentRuntime) {
  const seen: { services: QvAppServices | undefined; errorText: string | undefined }[] = [];
  // Both fields are copied at the moment of the notification, so later changes of the runtime do
  // not alter the record.
  runtime.addListener(() => seen.push({ services: runtime.services, errorText: runtime.errorText }));
  return seen;
}

/**
 * A timer callback runs after the promise callbacks already queued, which lets the runtime's catch
 * handler finish before the assertions.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('EnvironmentRuntime', () => {
  test('builds one graph for the build environment and publishes it as current', async () => {
    process.env.QV_ENV = 'uat';
    const init = new Deferred<void>();
    const runtime = new EnvironmentRuntime({ createServices, initializeServices: () => init.promise });
    const seen = observe(runtime);
    expect(runtime.env).toBe(QvEnv.uat);
    expect(runtime.services).toBeUndefined();

    await runtime.start();

    expect(seen).toHaveLength(1);
    expect(seen[0]?.services?.env).toBe(QvEnv.uat);
    expect(seen[0]?.errorText).toBeUndefined();
    expect(currentQvEnv()).toBe(QvEnv.uat);

    // The second start returns at the started flag, so the record stays at one entry.
    await runtime.start();
    expect(seen).toHaveLength(1);
    // The runtime handles only a rejection of the initialisation; success adds no notification.
    init.resolve();
    await flush();
    expect(seen).toHaveLength(1);
  });

  test('the graph is shown before its initialisation ends and runs the graph init by default', async () => {
    process.env.QV_ENV = 'test';
    const init = jest.spyOn(QvAppServices.prototype, 'init');
    try {
      const runtime = new EnvironmentRuntime({ createServices });
      await runtime.start();
      expect(init).toHaveBeenCalledTimes(1);
      expect(init.mock.contexts[0]).toBe(runtime.services);
    } finally {
      init.mockRestore();
    }
  });

  test('an unreadable environment at start keeps the one read at creation and reports it', async () => {
    let reads = 0;
    const runtime = new EnvironmentRuntime({
      createServices,
      readEnv: () => {
        reads += 1;
        // The constructor makes read 1 and start makes read 2, which throws, so the environment
        // from read 1 stays in place.
        if (reads > 1) throw new ArgumentError('Expected dev/test, uat or prod', { argName: 'QV_ENV', value: 'x' });
        return QvEnv.test;
      },
    });
    const seen = observe(runtime);
    await runtime.start();
    expect(runtime.env).toBe(QvEnv.test);
    // The error text is set before the graph is built, so one notification carries both.
    expect(seen).toEqual([{ services: runtime.services, errorText: '无法读取环境配置，已使用默认环境' }]);
    expect(runtime.services?.env).toBe(QvEnv.test);
  });

  test('creating the runtime with an unknown define fails', () => {
    process.env.QV_ENV = 'staging';
    // The define is read in the constructor, so the throw comes from creation and not from start.
    expect(() => new EnvironmentRuntime({ createServices })).toThrow('Expected dev/test, uat or prod');
  });

  test('a failed initialisation reports once and keeps the graph', async () => {
    const runtime = new EnvironmentRuntime({
      createServices,
      readEnv: () => QvEnv.prod,
      initializeServices: () => Promise.reject(new Error('restore failed')),
    });
    const seen = observe(runtime);
    await runtime.start();
    await flush();
    // The first entry is the graph being published, the second the failure.
    expect(seen.map((s) => s.errorText)).toEqual([undefined, '初始化失败，请重新启动应用']);
    expect(runtime.services).toBeDefined();
    expect(runtime.services?.disposed).toBe(false);
  });

  test('a synchronous throw of the initialisation counts as a failure', async () => {
    const runtime = new EnvironmentRuntime({
      createServices,
      readEnv: () => QvEnv.prod,
      initializeServices: () => {
        throw new Error('boom');
      },
    });
    await runtime.start();
    await flush();
    expect(runtime.errorText).toBe('初始化失败，请重新启动应用');
  });

  test('a failure after disposal is ignored', async () => {
    const init = new Deferred<void>();
    const runtime = new EnvironmentRuntime({ createServices, readEnv: () => QvEnv.prod, initializeServices: () => init.promise });
    const seen = observe(runtime);
    await runtime.start();
    const services = runtime.services!;
    runtime.dispose();
    init.reject(new Error('late'));
    await flush();
    // The rejection arrives after disposal, and the handler returns before it touches the error
    // text.
    expect(runtime.errorText).toBeUndefined();
    expect(seen).toHaveLength(1);
    expect(services.disposed).toBe(true);
    expect(runtime.disposed).toBe(true);
  });

  test('a runtime disposed before it starts builds no graph', async () => {
    const create = jest.fn(createServices);
    const runtime = new EnvironmentRuntime({ readEnv: () => QvEnv.prod, createServices: create });
    runtime.dispose();
    await runtime.start();
    expect(create).not.toHaveBeenCalled();
    expect(runtime.services).toBeUndefined();
  });
});

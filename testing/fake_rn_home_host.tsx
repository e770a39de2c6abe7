import { useEffect, useRef } from 'react';
import { View } from 'react-native';

import { rnViewChannelName, type RnHomeNativeView, type RnViewCallHandler, type RnViewChannel, type RnViewCreationParams } from 'qv_react_native';

/** One native view the fake host created. */
export class FakeRnView {
  readonly invocations: Array<{ method: string; args: unknown }> = [];
  handler: RnViewCallHandler | undefined;
  unmounted = false;
  readonly channel: RnViewChannel;

  constructor(
    readonly viewId: number,
    readonly creationParams: RnViewCreationParams,
    private readonly _failInvocations: () => boolean,
  ) {
    this.channel = {
      name: rnViewChannelName(viewId),
      setHandler: (handler) => {
        this.handler = handler;
      },
      invoke: async (method, args) => {
        this.invocations.push({ method, args: args ?? null });
        if (this._failInvocations()) throw new Error('host refused');
      },
    };
  }

  /** A call of the host; answers what the app answered (nothing without a handler). */
  async call(method: string, args?: unknown): Promise<unknown> {
    if (!this.handler) return null;
    return this.handler(method, args ?? null);
  }

  ready(): Promise<unknown> {
    return this.call('action', { action: 'ready' });
  }

  error(): Promise<unknown> {
    return this.call('error', null);
  }

  action(name: string): Promise<unknown> {
    return this.call('action', { action: name });
  }

  get methodsInvoked(): string[] {
    return this.invocations.map((call) => call.method);
  }
}

/**
 * The native host of the React Native home: each mounted view is created at once and given a
 * channel; tests script ready, error, silence (doing nothing) and calls on any view, old or new.
 */
export class FakeRnHomeHost {
  readonly views: FakeRnView[] = [];
  /** When set, the app's "setActive" and "hostChanged" fail on the host. */
  failInvocations = false;
  private _nextId = 7;

  readonly view: RnHomeNativeView = fakeNativeView(this);

  /** Called by the fake view when it mounts. */
  create(creationParams: RnViewCreationParams): FakeRnView {
    const view = new FakeRnView(this._nextId++, creationParams, () => this.failInvocations);
    this.views.push(view);
    return view;
  }

  get latest(): FakeRnView {
    const view = this.views.at(-1);
    if (!view) throw new Error('no native view was created');
    return view;
  }

  get live(): FakeRnView[] {
    return this.views.filter((view) => !view.unmounted);
  }
}

function fakeNativeView(host: FakeRnHomeHost): RnHomeNativeView {
  return function FakeNativeView({ creationParams, onCreated }) {
    const created = useRef<FakeRnView | undefined>(undefined);
    useEffect(() => {
      const view = host.create(creationParams);
      created.current = view;
      onCreated(view.viewId, view.channel);
      return () => {
        view.unmounted = true;
      };
      // a native view keeps its creation parameters for life
      // eslint-disable-next-line react-hooks/exhaustive-deps
    }, []);
    return <View testID="rn-home-native-view" />;
  };
}

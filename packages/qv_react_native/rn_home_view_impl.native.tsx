/*
 * Carries a two-way method channel over a native view's events and commands. The creation event
 * brings the view id, from which a channel is built and handed to the owner; the handler set on it
 * is stored under that id. A later host call finds its handler by the same id and is answered
 * under its request id, while the app's own calls leave as `invoke` commands. Arguments and
 * results cross as JSON texts.
 */
import { useCallback, useEffect, useRef } from 'react';
import { findNodeHandle, requireNativeComponent, UIManager, type NativeSyntheticEvent, type StyleProp, type ViewStyle } from 'react-native';

import { RN_HOME_VIEW_TYPE, rnViewChannelName, type RnHomeNativeViewProps, type RnViewCallHandler, type RnViewChannel } from './rn_view_channel';

type CreatedEvent = NativeSyntheticEvent<{ viewId: number }>;
type HostCallEvent = NativeSyntheticEvent<{ viewId: number; requestId: number; method: string; argsJson: string }>;

interface HostViewProps {
  readonly viewType: string;
  readonly creationParamsJson: string;
  readonly onViewCreated: (event: CreatedEvent) => void;
  readonly onHostCall: (event: HostCallEvent) => void;
  readonly style?: StyleProp<ViewStyle>;
}

// Registered by the host under this name (see docs/native_host.md).
const HostView = requireNativeComponent<HostViewProps>('QvReactNativeHomeView');

/**
 * An unmounted view has no node handle, so an answer or app call that comes too late is dropped
 * without an error.
 */
function command(node: number | null, name: string, args: unknown[]): void {
  if (node === null) return;
  UIManager.dispatchViewManagerCommand(node, name, args);
}

/** The device's native view: host calls arrive as events, answers and app calls leave as commands. */
export function RnHomeNativeViewImpl({ creationParams, onCreated, style }: RnHomeNativeViewProps) {
  const ref = useRef<unknown>(null);
  // A ref, because a new handler needs no render and the callbacks must see the current one.
  const handlers = useRef(new Map<number, RnViewCallHandler | undefined>());
  const paramsJson = JSON.stringify(creationParams);

  const created = useCallback(
    (event: CreatedEvent) => {
      const viewId = event.nativeEvent.viewId;
      const channel: RnViewChannel = {
        name: rnViewChannelName(viewId),
        // Passing undefined keeps the key but leaves no handler, so the next call is answered with
        // null.
        setHandler: (handler) => handlers.current.set(viewId, handler),
        // `JSON.stringify(undefined)` gives no text, hence the null. The node is looked up at
        // sending time, and the promise resolves without waiting for any word from the host.
        invoke: async (method, args) => command(findNodeHandle(ref.current as never), 'invoke', [method, JSON.stringify(args ?? null)]),
      };
      onCreated(viewId, channel);
    },
    [onCreated],
  );

  const hostCall = useCallback((event: HostCallEvent) => {
    const { viewId, requestId, method, argsJson } = event.nativeEvent;
    const handler = handlers.current.get(viewId);
    const answer = (ok: boolean, payload: unknown): void =>
      command(findNodeHandle(ref.current as never), 'answer', [requestId, ok, JSON.stringify(payload ?? null)]);
    if (!handler) {
      answer(true, null);
      return;
    }
    let args: unknown;
    try {
      args = JSON.parse(argsJson) as unknown;
    } catch {
      answer(false, { code: 'invalid_arguments', message: 'Arguments are not JSON' });
      return;
    }
    // The two callbacks are alternatives, so a request gets at most one answer: an error thrown
    // while sending a result does not run the second.
    handler(method, args).then(
      (result) => answer(true, result),
      (error: unknown) => {
        // Only a string code is passed on; a numeric one becomes 'error'.
        const code = (error as { code?: unknown }).code;
        answer(false, { code: typeof code === 'string' ? code : 'error', message: error instanceof Error ? error.message : String(error) });
      },
    );
  }, []);

  // After unmounting, a late host call finds no handler instead of reaching the former owner's.
  useEffect(() => {
    const installed = handlers.current;
    return () => installed.clear();
  }, []);

  return (
    <HostView
      ref={ref as never}
      viewType={RN_HOME_VIEW_TYPE}
      creationParamsJson={paramsJson}
      onViewCreated={created}
      onHostCall={hostCall}
      style={style}
    />
  );
}

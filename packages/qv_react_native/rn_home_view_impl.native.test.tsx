/*
 * Renders the device's view and plays its host by hand: events are fed to the props of the native
 * component, and the commands sent back are read from a spy on the dispatcher. The creation event
 * has to come first, because it yields the channel on which a handler can be installed. Answers
 * and invocations share the spy and are told apart by command name.
 */
import { act, render } from '@testing-library/react-native';
import { UIManager } from 'react-native';

import { RnHomeNativeViewImpl } from './rn_home_view_impl.native';
import type { RnViewChannel } from './rn_view_channel';

test('host calls arrive as events with request ids and are answered by command; app calls go out as commands', async () => {
  const dispatch = jest.spyOn(UIManager, 'dispatchViewManagerCommand').mockImplementation(() => undefined);
  let channel: RnViewChannel | undefined;
  const view = render(
    <RnHomeNativeViewImpl creationParams={{ version: 'builtin', page: 'home', pageParamsJson: '{}', embedded: true }} onCreated={(_id, given) => (channel = given)} />,
  );
  type HostProps = {
    creationParamsJson: string;
    viewType: string;
    onViewCreated: (event: unknown) => void;
    onHostCall: (event: unknown) => void;
  };
  // The native component is found by its `onHostCall` prop, which the outer component does not
  // take, so the first match carries the props the view passes down.
  const host = (view.UNSAFE_root.findAll((node: { props: Record<string, unknown> }) => typeof node.props.onHostCall === 'function') as Array<{ props: HostProps }>)[0] as { props: HostProps };
  expect(host.props.creationParamsJson).toBe('{"version":"builtin","page":"home","pageParamsJson":"{}","embedded":true}');
  expect(host.props.viewType).toBe('qv.react_native/home');

  act(() => host.props.onViewCreated({ nativeEvent: { viewId: 12 } }));
  expect(channel?.name).toBe('qv.react_native/home/12');
  // A recorded call holds the node, the command name and the arguments; the node is left out of
  // the comparison. The spy is read afresh at each use.
  const answers = () => dispatch.mock.calls.filter((call) => call[1] === 'answer').map((call) => call[2]);

  // no handler yet: answered with nothing
  await act(async () => host.props.onHostCall({ nativeEvent: { viewId: 12, requestId: 1, method: 'action', argsJson: '{"action":"ready"}' } }));
  // The view looks its handler up at each call, so this one serves requests 2 and 3, while request
  // 1 has already been answered with null.
  channel?.setHandler(async (method, args) => {
    if (method === 'fail') throw Object.assign(new Error('Empty handler name'), { code: 'invalid_method' });
    return { method, args };
  });
  await act(async () => host.props.onHostCall({ nativeEvent: { viewId: 12, requestId: 2, method: 'callNative', argsJson: '{"handlerName":"x"}' } }));
  // The asynchronous `act` lets the handler's promise settle before the next event, which keeps
  // the answers in request order.
  await act(async () => host.props.onHostCall({ nativeEvent: { viewId: 12, requestId: 3, method: 'fail', argsJson: 'null' } }));
  await act(async () => host.props.onHostCall({ nativeEvent: { viewId: 12, requestId: 4, method: 'x', argsJson: '{' } }));
  expect(answers()).toEqual([
    [1, true, 'null'],
    [2, true, '{"method":"callNative","args":{"handlerName":"x"}}'],
    [3, false, '{"code":"invalid_method","message":"Empty handler name"}'],
    [4, false, '{"code":"invalid_arguments","message":"Arguments are not JSON"}'],
  ]);

  await channel?.invoke('setActive', false);
  expect(dispatch.mock.calls.filter((call) => call[1] === 'invoke').map((call) => call[2])).toEqual([['setActive', 'false']]);
  // The spy sits on the shared UIManager object, so the real dispatcher is put back.
  dispatch.mockRestore();
});

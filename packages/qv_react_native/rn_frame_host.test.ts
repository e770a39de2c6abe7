/*
 * Plays both ends of an RnFrameHost in memory: an array collects what it posts, so answers and app
 * invocations can be compared in the order they leave. The page's messages go in through
 * `receive`. Answers that depend on a handler's promise come later, so a test waits with `settle`
 * before it looks for them; the others are posted before `receive` returns.
 */
import { PlatformChannelError } from 'qv_foundation';

import { RnFrameHost, type RnFrameMessage } from './rn_frame_host';

function framed() {
  const posted: RnFrameMessage[] = [];
  const host = new RnFrameHost(3, (message) => posted.push(message));
  return { host, posted };
}

/**
 * A zero timeout runs after the promise callbacks already queued, and after those they queue in
 * turn, so the handlers' answers are out by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

test('the app’s calls wait for the page’s document, then reach it in order; the channel is named for the view', async () => {
  const { host, posted } = framed();
  expect(host.channel.name).toBe('qv.react_native/home/3');
  await host.channel.invoke('setActive', true);
  await host.channel.invoke('hostChanged');
  // Both promises have resolved although nothing was posted: `invoke` reports only that the
  // message was queued or sent, not that the page has it.
  expect(posted).toEqual([]);
  host.pageLoaded();
  await host.channel.invoke('setActive', false);
  expect(posted).toEqual([
    { qvRnView: 'invoke', method: 'setActive', argsJson: 'true' },
    { qvRnView: 'invoke', method: 'hostChanged', argsJson: 'null' },
    { qvRnView: 'invoke', method: 'setActive', argsJson: 'false' },
  ]);
});

test('each call of the page is answered once under its request id, before the page has loaded too', async () => {
  const { host, posted } = framed();
  const seen: Array<[string, unknown]> = [];
  host.channel.setHandler(async (method, args) => {
    seen.push([method, args]);
    if (method === 'callNative') return '{"code":0}';
    throw new PlatformChannelError('invalid_method', 'Empty handler name');
  });
  host.receive({ qvRnView: 'call', requestId: 1, method: 'callNative', argsJson: '{"handlerName":"getHostInfo","dataJson":"{}"}' });
  host.receive({ qvRnView: 'call', requestId: 2, method: 'pickContactFiles', argsJson: 'null' });
  host.receive({ qvRnView: 'call', requestId: 3, method: 'action', argsJson: '{broken' });
  await settle();
  // Request 3 is absent because its arguments fail to parse before the handler would be called.
  expect(seen).toEqual([
    ['callNative', { handlerName: 'getHostInfo', dataJson: '{}' }],
    ['pickContactFiles', null],
  ]);
  // Request 3 comes first: its parse error is answered inside `receive`, while 1 and 2 wait for
  // the handler's promise. The result of request 1 is itself a JSON text, so it is encoded a
  // second time, as a string.
  expect(posted).toEqual([
    { qvRnView: 'answer', requestId: 3, ok: false, payloadJson: '{"code":"invalid_arguments","message":"Arguments are not JSON"}' },
    { qvRnView: 'answer', requestId: 1, ok: true, payloadJson: '"{\\"code\\":0}"' },
    { qvRnView: 'answer', requestId: 2, ok: false, payloadJson: '{"code":"invalid_method","message":"Empty handler name"}' },
  ]);
});

test('without a handler a call is answered with nothing; malformed messages and a closed view get no answer', async () => {
  const { host, posted } = framed();
  host.receive({ qvRnView: 'call', requestId: 1, method: 'action', argsJson: '{}' });
  for (const junk of [null, 'text', { qvRnView: 'call', requestId: '2', method: 'x', argsJson: '{}' }, { qvRnView: 'answer', requestId: 2 }]) host.receive(junk);
  expect(posted).toEqual([{ qvRnView: 'answer', requestId: 1, ok: true, payloadJson: 'null' }]);

  let finish: (value: unknown) => void = () => undefined;
  host.channel.setHandler(() => new Promise((resolve) => (finish = resolve)));
  // The handler runs inside `receive`, so `finish` already holds this call's resolver when the
  // view is closed below.
  host.receive({ qvRnView: 'call', requestId: 4, method: 'callNative', argsJson: '{}' });
  host.pageLoaded();
  host.close();
  finish('late');
  await host.channel.invoke('hostChanged');
  host.receive({ qvRnView: 'call', requestId: 5, method: 'action', argsJson: '{}' });
  await settle();
  // The one message is the answer to request 1. The late result of 4, the invocation and call 5
  // all come after the close and are dropped.
  expect(posted).toHaveLength(1);
});

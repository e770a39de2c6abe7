/*
 * Checks the channel by which a page calls registered native handlers and gets the answer as a
 * script run in the page. Messages go in through receive, and the scripts passed to evaluate are
 * collected and compared as exact text. A usable call id decides whether there is an answer at
 * all; with one, a call that cannot be carried out is answered with null.
 */
import { JsonNumber } from 'qv_foundation';
import { NativeHandlerChannel, nativeHandlerAnswerScript } from './native_handler_channel';

function setup() {
  const scripts: string[] = [];
  const channel = new NativeHandlerChannel({ evaluate: (script) => void scripts.push(script) });
  return { channel, scripts };
}

const post = (handler: unknown, args: unknown, callId: unknown = 'c1'): string => JSON.stringify({ handler, args, callId });

test('a registered handler gets the arguments and its answer goes back', async () => {
  const { channel, scripts } = setup();
  const seen: unknown[][] = [];
  channel.register('qvH5Download', (args) => {
    seen.push(args);
    return true;
  });
  await channel.receive('{"handler":"qvH5Download","args":["tok",{"op":"chunk","offset":131072,"size":1.5}],"callId":"p_1"}');
  // The whole number arrives as a plain number, while 1.5 arrives as a JsonNumber that keeps its
  // text.
  expect(seen).toEqual([['tok', { op: 'chunk', offset: 131072, size: new JsonNumber('1.5') }]]);
  expect(scripts).toEqual(['window.qvNativeHandlers&&window.qvNativeHandlers._resolve("p_1", true);']);
});

// The handler "h" would answer true, so null in the second case shows that its result was not
// used.
test.each<[string, string]>([
  ['an unknown handler', post('nope', [])],
  ['arguments that are not a list', post('h', 'x')],
  ['a failing handler', post('fails', [])],
])('%s answers null', async (_kind, text) => {
  const { channel, scripts } = setup();
  channel.register('h', () => true);
  channel.register('fails', () => Promise.reject(new Error('x')));
  await channel.receive(text);
  expect(scripts).toEqual(['window.qvNativeHandlers&&window.qvNativeHandlers._resolve("c1", null);']);
});

// The first case is an object where text is expected. In the others no usable call id can be read,
// so there is nothing to resolve.
test.each<[string, unknown]>([
  ['not a text', { handler: 'h', args: [], callId: 'c' }],
  ['not JSON', '{"handler":'],
  ['no call id', JSON.stringify({ handler: 'h', args: [] })],
  ['an empty call id', post('h', [], '')],
  ['a call id that is not a text', post('h', [], 7)],
])('%s is dropped', async (_kind, message) => {
  const { channel, scripts } = setup();
  const handler = jest.fn(() => true);
  channel.register('h', handler);
  await expect(channel.receive(message)).resolves.toBeUndefined();
  expect(handler).not.toHaveBeenCalled();
  expect(scripts).toEqual([]);
});

test('a call id cannot break out of the answer script', () => {
  const script = nativeHandlerAnswerScript('");alert(1);("\u2028', 'a');
  // The id is written as a JSON string, so its quotes are escaped and it stays a single argument.
  expect(script).toBe('window.qvNativeHandlers&&window.qvNativeHandlers._resolve("\\");alert(1);(\\"\\u2028", "a");');
});

test('a closed channel answers nothing, also for a call in flight', async () => {
  const { channel, scripts } = setup();
  let release: (() => void) | undefined;
  // Keeps the call pending until release is called, so the channel can be closed while the handler
  // is still running.
  channel.register('slow', () => new Promise<void>((resolve) => (release = resolve)));
  const inFlight = channel.receive(post('slow', []));
  await Promise.resolve();
  channel.close();
  release?.();
  await inFlight;
  await channel.receive(post('slow', []));
  expect(scripts).toEqual([]);
  // Closing also removes the registrations, not just the answers.
  expect(channel.hasHandler('slow')).toBe(false);
});

test('a failing evaluation is swallowed', async () => {
  const channel = new NativeHandlerChannel({ evaluate: () => Promise.reject(new Error('WebView is not ready')) });
  channel.register('h', () => 1);
  // The handler succeeds and only the delivery fails; receive must still resolve.
  await expect(channel.receive(post('h', []))).resolves.toBeUndefined();
});

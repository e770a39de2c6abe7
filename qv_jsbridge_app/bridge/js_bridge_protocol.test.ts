/*
 * Checks the path of a page call from message text through parsing, handler lookup and execution
 * to the answer and the script that delivers it. Most cases send JSON text to a dispatcher built
 * from a few inline handlers and then open the envelope, which is JSON text inside the answer. The
 * rest call the steps in between directly, to show that they give the same answers. Throughout, an
 * answer depends on a non-empty callback id, and a handler's failure becomes code 500.
 */
import { Deferred } from 'qv_foundation';
import { FormatError, StateError } from 'qv_foundation';
import { JsonNumber } from 'qv_foundation';
import {
  bridgeAnswer,
  BridgeCall,
  BridgeResult,
  JsBridgeDispatcher,
  LegacyBridgeResponse,
  nativeToPageScript,
  parseBridgeMessage,
  type BridgeHandler,
} from './js_bridge_protocol';

function dispatcher(handlers: Record<string, BridgeHandler>): JsBridgeDispatcher {
  return new JsBridgeDispatcher(Object.entries(handlers));
}

function call(message: object): string {
  return JSON.stringify(message);
}

/** responseData of an ordinary answer, parsed. */
function envelope(answer: { responseData: unknown } | undefined): { code: number; message: string; data: string } {
  expect(answer).toBeDefined();
  return JSON.parse(answer!.responseData as string) as { code: number; message: string; data: string };
}

describe('BridgeResult.toJson', () => {
  // Null and undefined both become "", and a text gets no extra quotes. The last case has more
  // digits than a JavaScript number can hold, so it must be written from its kept text.
  test.each<[unknown, string]>([
    [undefined, ''],
    [null, ''],
    ['plain', 'plain'],
    [{ b: 1, a: [true] }, '{"b":1,"a":[true]}'],
    [[1, 2], '[1,2]'],
    [7, '7'],
    [false, 'false'],
    [new JsonNumber('12345678901234567890'), '12345678901234567890'],
  ])('data %p is written as %p', (data, written) => {
    expect(new BridgeResult(0, 'OK', data).toJson()).toEqual({ code: 0, message: 'OK', data: written });
  });

  test('keys in the order code, message, data', () => {
    // toEqual ignores key order, so it is checked separately; tests below compare the envelope as
    // exact text.
    expect(Object.keys(BridgeResult.fail().toJson())).toEqual(['code', 'message', 'data']);
  });
});

describe('JsBridgeDispatcher.dispatch', () => {
  test('a map result reaches the page as JSON inside JSON', async () => {
    // 9007199254740993 is 2^53 + 1, which a plain number would round to 9007199254740992.
    const d = dispatcher({ getUserInfo: () => ({ uid: '7', big: new JsonNumber('9007199254740993') }) });
    const answer = await d.dispatch(call({ handlerName: 'getUserInfo', callbackId: 'c1' }));
    expect(answer?.responseId).toBe('c1');
    const result = envelope(answer);
    expect(result).toMatchObject({ code: 0, message: 'OK' });
    // The data is itself JSON text, so a page has to parse it a second time after the envelope.
    expect(result.data).toBe('{"uid":"7","big":9007199254740993}');
  });

  test('the handler gets the message data as sent, large numbers kept', async () => {
    const seen: unknown[] = [];
    const d = dispatcher({ echo: ({ data }) => void seen.push(data) });
    // The message is written by hand because JSON.stringify on a number literal would already have
    // lost digits. The field s shows that JSON text nested inside the data stays text.
    await d.dispatch('{"handlerName":"echo","data":{"id":12345678901234567890,"s":"{\\"a\\":1}"}}');
    expect(seen).toHaveLength(1);
    const data = seen[0] as { id: JsonNumber; s: string };
    expect(String(data.id)).toBe('12345678901234567890');
    expect(data.s).toBe('{"a":1}');
  });

  test('without a callback id the handler runs and nothing is answered', async () => {
    const handler = jest.fn(() => 'x');
    const d = dispatcher({ run: handler });
    await expect(d.dispatch(call({ handlerName: 'run' }))).resolves.toBeUndefined();
    await expect(d.dispatch(call({ handlerName: 'run', callbackId: '' }))).resolves.toBeUndefined();
    // Two calls show that the handler ran for the missing id and for the empty one, although
    // neither was answered.
    expect(handler).toHaveBeenCalledTimes(2);
  });

  // Apart from the first, these names exist on every ordinary object. The lookup uses a Map, so
  // only registered names are found.
  test.each(['nope', 'toString', '__proto__', 'constructor', 'hasOwnProperty'])('unknown name %p is 404', async (name) => {
    const d = dispatcher({ known: () => 1 });
    const answer = await d.dispatch(call({ handlerName: name, callbackId: 'c' }));
    expect(envelope(answer)).toEqual({ code: 404, message: `Unsupported bridge method: ${name}`, data: '' });
    await expect(d.dispatch(call({ handlerName: name }))).resolves.toBeUndefined();
  });

  // A StateError gives its bare message, other errors keep their name in front, and a thrown text
  // is used as it is.
  test.each<[string, unknown, string]>([
    ['state error', new StateError('Invalid native URL'), 'Invalid native URL'],
    ['format error', new FormatError('文件地址无效'), 'FormatError: 文件地址无效'],
    ['type error', new TypeError('bad'), 'TypeError: bad'],
    ['thrown text', 'boom', 'boom'],
  ])('a failing handler (%s) answers 500', async (_kind, error, message) => {
    // Both ways of failing must end alike: the dispatcher awaits the handler inside its try block,
    // which catches a direct throw as well as a rejected promise.
    const d = dispatcher({
      sync: () => {
        throw error;
      },
      async: () => Promise.reject(error),
    });
    for (const name of ['sync', 'async']) {
      const answer = await d.dispatch(call({ handlerName: name, callbackId: 'c' }));
      expect(envelope(answer)).toEqual({ code: 500, message, data: '' });
    }
  });

  test('a BridgeResult is used unchanged; nothing becomes OK with empty data', async () => {
    const d = dispatcher({ refuse: () => new BridgeResult(401, '请登录后重试'), nothing: () => undefined });
    expect(envelope(await d.dispatch(call({ handlerName: 'refuse', callbackId: 'a' })))).toEqual({
      code: 401,
      message: '请登录后重试',
      data: '',
    });
    expect(envelope(await d.dispatch(call({ handlerName: 'nothing', callbackId: 'b' })))).toEqual({ code: 0, message: 'OK', data: '' });
  });

  test('a legacy response passes its raw value without an envelope', async () => {
    // A legacy response without a value reaches the page as null, not as the empty text an
    // envelope would carry.
    const d = dispatcher({ files: () => new LegacyBridgeResponse('["file:///a"]'), none: () => new LegacyBridgeResponse() });
    await expect(d.dispatch(call({ handlerName: 'files', callbackId: 'f' }))).resolves.toEqual({
      responseId: 'f',
      responseData: '["file:///a"]',
    });
    await expect(d.dispatch(call({ handlerName: 'none', callbackId: 'n' }))).resolves.toEqual({ responseId: 'n', responseData: null });
    await expect(d.dispatch(call({ handlerName: 'files' }))).resolves.toBeUndefined();
  });

  test('a result that cannot be written as JSON answers 500 instead of failing', async () => {
    // The handler itself succeeds here; the failure comes later, when its result is encoded, and
    // the answer is then rebuilt with code 500.
    const cycle: Record<string, unknown> = {};
    cycle.self = cycle;
    const d = dispatcher({ cycle: () => cycle });
    const result = envelope(await d.dispatch(call({ handlerName: 'cycle', callbackId: 'c' })));
    expect(result.code).toBe(500);
  });

  // An empty or non-text name counts as no name. With a usable callback id and no responseId, such
  // a message gets the fixed default text without an envelope.
  test.each<[string, unknown]>([
    ['data only', { data: 'x', callbackId: 'd' }],
    ['callback only', { callbackId: 'd' }],
    ['empty name', { handlerName: '', callbackId: 'd' }],
    ['name not a text', { handlerName: 5, callbackId: 'd' }],
  ])('no handler name (%s): the default answer', async (_kind, message) => {
    await expect(dispatcher({}).dispatch(call(message as object))).resolves.toEqual({
      responseId: 'd',
      responseData: 'DefaultHandler response data',
    });
  });

  // The last three are valid objects that still get nothing: one is itself a response, one has
  // neither data nor callback id, and one has an id that is not a text.
  test.each<[string, string]>([
    ['not JSON', '{"handlerName":'],
    ['a list', '[1,2]'],
    ['a text', '"getUserInfo"'],
    ['null', 'null'],
    ['empty', ''],
    ['a response', '{"responseId":"r","data":1,"callbackId":"c"}'],
    ['no data, no callback', '{"foo":1}'],
    ['callback not a text', '{"data":1,"callbackId":5}'],
  ])('%s gives no answer', async (_kind, text) => {
    await expect(dispatcher({}).dispatch(text)).resolves.toBeUndefined();
  });

  test('answers come in the order handlers finish', async () => {
    // Held open until the fast call has been answered, which shows that a waiting handler does not
    // block later calls.
    const slow = new Deferred<string>();
    const d = dispatcher({ slow: () => slow.promise, fast: () => 'fast' });
    const order: string[] = [];
    const first = d.dispatch(call({ handlerName: 'slow', callbackId: 's' })).then((a) => order.push(a!.responseId));
    const second = d.dispatch(call({ handlerName: 'fast', callbackId: 'f' })).then((a) => order.push(a!.responseId));
    await second;
    slow.resolve('slow');
    await first;
    expect(order).toEqual(['f', 's']);
  });
});

test('a message read once answers as the text does, and every answer has the one envelope', async () => {
  const d = dispatcher({ echo: ({ data }) => data, legacy: () => new LegacyBridgeResponse('raw') });
  // One message for each kind of answer: a handler's value in an envelope, a legacy value, and the
  // default text for a missing name.
  for (const text of [call({ handlerName: 'echo', data: { a: 1 }, callbackId: 'c1' }), call({ handlerName: 'legacy', callbackId: 'c2' }), call({ data: 1, callbackId: 'c3' })]) {
    const message = parseBridgeMessage(text);
    expect(message).toBeDefined();
    await expect(d.dispatchMessage(message!)).resolves.toEqual(await d.dispatch(text));
  }
  expect(['', '[1]', 'nope'].map(parseBridgeMessage)).toEqual([undefined, undefined, undefined]);
  expect(bridgeAnswer('c', BridgeResult.ok())).toEqual({ responseId: 'c', responseData: '{"code":0,"message":"OK","data":""}' });
  expect(bridgeAnswer('c', new LegacyBridgeResponse())).toEqual({ responseId: 'c', responseData: null });
});

describe('the call a handler gets', () => {
  // Only an object, or the JSON text of one, fills params; the other inputs give an empty map,
  // while data stays as sent.
  test.each<[string, unknown, Record<string, unknown>]>([
    ['an object', { url: 'https://x.example/', n: 1 }, { url: 'https://x.example/', n: 1 }],
    ['the JSON text of an object', '{"url":"https://x.example/"}', { url: 'https://x.example/' }],
    ['a list', [{ a: 1 }], {}],
    ['a plain text', 'hello', {}],
    ['nothing', null, {}],
  ])('names its method and id, keeps the data as sent and reads %s as params', async (_kind, data, params) => {
    const seen: BridgeCall[] = [];
    const d = dispatcher({ look: (c) => void seen.push(c) });
    await d.dispatch(call({ handlerName: 'look', callbackId: 'c9', data }));
    const [got] = seen;
    expect([got?.method, got?.id, got?.data]).toEqual(['look', 'c9', data]);
    expect(got?.params).toEqual(params);
    // toBe compares identity: the map is built on the first read and the same object is returned
    // afterwards.
    expect(got?.params).toBe(got?.params);
  });

  test('a call without a callback id runs with no id; one run directly answers in the envelope', async () => {
    const seen: BridgeCall[] = [];
    const d = dispatcher({ look: (c) => void seen.push(c), refuse: () => BridgeResult.fail('不行') });
    await d.dispatch(call({ handlerName: 'look', data: {} }));
    expect(seen[0]?.id).toBeUndefined();
    // Runs a call that never was a message; the answer is the same envelope, with -1 as the code
    // of fail.
    await expect(d.dispatchCall(new BridgeCall('refuse', null, 'r1'))).resolves.toEqual({
      responseId: 'r1',
      responseData: '{"code":-1,"message":"不行","data":""}',
    });
    await expect(d.dispatchCall(new BridgeCall('refuse', null))).resolves.toBeUndefined();
  });
});

test('the delivery script carries the message text as one string literal', () => {
  const script = nativeToPageScript({ responseId: 'c1', responseData: 'line\u2028sep "quoted" </script>' });
  expect(script.startsWith('window.WebViewJavascriptBridge?._handleMessageFromNative("')).toBe(true);
  expect(script.endsWith('");')).toBe(true);
  // Older JavaScript engines treat U+2028 as a line end inside a string literal, so it must appear
  // only in escaped form.
  expect(script).not.toContain('\u2028');
  const literal = script.slice('window.WebViewJavascriptBridge?._handleMessageFromNative('.length, -2);
  // The inner parse undoes the string literal and the outer one reads the message, so both layers
  // of quoting are shown to be reversible.
  expect(JSON.parse(JSON.parse(literal) as string)).toEqual({ responseId: 'c1', responseData: 'line\u2028sep "quoted" </script>' });
});

/*
 * Runs `BridgeTransport` against plain callbacks instead of a web view. `setup` returns the
 * scripts handed to `evaluate`, the titles of presentation calls and a `state` object that the
 * transport's checks read live, so a test can change trust, mounting or evaluation midway. Page
 * messages go in through `receive` as JSON text built by `message`, and `delivered` turns the
 * recorded scripts back into messages. Tests that need a gap between arrival and answer hold a
 * `Deferred` and change the state before resolving it.
 */
import { Deferred } from 'qv_foundation';
import { StateError } from 'qv_foundation';
import { decodeNativeToPageScript } from '../../testing/fake_web_view';
import { BridgeTransport } from './bridge_transport';
import { JsBridgeDispatcher, type BridgeHandler } from './js_bridge_protocol';

const TOKEN = '0123456789abcdef0123456789abcdef';

interface Setup {
  transport: BridgeTransport;
  scripts: string[];
  titles: unknown[];
  state: { trusted: boolean; presentation: boolean; mounted: boolean; evaluateError?: Error };
}

function setup(handlers: Record<string, BridgeHandler> = {}): Setup {
  const scripts: string[] = [];
  const titles: unknown[] = [];
  const state: Setup['state'] = { trusted: true, presentation: true, mounted: true };
  const transport = new BridgeTransport({
    channelToken: TOKEN,
    dispatcher: new JsBridgeDispatcher(Object.entries(handlers)),
    isTrusted: () => state.trusted,
    isTrustedForPresentation: () => state.presentation,
    onPresentationTitle: ({ data }) => void titles.push(data),
    isMounted: () => state.mounted,
    evaluate: (script) => {
      // A rejected script is not recorded, so `scripts` holds just what the page would have
      // received.
      if (state.evaluateError) return Promise.reject(state.evaluateError);
      scripts.push(script);
      return Promise.resolve();
    },
  });
  return { transport, scripts, titles, state };
}

function message(fields: Record<string, unknown>): string {
  return JSON.stringify({ channelToken: TOKEN, ...fields });
}

function delivered(scripts: string[]): Array<Record<string, unknown>> {
  return scripts.map(decodeNativeToPageScript);
}

describe('a trusted page', () => {
  test('a call with a callback id is answered once, encoded three times', async () => {
    const { transport, scripts } = setup({ getUserInfo: () => ({ uid: 'u1', token: 't1' }) });
    await transport.receive([message({ handlerName: 'getUserInfo', callbackId: 'c1', data: {} })]);
    expect(scripts).toHaveLength(1);
    const [answer] = delivered(scripts);
    expect(answer).toEqual({ responseId: 'c1', responseData: expect.any(String) });
    // Three layers: the script carries the message, `responseData` is the envelope as text, and
    // the envelope's `data` is the text `{"uid":"u1","token":"t1"}`.
    const envelope = JSON.parse(answer!.responseData as string) as Record<string, unknown>;
    expect(envelope).toEqual({ code: 0, message: 'OK', data: expect.any(String) });
    expect(JSON.parse(envelope.data as string)).toEqual({ uid: 'u1', token: 't1' });
  });

  test('a message with a text responseId is never dispatched', async () => {
    const handler = jest.fn();
    const { transport, scripts } = setup({ toast: handler });
    // A text `responseId` marks an answer to a native call. `receive` looks for a pending call of
    // that id, finds none and returns before reading `handlerName`, although this message names a
    // registered handler.
    await transport.receive([message({ responseId: 'r1', responseData: 'x', handlerName: 'toast', callbackId: 'c' })]);
    expect(handler).not.toHaveBeenCalled();
    expect(scripts).toEqual([]);
  });

  // The page is trusted and `run` is registered, so the malformed part alone stops the message.
  // The rows follow the order of the guards: argument list, text, JSON, token. The token is
  // compared strictly, so the number 1 fails like a wrong text.
  test.each<[string, unknown[] | undefined]>([
    ['no arguments', []],
    ['missing arguments', undefined],
    ['a map instead of a text', [{ handlerName: 'run', callbackId: 'c', channelToken: TOKEN }]],
    ['not JSON', ['{"handlerName":"run"']],
    ['a JSON list', ['[1]']],
    ['no token', [JSON.stringify({ handlerName: 'run', callbackId: 'c' })]],
    ['another token', [JSON.stringify({ handlerName: 'run', callbackId: 'c', channelToken: 'f'.repeat(32) })]],
    ['a token that is not a text', [JSON.stringify({ handlerName: 'run', callbackId: 'c', channelToken: 1 })]],
  ])('%s: dropped without running anything', async (_kind, args) => {
    const handler = jest.fn(() => 'ran');
    const { transport, scripts } = setup({ run: handler });
    await expect(transport.receive(args)).resolves.toBeUndefined();
    expect(handler).not.toHaveBeenCalled();
    expect(scripts).toEqual([]);
  });

  test('a message of several megabytes is handled like any other', async () => {
    const { transport, scripts } = setup({ size: ({ data }) => (data as string).length });
    // 4 * 1024 * 1024 is 4,194,304 characters; the handler returns that as a number and the
    // envelope carries it as the text `4194304`.
    const big = 'x'.repeat(4 * 1024 * 1024);
    await transport.receive([message({ handlerName: 'size', callbackId: 'c', data: big })]);
    const envelope = JSON.parse(delivered(scripts)[0]!.responseData as string) as { data: string };
    expect(envelope.data).toBe(String(big.length));
  });

  test('an unknown handler is answered 404 with its name', async () => {
    const { transport, scripts } = setup();
    await transport.receive([message({ handlerName: 'jsNope', callbackId: 'c' })]);
    expect(JSON.parse(delivered(scripts)[0]!.responseData as string)).toEqual({
      code: 404,
      message: 'Unsupported bridge method: jsNope',
      data: '',
    });
  });

  test('a failing evaluation never escapes receive', async () => {
    const { transport, state } = setup({ run: () => 1 });
    // The handler itself succeeds and the sending of its answer fails; `receive` swallows that,
    // whereas `notify` reports the same failure to its caller.
    state.evaluateError = new StateError('WebView is not ready');
    await expect(transport.receive([message({ handlerName: 'run', callbackId: 'c' })])).resolves.toBeUndefined();
  });

  test('a trust test that throws never escapes receive', async () => {
    // Built by hand because the trust test of `setup` just returns a flag. The throw comes before
    // dispatch and ends in the catch of `receive`.
    const transport = new BridgeTransport({
      channelToken: TOKEN,
      dispatcher: new JsBridgeDispatcher([]),
      isTrusted: () => {
        throw new Error('no page');
      },
      isTrustedForPresentation: () => false,
      onPresentationTitle: () => undefined,
      isMounted: () => true,
      evaluate: () => undefined,
    });
    await expect(transport.receive([message({ handlerName: 'x', callbackId: 'c' })])).resolves.toBeUndefined();
  });
});

describe('answers outlived by their page', () => {
  type Change = (s: Setup) => void;
  // The rows cover the conditions tested again once the handler returns: same generation, still
  // trusted, not disposed, still mounted. A single one failing is enough to drop the answer.
  test.each<[string, Change]>([
    ['a new document started', (s) => s.transport.beginDocument()],
    ['the page stopped being trusted', (s) => (s.state.trusted = false)],
    ['the transport was disposed', (s) => s.transport.dispose()],
    ['the page was unmounted', (s) => (s.state.mounted = false)],
  ])('%s while the handler waited: the handler finishes, nothing is sent', async (_kind, change) => {
    const gate = new Deferred<string>();
    let finished = false;
    const s = setup({
      slow: async () => {
        const value = await gate.promise;
        finished = true;
        return value;
      },
    });
    // Not awaited, since the handler waits for the gate. `receive` runs synchronously up to the
    // dispatch, so it has noted generation 0 before `change` runs; `beginDocument` makes it 1 and
    // the answer no longer fits.
    const handling = s.transport.receive([message({ handlerName: 'slow', callbackId: 'c' })]);
    change(s);
    gate.resolve('late');
    await handling;
    // Dropping an answer does not cancel its handler, so side effects still happen.
    expect(finished).toBe(true);
    expect(s.scripts).toEqual([]);
  });

  test('a call that arrives after the new document began is answered', async () => {
    const s = setup({ run: () => 'now' });
    // The generation is noted when the call arrives, here already 1, so it still matches when the
    // answer is ready.
    s.transport.beginDocument();
    await s.transport.receive([message({ handlerName: 'run', callbackId: 'c' })]);
    expect(s.scripts).toHaveLength(1);
  });

  test('after dispose nothing is received', async () => {
    const handler = jest.fn();
    const s = setup({ run: handler });
    s.transport.dispose();
    await s.transport.receive([message({ handlerName: 'run', callbackId: 'c' })]);
    expect(handler).not.toHaveBeenCalled();
    expect(s.transport.isDisposed).toBe(true);
  });
});

describe('an untrusted page', () => {
  test('only "setNativeTitle" from a presentation page runs, and is acknowledged', async () => {
    const toast = jest.fn();
    const title = jest.fn();
    // `setNativeTitle` is registered to prove that it is bypassed: an untrusted page's call goes
    // to `onPresentationTitle` and not to the dispatcher. The collected title is still the JSON
    // text the page sent as `data`.
    const s = setup({ toast, setNativeTitle: title });
    s.state.trusted = false;
    await s.transport.receive([message({ handlerName: 'toast', callbackId: 't', data: { message: 'x' } })]);
    await s.transport.receive([message({ handlerName: 'setNativeTitle', callbackId: 'c', data: '{"title":"标题"}' })]);
    expect(toast).not.toHaveBeenCalled();
    expect(title).not.toHaveBeenCalled();
    expect(s.titles).toEqual(['{"title":"标题"}']);
    const [answer] = delivered(s.scripts);
    expect(answer).toEqual({ responseId: 'c', responseData: '{"code":0,"message":"OK","data":""}' });
  });

  test('the acknowledgement goes out for an empty callback id and not without one', async () => {
    const s = setup();
    s.state.trusted = false;
    // The check is for a missing id, not a falsy one, so this call is acknowledged. The second has
    // no id: its title is set too, making two, but just one script goes out.
    await s.transport.receive([message({ handlerName: 'setNativeTitle', callbackId: '', data: { title: 'a' } })]);
    await s.transport.receive([message({ handlerName: 'setNativeTitle', data: { title: 'b' } })]);
    expect(s.titles).toHaveLength(2);
    expect(delivered(s.scripts).map((m) => m.responseId)).toEqual(['']);
  });

  test('a page outside the trusted domains gets nothing, not even its title', async () => {
    const s = setup();
    s.state.trusted = false;
    s.state.presentation = false;
    await s.transport.receive([message({ handlerName: 'setNativeTitle', callbackId: 'c', data: { title: 'a' } })]);
    expect(s.titles).toEqual([]);
    expect(s.scripts).toEqual([]);
  });

  test('the acknowledgement is dropped when a new document started meanwhile', async () => {
    const gate = new Deferred<void>();
    const scripts: string[] = [];
    const transport = new BridgeTransport({
      channelToken: TOKEN,
      dispatcher: new JsBridgeDispatcher([]),
      isTrusted: () => false,
      isTrustedForPresentation: () => true,
      // Returns a promise, which the transport awaits before acknowledging; that leaves time for
      // `beginDocument` to raise the generation noted on arrival.
      onPresentationTitle: () => gate.promise,
      isMounted: () => true,
      evaluate: (script) => void scripts.push(script),
    });
    const handling = transport.receive([message({ handlerName: 'setNativeTitle', callbackId: 'c', data: {} })]);
    transport.beginDocument();
    gate.resolve();
    await handling;
    expect(scripts).toEqual([]);
  });
});

describe('notify', () => {
  test('sends the handler name and the JSON text of the data', async () => {
    const s = setup();
    await s.transport.notify('onConfirm', { button: 'ok' });
    // Missing data is sent as null itself, not as the text `"null"`.
    await s.transport.notify('onBack');
    expect(delivered(s.scripts)).toEqual([
      { handlerName: 'onConfirm', data: '{"button":"ok"}' },
      { handlerName: 'onBack', data: null },
    ]);
  });

  // A failed notification is reported to the native caller, not dropped. The untrusted row fails
  // although the page still passes the presentation test, because `notify` does not use that
  // exception.
  test.each<[string, (s: Setup) => void]>([
    ['disposed', (s) => s.transport.dispose()],
    ['unmounted', (s) => (s.state.mounted = false)],
    ['untrusted', (s) => (s.state.trusted = false)],
  ])('fails with "WebView unavailable" when %s', async (_kind, change) => {
    const s = setup();
    change(s);
    await expect(s.transport.notify('x')).rejects.toThrow(new StateError('WebView unavailable'));
    expect(s.scripts).toEqual([]);
  });

  test('passes on the page runner failure', async () => {
    const s = setup();
    s.state.evaluateError = new StateError('WebView is not ready');
    await expect(s.transport.notify('x', 1)).rejects.toThrow('WebView is not ready');
  });
});

/*
 * Runs the React Native channel implementation against a fake host made of a mocked module and
 * event emitter. App-to-host tests script the `invoke` mock and check the JSON text sent and how
 * answers or rejections come back. Host-to-app tests register a handler, push a call payload
 * through the captured listeners and inspect what `reply` received. The mocks are renewed before
 * each test, while the captured listeners and the implementation's handler map last for the whole
 * file.
 */
import { MissingPluginError, PlatformChannelError } from './native_channel';
import { createPlatformNativeChannel } from './native_channel_impl.native';

const mockModules: { QvChannels?: { invoke: jest.Mock; reply?: jest.Mock } } = {};
/**
 * Not reset between tests: the implementation subscribes once per module load, on the first
 * handler set, so emptying this list would leave later tests with no way to deliver a host call.
 */
const mockEmitter: { listeners: Array<(payload: unknown) => void> } = { listeners: [] };

// read at call time: the mock is made before this file's own constants
jest.mock('react-native', () => ({
  // A getter, so a test that swaps or deletes `QvChannels` is seen by the next channel call.
  get NativeModules() {
    return mockModules;
  },
  DeviceEventEmitter: {
    addListener: (event: string, listener: (payload: unknown) => void) => {
      if (event === 'QvChannelsCall') mockEmitter.listeners.push(listener);
      return { remove: () => undefined };
    },
  },
}));

/** A rejection as React Native's bridge makes it: an Error with the host's code and user info. */
function hostError(code: string, message: string, userInfo?: unknown): Error {
  // The code and user info sit as extra properties on a plain Error, which is where the
  // implementation looks for them.
  return Object.assign(new Error(message), { code, userInfo });
}

let invoke: jest.Mock;
let reply: jest.Mock;

beforeEach(() => {
  invoke = jest.fn();
  reply = jest.fn();
  mockModules.QvChannels = { invoke, reply };
});

describe('the native channel over the host module', () => {
  test('sends the channel, the method and the JSON arguments, and reads the JSON answer', async () => {
    // Two queued answers: JSON text for the first call, then a bare null, which must resolve to
    // null without being parsed.
    invoke.mockResolvedValueOnce('{"rootDir":"/data/user/0/files/mmkv","ids":[1,2]}').mockResolvedValueOnce(null);
    const channel = createPlatformNativeChannel('qv.storage');
    expect(channel.name).toBe('qv.storage');
    await expect(channel.invoke('configuration', { id: 'qv', encrypted: true })).resolves.toEqual({
      rootDir: '/data/user/0/files/mmkv',
      ids: [1, 2],
    });
    await expect(channel.invoke('clear')).resolves.toBeNull();
    // Omitted arguments still travel as the JSON text 'null', so the host gets a string each time.
    expect(invoke.mock.calls).toEqual([
      ['qv.storage', 'configuration', '{"id":"qv","encrypted":true}'],
      ['qv.storage', 'clear', 'null'],
    ]);
  });

  test('a "notImplemented" rejection is a missing plugin', async () => {
    invoke.mockRejectedValue(hostError('notImplemented', 'no handler'));
    const failure = createPlatformNativeChannel('qv.captcha').invoke('verify');
    // Both expectations await the same promise, so the host is called once.
    await expect(failure).rejects.toBeInstanceOf(MissingPluginError);
    await expect(failure).rejects.toMatchObject({ channel: 'qv.captcha', method: 'verify' });
  });

  // The code falls back to 'error' when the rejection carries no string code, and a non-Error
  // value becomes the message through `String`.
  test.each([
    ['a host code', hostError('Unexpected security result code', 'keystore refused', { step: 2 }), 'Unexpected security result code', 'keystore refused', { step: 2 }],
    ['no code', new Error('bridge gone'), 'error', 'bridge gone', undefined],
    ['a value that is not an error', 'plain text', 'error', 'plain text', undefined],
  ])('any other rejection (%s) is a platform channel error', async (_case, rejection, code, message, details) => {
    invoke.mockRejectedValue(rejection);
    const failure = createPlatformNativeChannel('qv.storage').invoke('configuration');
    await expect(failure).rejects.toBeInstanceOf(PlatformChannelError);
    await expect(failure).rejects.toMatchObject({ code, message, details });
  });

  test('without the host module every call is a missing plugin', async () => {
    // `beforeEach` puts the module back for the next test.
    delete mockModules.QvChannels;
    await expect(createPlatformNativeChannel('qv.device_settings').invoke('open')).rejects.toBeInstanceOf(MissingPluginError);
  });
});

describe('host calls into the app', () => {
  /** The host emits a call and waits for the reply of its id. */
  async function hostCalls(call: Record<string, unknown>): Promise<unknown[] | undefined> {
    for (const listener of mockEmitter.listeners) listener(call);
    // The answer is sent after several promise turns; a zero timer fires once those microtasks
    // have run.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Undefined means that no reply was sent, which is how a dropped call shows.
    return reply.mock.calls[0] as unknown[] | undefined;
  }

  test('the handler of the channel answers with JSON text, once for its call id', async () => {
    const seen: unknown[] = [];
    createPlatformNativeChannel('qv_file_preview').setMethodCallHandler(async (method, args) => {
      seen.push([method, args]);
      return { path: '/cache/a.pdf', size: 3 };
    });
    const answer = await hostCalls({ channel: 'qv_file_preview', method: 'refreshPreview', arguments: '{"sessionId":"preview-1"}', callId: 7 });
    expect(seen).toEqual([['refreshPreview', { sessionId: 'preview-1' }]]);
    // The numeric id 7 comes back as the string '7'; the two nulls are the error code and message.
    expect(answer).toEqual(['7', '{"path":"/cache/a.pdf","size":3}', null, null]);
    expect(reply).toHaveBeenCalledTimes(1);
  });

  // In the last row '{bad' does not parse, so the handler runs with null arguments; its own throw
  // gives 'error', and the path in that message is not passed on.
  test.each([
    ['another channel', { channel: 'qv.nobody', method: 'x', arguments: 'null', callId: 'c1' }, 'notImplemented', null],
    ['a missing method', { channel: 'qv.wechat', method: 'unknown', arguments: 'null', callId: 'c1' }, 'notImplemented', null],
    ['a host error', { channel: 'qv.wechat', method: 'refuse', arguments: 'null', callId: 'c1' }, 'denied', 'no'],
    ['any other failure', { channel: 'qv.wechat', method: 'crash', arguments: '{bad', callId: 'c1' }, 'error', null],
  ])('%s is answered with its code only', async (_case, call, code, message) => {
    createPlatformNativeChannel('qv.wechat').setMethodCallHandler((method) => {
      if (method === 'refuse') throw new PlatformChannelError('denied', 'no');
      if (method === 'crash') throw new Error('/data/user/0/secret.txt');
      throw new MissingPluginError('qv.wechat', method);
    });
    expect(await hostCalls(call)).toEqual(['c1', null, code, message]);
  });

  test('a removed handler answers "notImplemented"; a call without an id is dropped', async () => {
    const channel = createPlatformNativeChannel('qv.qq');
    channel.setMethodCallHandler(() => true);
    channel.setMethodCallHandler(undefined);
    expect(await hostCalls({ channel: 'qv.qq', method: 'onShareAnswer', arguments: 'null', callId: 2 })).toEqual(['2', null, 'notImplemented', null]);
    // `hostCalls` returns the first recorded reply, so the earlier one has to be cleared or it
    // would be mistaken for an answer to the call without an id.
    reply.mockClear();
    channel.setMethodCallHandler(() => true);
    expect(await hostCalls({ channel: 'qv.qq', method: 'onShareAnswer', arguments: 'null' })).toBeUndefined();
  });
});

import { MissingPluginError, PlatformChannelError } from './native_channel';
import { createPlatformNativeChannel } from './native_channel_impl.native';

const mockModules: { QvChannels?: { invoke: jest.Mock } } = {};

// read at call time: the mock is made before this file's own constants
jest.mock('react-native', () => ({
  get NativeModules() {
    return mockModules;
  },
}));

/** A rejection as React Native's bridge makes it: an Error with the host's code and user info. */
function hostError(code: string, message: string, userInfo?: unknown): Error {
  return Object.assign(new Error(message), { code, userInfo });
}

let invoke: jest.Mock;

beforeEach(() => {
  invoke = jest.fn();
  mockModules.QvChannels = { invoke };
});

describe('the native channel over the host module', () => {
  test('sends the channel, the method and the JSON arguments, and reads the JSON answer', async () => {
    invoke.mockResolvedValueOnce('{"rootDir":"/data/user/0/files/mmkv","ids":[1,2]}').mockResolvedValueOnce(null);
    const channel = createPlatformNativeChannel('qv.storage');
    expect(channel.name).toBe('qv.storage');
    await expect(channel.invoke('configuration', { id: 'qv', encrypted: true })).resolves.toEqual({
      rootDir: '/data/user/0/files/mmkv',
      ids: [1, 2],
    });
    await expect(channel.invoke('clear')).resolves.toBeNull();
    expect(invoke.mock.calls).toEqual([
      ['qv.storage', 'configuration', '{"id":"qv","encrypted":true}'],
      ['qv.storage', 'clear', 'null'],
    ]);
  });

  test('a "notImplemented" rejection is a missing plugin', async () => {
    invoke.mockRejectedValue(hostError('notImplemented', 'no handler'));
    const failure = createPlatformNativeChannel('qv.captcha').invoke('verify');
    await expect(failure).rejects.toBeInstanceOf(MissingPluginError);
    await expect(failure).rejects.toMatchObject({ channel: 'qv.captcha', method: 'verify' });
  });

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
    delete mockModules.QvChannels;
    await expect(createPlatformNativeChannel('qv.device_settings').invoke('open')).rejects.toBeInstanceOf(MissingPluginError);
  });
});

import { MissingPluginError, type NativeChannel } from './native_channel';

// Outside the device (tests, tools) no host answers and none calls.
export function createPlatformNativeChannel(name: string): NativeChannel {
  return {
    name,
    invoke: (method: string) => Promise.reject(new MissingPluginError(name, method)),
    setMethodCallHandler: () => undefined,
  };
}

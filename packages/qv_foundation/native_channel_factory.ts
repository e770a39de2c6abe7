import type { NativeChannel } from './native_channel';
import { createPlatformNativeChannel } from './native_channel_impl';

type ChannelFactory = (name: string) => NativeChannel;
let factory: ChannelFactory = createPlatformNativeChannel;

export function createNativeChannel(name: string): NativeChannel {
  return factory(name);
}

/** Tests and the web preview route every channel to a fake host. */
export function setNativeChannelFactory(next: ChannelFactory | undefined): void {
  factory = next ?? createPlatformNativeChannel;
}

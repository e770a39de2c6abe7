import {
  MissingPluginError,
  setNativeChannelFactory,
  type NativeChannel,
} from 'qv_foundation';

type Handler = (args: unknown) => unknown;

// The browser stands in for the Android host: the few channels the preview needs answer here.
function previewStorageKey(): string {
  const bytes = new Uint8Array(16);
  globalThis.crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

const handlers: Record<string, Handler> = {
  'qv.storage#configuration': () => ({ root: 'qv-preview', mode: 'encrypted', key: previewStorageKey() }),
  'qv.device_settings#requestPermission': () => ({ decided: true, value: true }),
  'qv.device_settings#configureNotifications': () => ({ decided: true, value: true }),
  'qv.device_settings#notificationsEnabled': () => true,
  'qv.orientation#setPortraitUp': () => true,
};

export function installPreviewHost(): void {
  setNativeChannelFactory(
    (name): NativeChannel => ({
      name,
      invoke: async <T>(method: string, args?: unknown): Promise<T> => {
        const handler = handlers[`${name}#${method}`];
        if (!handler) throw new MissingPluginError(name, method);
        return (await handler(args)) as T;
      },
    }),
  );
}

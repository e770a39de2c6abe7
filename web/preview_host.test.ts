/*
 * Checks the browser preview's host through its channels, covering methods it answers and one it
 * does not handle.
 */
import { MissingPluginError } from 'qv_foundation';
import { createPreviewHost } from './preview_host';

test('the preview answers the storage configuration with a fresh key and leaves other methods missing', async () => {
  const host = createPreviewHost();
  const storage = host.channel('qv.storage');
  const first = await storage.invoke<{ root: string; mode: string; key: string }>('configuration');
  const second = await storage.invoke<{ key: string }>('configuration');
  expect(first).toMatchObject({ root: 'qv-preview', mode: 'encrypted' });
  expect(first.key).toMatch(/^[0-9a-f]{32}$/);
  // The key comes from 16 random bytes drawn per request, so two requests must not share one.
  expect(second.key).not.toBe(first.key);
  await expect(host.channel('qv.orientation').invoke('setPortraitUp')).resolves.toBe(true);
  // An unhandled method has to reject, not resolve with an empty value.
  await expect(host.channel('qv.files').invoke('exists', { path: '/x' })).rejects.toBeInstanceOf(MissingPluginError);
});

/*
 * Runs the QR card's save through the device's own ports, with only the gallery module and the
 * settings client's request method replaced, to show that the permission answer decides whether
 * the bytes reach the gallery.
 */
import { QvDeviceSettings } from 'qv_device_settings';

const saved: Array<{ bytes: Uint8Array; name: string }> = [];
jest.mock('../core/platform/gallery_impl', () => ({
  createGallery: () => ({ saveImage: (bytes: Uint8Array, name: string) => (saved.push({ bytes, name }), Promise.resolve()) }),
}));

import { createContainer } from './container/container';
import { deviceDevicePorts } from './device_ports';

afterEach(() => {
  jest.restoreAllMocks();
  saved.length = 0;
});

test.each([
  [true, 1],
  [false, 0],
])('saving with the picture permission granted %j stores %j pictures; a refusal fails the save', async (granted, count) => {
  const asked: unknown[] = [];
  // Spying on the prototype is needed because the ports construct the settings client themselves,
  // so the test holds no instance to patch.
  jest.spyOn(QvDeviceSettings.prototype, 'request').mockImplementation((permission) => (asked.push(permission), Promise.resolve(granted)));
  const save = createContainer(deviceDevicePorts()).processScope.qrCard.saveImage(Uint8Array.of(1, 2, 3));
  if (granted) await expect(save).resolves.toBeUndefined();
  else await expect(save).rejects.toThrow();
  expect(asked).toEqual(['saveImage']);
  expect(saved.length).toBe(count);
  if (granted) expect([...(saved[0]?.bytes ?? [])]).toEqual([1, 2, 3]);
});

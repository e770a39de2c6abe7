/*
 * Exercises QvDeviceSettings with a fake host, an in-memory store and a mock for the light impact.
 * A permission request reads the scene's asked flag from the store, sends it along with the scene,
 * and stores it once the host reports a decided answer. The tests separate three kinds of outcome:
 * an odd answer is reduced to a plain value, a missing channel gives a fallback, and a host or
 * storage error rejects.
 */
import { PlatformChannelError } from 'qv_foundation';
import { FakeNativeHost } from '../../testing/fake_native_host';
import { MemoryStorageBackend } from '../../testing/memory_storage_backend';

import { DevicePermission } from './device_permission';
import { QvDeviceSettings } from './qv_device_settings';

const CHANNEL = 'qv.device_settings';

function setup() {
  const host = new FakeNativeHost();
  const storage = new MemoryStorageBackend();
  const lightImpact = jest.fn();
  const settings = new QvDeviceSettings({ channel: host.channel(CHANNEL), storage, lightImpact });
  // Arguments of the calls to one method, in call order, so a test can compare the asked flag from
  // one request to the next.
  const sent = (method: string) => host.callsOf(CHANNEL, method).map((call) => call.args);
  return { host, storage, lightImpact, settings, sent };
}

describe('permission requests', () => {
  test('a decided answer marks the scene as asked for later requests of that scene only', async () => {
    const { host, storage, settings, sent } = setup();
    host.handle(CHANNEL, 'requestPermission', () => ({ decided: true, value: false }));

    // A refusal is remembered as well: the flag depends on decided, not on value.
    expect(await settings.request(DevicePermission.camera)).toBe(false);
    expect(storage.values.get('qv.application.permission.camera.asked')).toBe('true');
    await settings.request(DevicePermission.camera);
    await settings.request(DevicePermission.saveImage);

    // The second camera request carries asked: true because the first one stored the flag.
    // saveImage still starts at false, since the storage key contains the scene name.
    expect(sent('requestPermission')).toEqual([
      { scene: 'camera', asked: false },
      { scene: 'camera', asked: true },
      { scene: 'saveImage', asked: false },
    ]);
  });

  // The columns after the name are the host's answer, the expected grant and whether the flag is
  // stored. The two are judged separately and strictly: { decided: true } without a value is no
  // grant but is remembered, while { decided: 'true', value: true } is a grant that is not
  // remembered. A bare boolean can grant but carries no decision.
  test.each([
    ['an undecided grant', { decided: false, value: true }, true, false],
    ['a decided grant', { decided: true, value: true }, true, true],
    ['a bare true', true, true, false],
    ['a bare false', false, false, false],
    ['a map without value', { decided: true }, false, true],
    ['a truthy text', 'true', false, false],
    ['null', null, false, false],
    ['a decided flag that is not a boolean', { decided: 'true', value: true }, true, false],
  ])('%s', async (_name, answer, granted, remembered) => {
    const { host, storage, settings } = setup();
    host.handle(CHANNEL, 'requestPermission', () => answer);
    expect(await settings.request(DevicePermission.notifications)).toBe(granted);
    expect(storage.values.has('qv.application.permission.notifications.asked')).toBe(remembered);
  });

  test('only the stored text "true" counts as asked', async () => {
    const { host, storage, settings, sent } = setup();
    // The key exists but its text differs in case, so the request still goes out with asked:
    // false.
    storage.values.set('qv.application.permission.camera.asked', 'TRUE');
    host.handle(CHANNEL, 'requestPermission', () => false);
    await settings.request(DevicePermission.camera);
    expect(sent('requestPermission')).toEqual([{ scene: 'camera', asked: false }]);
  });

  // This goes through a channel method of its own, yet it uses the same stored flag as request
  // does for the notifications scene.
  test('configureNotifications asks for the notifications scene', async () => {
    const { host, storage, settings, sent } = setup();
    host.handle(CHANNEL, 'configureNotifications', () => ({ decided: true, value: true }));
    expect(await settings.configureNotifications()).toBe(true);
    await settings.configureNotifications();
    expect(sent('configureNotifications')).toEqual([
      { scene: 'notifications', asked: false },
      { scene: 'notifications', asked: true },
    ]);
    expect(storage.values.get('qv.application.permission.notifications.asked')).toBe('true');
  });

  test('host errors and storage failures reach the caller', async () => {
    const { host, storage, settings } = setup();
    host.fail(CHANNEL, 'requestPermission', 'denied', 'activity gone');
    await expect(settings.request(DevicePermission.camera)).rejects.toBeInstanceOf(PlatformChannelError);

    // This handler replaces the failure set above, so the call now gets as far as storing the
    // flag, and the write is what fails.
    host.handle(CHANNEL, 'requestPermission', () => ({ decided: true, value: true }));
    storage.writeFailure = new Error('Storage write failed');
    await expect(settings.request(DevicePermission.camera)).rejects.toThrow('Storage write failed');

    storage.readFailure = new Error('Storage directory unavailable');
    // The asked flag is part of the call's arguments, so it has to be read first. A failed read
    // therefore rejects here even though "configureNotifications" has no handler in this test.
    await expect(settings.configureNotifications()).rejects.toThrow('Storage directory unavailable');
  });
});

describe('other operations', () => {
  // Anything but a boolean gives undefined, which keeps an unknown state apart from notifications
  // being switched off. The open test below has no such third state: null becomes false.
  test.each([
    [true, true],
    [false, false],
    [null, undefined],
    ['yes', undefined],
  ])('notificationsEnabled answered %j gives %j', async (answer, expected) => {
    const { host, settings } = setup();
    host.handle(CHANNEL, 'notificationsEnabled', () => answer);
    expect(await settings.notificationsEnabled()).toBe(expected);
  });

  test.each([
    [true, true],
    [false, false],
    [null, false],
  ])('open answered %j gives %j', async (answer, expected) => {
    const { host, settings } = setup();
    host.handle(CHANNEL, 'openApp', () => answer);
    expect(await settings.open()).toBe(expected);
  });

  test('selection feedback goes to the host and ignores its answer', async () => {
    const { host, settings, lightImpact, sent } = setup();
    host.handle(CHANNEL, 'selectionFeedback', () => false);
    // Even an answer of false counts as handled, so the light impact is not played on top of it.
    await settings.selectionFeedback();
    expect(sent('selectionFeedback')).toHaveLength(1);
    expect(lightImpact).not.toHaveBeenCalled();
  });
});

// With no handlers set, the calls resolve to fallbacks instead of rejecting as they do for a
// PlatformChannelError. This is the case in which the light impact stands in for the host's
// selection feedback.
test('a host without the channel gives the fallbacks', async () => {
  const { settings, lightImpact, storage } = setup();
  expect(await settings.request(DevicePermission.camera)).toBe(false);
  expect(await settings.configureNotifications()).toBe(false);
  expect(await settings.notificationsEnabled()).toBeUndefined();
  expect(await settings.open()).toBe(false);
  await settings.selectionFeedback();
  expect(lightImpact).toHaveBeenCalledTimes(1);
  // No host gave a decided answer, so neither permission call may leave a flag behind.
  expect(storage.values.size).toBe(0);
});

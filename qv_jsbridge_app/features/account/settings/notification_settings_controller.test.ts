/*
 * Checks that a notification settings controller drops late answers once its user has logged out
 * or it has been disposed. The rig signs in through a fake gateway and runs the real controller
 * and repository over it. Held requests let each case leave first and be answered afterwards. One
 * test body covers both ways of leaving, first against a row load and then, on a second rig,
 * against a switch change.
 */
import { FakeFiles } from '../../../../testing/fake_files';
import { SessionGatewayFake, settle } from '../../../../testing/fakes/session_gateway_fake';
import { useMemoryAppStorage } from '../../../../testing/memory_storage_backend';
import { AuthStore } from '../../../core/session/auth_store';
import { NotificationSettingsController } from './notification_settings_controller';
import { SettingsRepository } from './settings_repository';

beforeEach(() => {
  useMemoryAppStorage();
});

const ROW = { messageCategoryId: 1, channelType: 1, messageCategoryAlias: '系统通知', isEnabled: false };

async function setup() {
  const gateway = new SessionGatewayFake();
  gateway.on('user.dynamicPasswordRegisterOrLogin', { uid: 'u-1', token: 'tk-1', tenantId: 't-1' });
  const auth = new AuthStore(gateway.client, { files: new FakeFiles(), passwordEncoder: { encode: (p) => p } });
  await auth.loginWithSms('13800000000', '1234');
  const toasts: string[] = [];
  const controller = new NotificationSettingsController({
    authStore: auth,
    repository: new SettingsRepository(gateway.client),
    deviceSettings: { open: () => Promise.resolve(true), notificationsEnabled: () => Promise.resolve(true), configureNotifications: () => Promise.resolve(false) },
    // The listener is ignored and the unsubscribe does nothing, so in these cases the permission
    // is read just once, by start().
    onForeground: () => () => undefined,
    toast: (text) => toasts.push(text),
  });
  return { gateway, auth, controller, toasts };
}

describe('NotificationSettingsController', () => {
  // an answer that arrives for the user who left, or for a page that went away, is dropped
  test.each<[string, (rig: Awaited<ReturnType<typeof setup>>) => Promise<void>]>([
    ['after a logout', (rig) => rig.auth.logout()],
    ['after disposal', (rig) => Promise.resolve(rig.controller.dispose())],
  ])('the rows and a switch answer %s', async (_when, leave) => {
    const rig = await setup();
    const rows = rig.gateway.hold('message.getUserSettings');
    rig.controller.start();
    await settle();
    expect(rig.controller.state).toMatchObject({ active: true, loading: true, rows: undefined });
    await leave(rig);
    rows.ok(0, { data: [ROW] });
    await settle();
    expect(rig.controller.state.rows).toBeUndefined();

    // The first rig has already been left, so the switch needs a fresh session and controller.
    const rig2 = await setup();
    // A copy, because an accepted change writes isEnabled into the row object itself, and ROW has
    // to stay false for the next case.
    rig2.gateway.on('message.getUserSettings', { data: [{ ...ROW }] });
    const saved = rig2.gateway.hold('message.updateUserSettingStatus');
    rig2.controller.start();
    await settle();
    const row = rig2.controller.state.rows![0]!;
    const changing = rig2.controller.change(row, true);
    await settle();
    expect(saved.pending).toHaveLength(1);
    await leave(rig2);
    saved.ok(0, { value: true });
    await changing;
    // The server accepted the change, yet the row keeps its old value and no toast appears.
    expect([row.isEnabled, rig2.toasts]).toEqual([false, []]);
  });
});

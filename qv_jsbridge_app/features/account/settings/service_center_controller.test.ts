/*
 * Checks when the service center controller reports a failed dial. The rig's launchUrl answers
 * with a promise that the test resolves itself, so something can happen between the tap and the
 * failure. The three cases expect a toast when nothing changes, and silence after a new session or
 * a disposal.
 */
import { Deferred } from 'qv_foundation';

import { FakeFiles } from '../../../../testing/fake_files';
import { SessionGatewayFake, settle } from '../../../../testing/fakes/session_gateway_fake';
import { useMemoryAppStorage } from '../../../../testing/memory_storage_backend';
import { AuthStore } from '../../../core/session/auth_store';
import { ServiceCenterController } from './service_center_controller';

beforeEach(() => {
  useMemoryAppStorage();
});

async function loaded() {
  const gateway = new SessionGatewayFake();
  gateway.on('user.dynamicPasswordRegisterOrLogin', { uid: 'u-1', token: 'tk-1', tenantId: 't-1' });
  // No login runs in this rig, so the login in the second case is a session change and starts
  // another load.
  const auth = new AuthStore(gateway.client, { files: new FakeFiles(), passwordEncoder: { encode: (p) => p } });
  const dialled = new Deferred<boolean>();
  const toasts: string[] = [];
  const controller = new ServiceCenterController({ authStore: auth, launchUrl: () => dialled.promise, copyText: () => Promise.resolve(), toast: (text) => toasts.push(text) });
  controller.start();
  await settle(10);
  return { auth, controller, dialled, toasts };
}

describe('ServiceCenterController', () => {
  // a failed dial is told only while the page still shows the configuration it dialled from
  test.each<[string, (rig: Awaited<ReturnType<typeof loaded>>) => Promise<unknown>, string[]]>([
    ['nothing happens meanwhile', () => Promise.resolve(), ['无法打开电话客服']],
    ['a new session reloads the configuration', (rig) => rig.auth.loginWithSms('13800000000', '1234'), []],
    ['the page goes away', (rig) => Promise.resolve(rig.controller.dispose()), []],
  ])('a failed dial when %s', async (_when, meanwhile, told) => {
    const rig = await loaded();
    expect(rig.controller.state.config?.phone).toBe('400-555-0100');
    rig.controller.call();
    expect(rig.controller.state.busy).toBe(true);
    await meanwhile(rig);
    // False means that no application was started, which the controller treats like a rejected
    // launch.
    rig.dialled.resolve(false);
    await settle(10);
    expect(rig.toasts).toEqual(told);
    // After disposal the state is frozen with busy still true, so the flag is checked only on a
    // live controller.
    if (!rig.controller.isDisposed) expect(rig.controller.state.busy).toBe(false);
  });
});

/*
 * Checks that the security controller ignores answers that arrive after its session ended or it
 * was disposed. The rig signs in through a fake gateway, starts the controller and keeps both the
 * WeChat authorisation and the unbind question pending on Deferreds. Each case taps, leaves, then
 * resolves the pending answer and expects neither a gateway call nor a toast.
 */
import { Deferred } from 'qv_foundation';

import { FakeFiles } from '../../../../testing/fake_files';
import { gatewayFail, SessionGatewayFake, settle } from '../../../../testing/fakes/session_gateway_fake';
import { useMemoryAppStorage } from '../../../../testing/memory_storage_backend';
import { AuthStore } from '../../../core/session/auth_store';
import { QvWechatAuthStatus, type QvWechatAuthResult } from '../../../core/session/wechat_auth_port';
import { SettingsRepository } from '../settings/settings_repository';
import { AccountSecurityController } from './account_security_controller';

beforeEach(() => {
  useMemoryAppStorage();
});

/**
 * wxOpenId picks the branch under test: empty reads as not bound, so a tap starts binding; 'o-1'
 * reads as bound, so a tap asks the unbind question.
 */
async function opened(wxOpenId: string) {
  const gateway = new SessionGatewayFake();
  gateway.on('user.dynamicPasswordRegisterOrLogin', { uid: 'u-1', token: 'tk-1', tenantId: 't-1' });
  gateway.on('user.getThirdUserBindInfo', { thirdUserBindVO: { wxOpenId } });
  gateway.on('user.ignoreAppApply', gatewayFail(-1, 'no'));
  // Both change calls are given accepting answers, so one that slipped through would show up in
  // the call count and in the toasts.
  gateway.on('user.bindThirdUserDirect', { errorCode: 0, openId: 'o-1' });
  gateway.on('user.unBindThirdUser', { value: true });
  const auth = new AuthStore(gateway.client, {
    files: new FakeFiles(),
    passwordEncoder: { encode: (p) => p },
    installedPackage: () => Promise.resolve({ applicationId: 'other.app', versionName: '1', buildNumber: '1' }),
  });
  await auth.loginWithSms('13800000000', '1234');
  const authorised = new Deferred<QvWechatAuthResult>();
  const unbindAsked = new Deferred<boolean>();
  const toasts: string[] = [];
  const controller = new AccountSecurityController({
    authStore: auth,
    repository: new SettingsRepository(gateway.client, { passwordEncoder: { encode: (p) => p } }),
    authorizeWechat: () => authorised.promise,
    openDeviceSettings: () => Promise.resolve(true),
    askUnbind: () => unbindAsked.promise,
    toast: (text) => toasts.push(text),
  });
  controller.start();
  // start() does not hand back its load, so the rig waits here for it; a tap during loading would
  // be ignored and prove nothing.
  await settle(8);
  return { gateway, auth, controller, authorised, unbindAsked, toasts };
}

type Rig = Awaited<ReturnType<typeof opened>>;

describe('AccountSecurityController', () => {
  // the user leaves (logout or the page closing) while WeChat answers or the unbind question is open
  test.each<[string, string, (rig: Rig) => void, string]>([
    ['binding', '', (rig) => rig.authorised.resolve({ status: QvWechatAuthStatus.authorized, code: 'wx-1' }), 'user.bindThirdUserDirect'],
    ['unbinding', 'o-1', (rig) => rig.unbindAsked.resolve(true), 'user.unBindThirdUser'],
  ])('%s: a late answer after the user left calls nothing and tells nothing', async (_step, wxOpenId, answer, call) => {
    // The two ways out fail _current() differently: logout changes the store's session, dispose
    // marks the controller itself.
    for (const leave of [(rig: Rig) => rig.auth.logout(), (rig: Rig) => Promise.resolve(rig.controller.dispose())]) {
      const rig = await opened(wxOpenId);
      expect(rig.controller.state).toMatchObject({ offered: true, bound: wxOpenId !== '' });
      const tapped = rig.controller.tapWechat();
      await settle();
      await leave(rig);
      answer(rig);
      // Waiting for the tap to finish shows that the flow ran to its end, so the zero counts below
      // are not merely early.
      await tapped;
      await settle();
      expect([rig.gateway.callsOf(call).length, rig.toasts]).toEqual([0, []]);
    }
  });
});

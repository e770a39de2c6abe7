/*
 * Prepares signed-in stores for profile tests: a session is written to memory storage, the gateway
 * fake is given its answers, and the real stores are built over it and restored. The returned
 * gateway, auth and account objects share that one fake, so a test can change an answer and watch
 * the stores react. The remaining helpers shape or replace the system configuration the app reads.
 */
import { FakeFiles } from '../fake_files';
import { SessionGatewayFake, settle } from '../fakes/session_gateway_fake';
import { useMemoryAppStorage } from '../memory_storage_backend';
import { AuthStore } from '../../qv_jsbridge_app/core/session/auth_store';
import { AccountStore } from '../../qv_jsbridge_app/features/account/account_store';

export const ORG_A = { id: 'org-a', outerId: 'oa', name: '甲钢铁有限公司', checkStatus: 20 };
export const ORG_B = { id: 'org-b', outerId: 'ob', name: '乙钢铁有限公司', checkStatus: 10 };

/** A restored session over the gateway fake with the real auth and account stores. */
export async function signedInStores(options: { profile?: Record<string, unknown>; orgs?: { current?: unknown; list: unknown[] } } = {}) {
  // eslint-disable-next-line react-hooks/rules-of-hooks -- a storage backend, not a React hook
  useMemoryAppStorage({ qv_auth_session_mapi_v2_test: JSON.stringify({ userId: 'u-1', token: 'tk-1', tenantId: 'org-a', account: '13800001234', nickname: '会话昵称' }) });
  const gateway = new SessionGatewayFake();
  // The nickname and phone number differ from those in the stored session, so a test can tell
  // which source a shown value came from.
  gateway.on('user.getUserInfo', options.profile ?? { id: 'u-1', nickname: '阿丽', name: '李丽', avatar: '/a.png', mobile: '13912345678', gender: '2', birthday: 0 });
  // Passing `orgs` replaces the whole default: if `current` is left out, the gateway reports null,
  // not `ORG_A`.
  const orgs = options.orgs ?? { current: ORG_A, list: [ORG_A, ORG_B] };
  gateway.on('organization.getUserOrgInfo', { userCurrentOrg: orgs.current ?? null, userOrgList: orgs.list });
  gateway.on('cart.selectCartAmount', { amount: 0 });
  gateway.on('user.getWapLoginToken', { value: 'wtk' });
  gateway.on('user.login', { uid: 'u-2', token: 'tk-2', tenantId: 'org-x' });
  const auth = new AuthStore(gateway.client, { files: new FakeFiles(), passwordEncoder: { encode: (p) => `enc:${p}` } });
  const account = new AccountStore(auth, { packageInfo: () => ({ applicationId: 'x', versionName: '3.2.1', buildNumber: '105' }) });
  // Restoring comes after the answers are registered and both stores exist, so requests it
  // triggers find an answer; `settle` then lets follow-up work run.
  await auth.restore();
  await settle();
  return { gateway, auth, account };
}

/**
 * Turns `{ a: '1' }` into `{ systemConfigList: [{ title: 'a', content: '1' }] }`.
 */
export function configRows(rows: Record<string, string>) {
  return { systemConfigList: Object.entries(rows).map(([title, content]) => ({ title, content })) };
}

/** Answers the configuration entries from `rows` (missing ones empty), bypassing the cached defaults. */
export function stubConfig(auth: AuthStore, rows: Record<string, string>): void {
  // Replaces the method on the client's own config object, so other code reading through this
  // client sees the rows too.
  const config = auth.client.systemConfig;
  config.content = (key: string) => Promise.resolve(rows[key] ?? '');
}

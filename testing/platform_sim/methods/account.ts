/*
 * Simulates the signed-in user's account calls, with profiles and the upgrade record kept in the
 * simulator's shared state under this module's own keys. Handlers that need a user first resolve
 * the session to an account, and return the refusal unchanged when there is none. Switching
 * company writes to that account object, so later calls see the new tenant.
 */
import { simOk } from '../answers';
import { defineSimModule, type SimState } from '../registry';
import { isSimAnswer, simRequireSession, type SimAccount } from './auth_accounts';

const PROFILES = 'account.profiles';
const UPGRADE = 'account.upgrade';

/** The editable profile of an account, made from the account on first use. */
export function simProfile(state: SimState, account: SimAccount): Record<string, unknown> {
  let profiles = state.get(PROFILES) as Map<string, Record<string, unknown>> | undefined;
  if (!profiles) {
    profiles = new Map();
    state.set(PROFILES, profiles);
  }
  let profile = profiles.get(account.uid);
  if (!profile) {
    // Up to 15 digits stay below 2^53 and so convert exactly: "12345" is sent as 12345. Longer
    // ids, which could lose digits, and ids with other characters remain text.
    const id = /^\d{1,15}$/.test(account.uid) ? Number(account.uid) : account.uid;
    profile = { id, avatar: `/avatar/${account.uid}.png`, nickname: account.nickname ?? null, gender: null, mobile: account.mobile };
    profiles.set(account.uid, profile);
  }
  // This is the stored object itself, so edits to it show in later answers, while a later change
  // to the account's nickname or mobile does not reach it.
  return profile;
}

/** The record "resourcecenter.getOnlineUpgrade" answers. */
export function simSetOnlineUpgrade(state: SimState, record: Record<string, unknown>): void {
  // Replaces the whole record without merging defaults, so it needs every field the client reads.
  state.set(UPGRADE, record);
}

/** By default nothing newer than the preview's build 100. */
export const SIM_DEFAULT_UPGRADE = {
  version: '100',
  versionName: '3.2.0',
  downloadUrl: 'https://img.quorvelimg.example/app/qv-3.2.0.apk',
  forceUpgrade: false,
  forceDesc: '',
  desc: '',
};

/** A newer build that tests script. */
export const SIM_NEWER_UPGRADE = {
  version: '106',
  versionName: '3.3.0',
  downloadUrl: 'https://img.quorvelimg.example/app/qv-3.3.0.apk',
  forceUpgrade: false,
  forceDesc: '',
  desc: '修复若干问题',
};

/** The account's profile, companies, company switch, cart amount and the online-upgrade record. */
export const simModule = defineSimModule('account', (sim) => {
  sim.method('user.getUserInfo', (request, state) => {
    const found = simRequireSession(request, state);
    if (isSimAnswer(found)) return found;
    // Asking for another user's profile succeeds with an empty object instead of failing.
    if (request.params.get('theUserId') !== found.account.uid) return simOk({});
    return simOk(simProfile(state, found.account));
  });

  sim.method('organization.userChangeOrg', (request, state) => {
    const found = simRequireSession(request, state);
    if (isSimAnswer(found)) return found;
    const orgId = request.params.get('orgId');
    // Only a company the account belongs to can be chosen; any other id, or none, leaves tenantId
    // as it was and answers false.
    const org = found.account.orgs.find((candidate) => candidate.id === orgId);
    if (org) found.account.tenantId = org.id;
    return simOk({ value: org !== undefined });
  });

  sim.method('organization.checkOrgUserAuth', (request, state) => {
    const found = simRequireSession(request, state);
    if (isSimAnswer(found)) return found;
    // True only for an account with no company at all.
    return simOk({ value: found.account.orgs.length === 0 });
  });

  sim.method('cart.selectCartAmount', () => simOk({ amount: 3 }));

  // The record is looked up on each call, so one set after startup takes effect at once.
  sim.method('resourcecenter.getOnlineUpgrade', (_request, state) => simOk(state.get(UPGRADE) ?? SIM_DEFAULT_UPGRADE));
  // the same record under the newer name the client knows
  sim.method('resourcecenter.getMaxVersionOnlineUpgrade', (_request, state) => simOk(state.get(UPGRADE) ?? SIM_DEFAULT_UPGRADE));
});

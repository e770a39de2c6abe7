import { simFail, simOk } from '../answers';
import { defineSimModule, type SimState } from '../registry';

const ISSUED = 'vx.issuedTokens';
const EXPIRED = 'vx.expiredTokens';
const COUNTER = 'vx.counter';

export const SIM_VX_ASSISTANT_BASE = 'https://ai.quorveltest.example/assistant';

function setOf(state: SimState, key: string): Set<string> {
  let set = state.get(key) as Set<string> | undefined;
  if (!set) {
    set = new Set();
    state.set(key, set);
  }
  return set;
}

/** Makes every token issued so far count as expired. */
export function expireSimVxTokens(state: SimState): void {
  const expired = setOf(state, EXPIRED);
  for (const token of setOf(state, ISSUED)) expired.add(token);
}

/** Whether the AI gateway takes the token: issued here and not expired. */
export function simVxTokenAccepted(state: SimState, token: string): boolean {
  return setOf(state, ISSUED).has(token) && !setOf(state, EXPIRED).has(token);
}

/** The user a token was issued to (tokens read "vx-<user id>-<n>"). */
export function simVxTokenUser(token: string): string | undefined {
  return /^vx-(.+)-\d+$/.exec(token)?.[1];
}

/**
 * The assistant address with a fresh token ("im.getVnxAiAssistantUrl"), and the AI gateway's
 * proxy methods, which answer 30009 for an unknown or expired token and echo the payload otherwise.
 */
export const simModule = defineSimModule('vx_gateway', (sim) => {
  sim.method('im.getVnxAiAssistantUrl', (request, state) => {
    const uid = request.params.get('_uid') ?? '';
    if (uid === '' || (request.params.get('_tk') ?? '') === '') return simFail(-300, '请先登录');
    const count = ((state.get(COUNTER) as number | undefined) ?? 0) + 1;
    state.set(COUNTER, count);
    const token = `vx-${uid}-${count}`;
    setOf(state, ISSUED).add(token);
    return simOk({ value: `${SIM_VX_ASSISTANT_BASE}?chatFrom=onlineAppV2&token=${token}` });
  });

  const proxy = (request: { params: ReadonlyMap<string, string> }, state: SimState) => {
    let payload: Record<string, unknown>;
    try {
      payload = JSON.parse(request.params.get('param') ?? '') as Record<string, unknown>;
    } catch {
      return simOk({ code: 400, success: false, message: 'param 不是 JSON' });
    }
    const token = typeof payload.token === 'string' ? payload.token : '';
    if (!setOf(state, ISSUED).has(token) || setOf(state, EXPIRED).has(token)) {
      return simOk({ code: 30009, success: false, message: 'token过期，请重新获取' });
    }
    const { token: _token, ...echo } = payload;
    return simOk({ code: 0, success: true, message: 'ok', data: echo });
  };
  sim.method('vnxgateway.*', proxy);
  sim.method('merrowq.*', proxy);
});

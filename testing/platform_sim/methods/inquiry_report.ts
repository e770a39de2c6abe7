/*
 * Accepts a complaint through one method and keeps its `param` in the simulator state for tests to
 * read. The session is checked first, then the content, and only a complaint that passes both is
 * stored.
 */
import { isJsonObject, type JsonObject, parseJson } from 'qv_foundation';

import { simFail, simOk } from '../answers';
import { defineSimModule, type SimState } from '../registry';
import { isSimAnswer, simRequireSession } from './auth_accounts';

const REPORTS = 'inquiry.reports';

/** Every complaint received, as its `param`. */
export function simReports(state: SimState): JsonObject[] {
  let reports = state.get(REPORTS) as JsonObject[] | undefined;
  if (!reports) {
    reports = [];
    state.set(REPORTS, reports);
  }
  return reports;
}

/** Complaints about a trader: the reporter is the signed-in user, sent as an integer. */
export const simModule = defineSimModule('inquiry_report', (sim) => {
  sim.method('resourcecenter.report.addReportInfo', (request, state) => {
    const found = simRequireSession(request, state);
    if (isSimAnswer(found)) return found;
    let param: unknown;
    try {
      param = parseJson(request.params.get('param') ?? '');
    } catch {
      // Unreadable JSON is not answered here; undefined fails the object test below.
      param = undefined;
    }
    // The reporter may be sent as a number: 42 matches uid '42'. A missing or blank
    // `reportedUserId` is refused.
    if (!isJsonObject(param) || String(param.reporterUserId) !== found.account.uid || String(param.reportedUserId ?? '').trim() === '') {
      return simFail(-1, '参数错误');
    }
    simReports(state).push(param);
    return simOk({ value: true });
  });
});

import { textFormOf } from 'qv_foundation';

import type { SteelCountResult } from './steel_count_result';
import { ScanTexts as T } from './texts';

export interface ScanHistoryGroup {
  readonly label: string;
  readonly results: readonly SteelCountResult[];
}

/** The day a result is listed under. */
export function scanHistoryLabel(result: SteelCountResult): string {
  if (textFormOf(result.data.todayState) === '1') return T.today;
  const stamp = textFormOf(result.data.gmtCreatedStamp) ?? '';
  if (stamp.length >= 10) return stamp.slice(0, 10);
  return textFormOf(result.data.gmtCreated) ?? T.historyGroupFallback;
}

/** Groups in the order their label first occurs; results keep their order inside a group. */
export function scanHistoryGroups(results: readonly SteelCountResult[]): ScanHistoryGroup[] {
  const groups = new Map<string, SteelCountResult[]>();
  for (const result of results) {
    const label = scanHistoryLabel(result);
    const group = groups.get(label);
    if (group === undefined) groups.set(label, [result]);
    else group.push(result);
  }
  return [...groups].map(([label, grouped]) => ({ label, results: grouped }));
}

import { simFail, simOk } from '../answers';
import { defineSimModule, type SimState } from '../registry';

const FEEDBACK = 'support.feedback';

/** What the feedback form sent, in order. */
export function simFeedback(state: SimState): Array<{ feedback: string; contact: string }> {
  let list = state.get(FEEDBACK) as Array<{ feedback: string; contact: string }> | undefined;
  if (!list) {
    list = [];
    state.set(FEEDBACK, list);
  }
  return list;
}

/** "resourcecenter.feedback": open to every user; an empty suggestion is refused. */
export const simModule = defineSimModule('support', (sim) => {
  sim.method('resourcecenter.feedback', (request, state) => {
    const feedback = request.params.get('feedback') ?? '';
    if (feedback.trim() === '') return simFail(-1, '反馈内容不能为空');
    simFeedback(state).push({ feedback, contact: request.params.get('contact') ?? '' });
    return simOk({ value: true });
  });
});

import { Deferred, MissingPluginError, PlatformChannelError } from 'qv_foundation';

import { APP_CHANNEL } from '../../qv_jsbridge_app/core/platform/app_exit';

/** The host's exit request: answers as a host with the call, without it, or refusing it. */
export class FakeAppExit {
  calls = 0;
  answer: 'closed' | 'missing' | 'refused' | 'thrown' | Deferred<void> = 'closed';

  readonly exit = async (): Promise<void> => {
    this.calls += 1;
    const answer = this.answer;
    if (answer instanceof Deferred) return answer.promise;
    if (answer === 'missing') throw new MissingPluginError(APP_CHANNEL, 'exit');
    if (answer === 'refused') throw new PlatformChannelError('error', 'activity gone');
    if (answer === 'thrown') throw new TypeError('host bridge broken');
  };
}

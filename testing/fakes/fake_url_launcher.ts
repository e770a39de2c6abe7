/*
 * Logs both kinds of call in one list, in call order, and answers each kind from its own settable
 * field.
 */
import type { UrlLauncher } from '../../qv_jsbridge_app/core/platform/url_launcher';

export interface LauncherCall {
  method: 'canLaunch' | 'launch';
  url: string;
}

/** Records every address; answers what the test sets (by default everything can be opened). */
export class FakeUrlLauncher implements UrlLauncher {
  readonly calls: LauncherCall[] = [];
  canLaunchAnswer: boolean | Error = true;
  launchAnswer: boolean | Error = true;

  get launched(): string[] {
    return this.calls.filter((call) => call.method === 'launch').map((call) => call.url);
  }

  async canLaunch(url: string): Promise<boolean> {
    // Recorded before answering, so a call that fails is still in the log.
    this.calls.push({ method: 'canLaunch', url });
    return answer(this.canLaunchAnswer);
  }

  async launch(url: string): Promise<boolean> {
    this.calls.push({ method: 'launch', url });
    return answer(this.launchAnswer);
  }
}

/**
 * An Error value is thrown; inside the async callers that becomes a rejected promise.
 */
function answer(value: boolean | Error): boolean {
  if (value instanceof Error) throw value;
  return value;
}

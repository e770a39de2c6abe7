import { ChangeNotifier } from 'qv_foundation';

import type { AiMessage } from './ai_models';

/** One row of the open conversation: every replacement of its message notifies its own listeners. */
export class AiMessageRow extends ChangeNotifier {
  private _message: AiMessage;

  constructor(message: AiMessage) {
    super();
    this._message = message;
  }

  get message(): AiMessage {
    return this._message;
  }

  set message(value: AiMessage) {
    this._message = value;
    // even an equal message: a streaming row re-renders on every version
    this.notifyListeners();
  }
}

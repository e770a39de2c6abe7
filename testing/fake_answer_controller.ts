/*
 * Stands in for the answer controller and its environment, so answer rows can be tested by what
 * they ask for. Operations are appended to lists in call order and succeed at once, with no effect
 * on the busy flag. The test alone moves that flag, and doing so notifies listeners.
 */
import { ChangeNotifier } from 'qv_foundation';

import type { AiAnswerEnvironment } from '../qv_jsbridge_app/features/ai_home/ai_answer_environment';
import type { AiAnswerController } from '../qv_jsbridge_app/features/ai_home/ai_message_view';
import type { AiMessageRow } from '../qv_jsbridge_app/features/ai_home/ai_message_row';

/**
 * The first element tells which operation it was and fixes the type of the rest, so comparing it
 * narrows the tuple.
 */
type Call = ['send', string] | ['refresh', AiMessageRow] | ['evaluate', AiMessageRow, 1 | 2];

/** The controller as an answer row sees it: a busy flag to set, the operations recorded. */
export class FakeAnswerController extends ChangeNotifier implements AiAnswerController {
  readonly calls: Call[] = [];
  private _busy = false;

  get busy(): boolean {
    return this._busy;
  }

  setBusy(value: boolean): void {
    // Set before notifying, so listeners that read `busy` see the new value. They are notified
    // even when the value did not change.
    this._busy = value;
    this.notifyListeners();
  }

  send(text: string): Promise<boolean> {
    this.calls.push(['send', text]);
    return Promise.resolve(true);
  }

  refresh(row: AiMessageRow): Promise<boolean> {
    // Holds the row object itself rather than a copy, so a test can compare by identity.
    this.calls.push(['refresh', row]);
    return Promise.resolve(true);
  }

  evaluate(row: AiMessageRow, evaluation: 1 | 2): Promise<boolean> {
    this.calls.push(['evaluate', row, evaluation]);
    return Promise.resolve(true);
  }
}

/** Clipboard and orientation of the answers, recorded. */
export class FakeAnswerEnvironment implements AiAnswerEnvironment {
  readonly copied: string[] = [];
  readonly orientation: string[] = [];
  readonly clipboard = {
    setText: (text: string): Promise<void> => {
      this.copied.push(text);
      return Promise.resolve();
    },
  };

  setLandscape(): Promise<void> {
    this.orientation.push('landscape');
    return Promise.resolve();
  }

  setPortraitUp(): Promise<void> {
    this.orientation.push('portraitUp');
    return Promise.resolve();
  }

  selectionFeedback(): Promise<void> {
    return Promise.resolve();
  }
}

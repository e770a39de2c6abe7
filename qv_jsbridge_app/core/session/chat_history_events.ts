import { ChangeNotifier } from 'qv_foundation';

/** Signals to the AI assistant: a conversation changed elsewhere, or all were cleared. */
export class ChatHistoryEvents extends ChangeNotifier {
  private _conversationId: string | undefined;
  private _clearCount = 0;

  get conversationId(): string | undefined {
    return this._conversationId;
  }

  get clearCount(): number {
    return this._clearCount;
  }

  /** A web page changed this conversation ("jsRefreshChatList"). */
  refresh(id: string): void {
    this._conversationId = id;
    this.notifyListeners();
  }

  /** Every conversation was deleted (settings page). */
  cleared(): void {
    this._conversationId = undefined;
    this._clearCount += 1;
    this.notifyListeners();
  }

  /** Forgets the last conversation id without a notification, once the assistant has handled it. */
  clearConversationIdSilently(): void {
    this._conversationId = undefined;
  }
}

import type { StreamSubscription } from 'qv_foundation';

import type { SseEvent } from '../../core/network/sse_event';
import type { AiChatHistory, AiMessage, AiTopic } from './ai_models';

/** The answer stream as the chat controller listens to it; errors are connection losses. */
export interface AiEventSource {
  listen(onData: (event: SseEvent) => void, onError?: (error: unknown) => void): StreamSubscription;
}

export interface AiSendRequest {
  readonly chatSessionId: string;
  readonly question: string;
  readonly deepThinking: boolean;
  /** The server's id of the message to answer again; absent for a new question. */
  readonly msgId?: string;
  readonly netSearch: boolean;
}

/** Everything the assistant asks of the platform. */
export interface AiRepository {
  readonly events: AiEventSource;
  connect(): Promise<void>;
  disconnect(): Promise<void>;
  dispose(): void;
  /** Yields the server's id of the new message. */
  send(request: AiSendRequest): Promise<string>;
  terminate(message: AiMessage): Promise<void>;
  evaluate(messageId: string, evaluation: 1 | 2, cancel: boolean): Promise<void>;
  topic(): Promise<AiTopic>;
  /** The conversation's messages, oldest first. */
  records(chatSessionId: string): Promise<AiMessage[]>;
  history(): Promise<AiChatHistory[]>;
  rename(chatSessionId: string, title: string): Promise<void>;
  delete(chatSessionId: string): Promise<void>;
  clearHistory(): Promise<void>;
}

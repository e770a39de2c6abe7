/** One decoded server-sent event. */
export class SseEvent {
  constructor(
    /** The event's data lines joined with "\n". */
    readonly data: string,
    /** The event type; "message" unless the stream names another. */
    readonly event: string = 'message',
  ) {}

  toString(): string {
    return `SseEvent(event: ${this.event}, data: ${this.data})`;
  }
}

export const SseConnectionState = {
  disconnected: 'disconnected',
  connecting: 'connecting',
  connected: 'connected',
  reconnecting: 'reconnecting',
  closed: 'closed',
} as const;

export type SseConnectionState = (typeof SseConnectionState)[keyof typeof SseConnectionState];

export function sseConnectionStateText(state: SseConnectionState): string {
  return `SseConnectionState.${state}`;
}

import { BroadcastStream, type StreamSubscription } from 'qv_foundation';

const stream = new BroadcastStream<string>();

/** The process-wide points-changed notices; a notice without a listener is dropped. */
export const PointsEvents = {
  /** Publishes the text as it is, unless it is blank. */
  publish(text: string): void {
    if (text.trim() === '') return;
    stream.add(text);
  },

  listen(onNotice: (text: string) => void): StreamSubscription {
    return stream.listen(onNotice);
  },
} as const;

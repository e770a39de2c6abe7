import type { QvShareFile, QvShareOrigin } from './share_model';

export interface SystemShareRequest {
  readonly title?: string;
  readonly text?: string;
  /** Each shown under its `name`; files held in memory have `bytes`, the others a `path`. */
  readonly files?: readonly QvShareFile[];
  readonly origin?: QvShareOrigin;
}

/** How the platform's share sheet ended; `unknown` when the platform cannot tell. */
export type SystemShareOutcome = 'completed' | 'dismissed' | 'unknown';

export interface SystemShareSheet {
  open(request: SystemShareRequest): Promise<SystemShareOutcome>;
}

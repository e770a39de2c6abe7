import type { ReactNode } from 'react';

import type { StartupStore } from './startup_store';

export interface StartupGateProps {
  store: StartupStore;
  /** Builds the real application once the start-up flow is done. */
  builder: () => ReactNode;
}

/** Stand-in until the consent and guide flow lands: ready at once. */
export function StartupGate({ builder }: StartupGateProps): React.JSX.Element {
  return <>{builder()}</>;
}

import { useState } from 'react';

import { QvEnvironmentHost } from './qv_environment_host';
import { StartupGate } from './startup_gate';
import { StartupStore } from './startup_store';

export interface QvStartupAppProps {
  /** Makes the start-up store; a new StartupStore by default. */
  createStore?: () => StartupStore;
}

/** The root component: the start-up gate in front of the environment host. */
export function QvStartupApp({ createStore }: QvStartupAppProps = {}): React.JSX.Element {
  const [store] = useState(() => (createStore ? createStore() : new StartupStore()));
  // No splash right after the first-run guide.
  return <StartupGate store={store} builder={() => <QvEnvironmentHost showSplash={!store.guideJustFinished} />} />;
}

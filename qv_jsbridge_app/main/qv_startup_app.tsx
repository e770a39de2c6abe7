import { DevicePermission } from 'qv_device_settings';
import { useState } from 'react';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import type { AppContainer } from '../app/container/container';
import { ContainerProvider } from '../app/container/scope_context';
import { OverlayHost } from '../shared/overlay_host';
import { OverlayRoot } from '../shared/overlay_layers';
import { ToastHost } from '../shared/toast_host';
import { QvEnvironmentHost } from './qv_environment_host';
import { StartupGate } from './startup_gate';
import { StartupStore } from './startup_store';

export interface QvStartupAppProps {
  /** The process's container, made by the entry. */
  container: AppContainer;
  /** Makes the start-up store; a new StartupStore by default. */
  createStore?: () => StartupStore;
}

/** The root component: the start-up gate in front of the environment host, under the top layer. */
export function QvStartupApp({ container, createStore }: QvStartupAppProps): React.JSX.Element {
  const [store] = useState(() => (createStore ? createStore() : new StartupStore({ packageInfo: container.processScope.ports.startup.packageInfo })));
  const [launcher] = useState(() => container.processScope.ports.startup.urlLauncher());
  const [askNotifications] = useState(() => () => container.processScope.deviceSettings.request(DevicePermission.notifications));
  // Toasts of the start-up flow show too, and above every dialog. The top layer's dialogs and
  // sheets read the insets as the pages do, so the provider lies around it; the window's metrics
  // known at launch let the start-up gate show at once.
  return (
    <ContainerProvider container={container}>
      <SafeAreaProvider initialMetrics={initialWindowMetrics}>
        <OverlayRoot>
          <ToastHost>
            {/* No splash right after the first-run guide. */}
            <OverlayHost>
              <StartupGate store={store} launcher={launcher} requestNotificationPermission={askNotifications} builder={() => <QvEnvironmentHost showSplash={!store.guideJustFinished} />} />
            </OverlayHost>
          </ToastHost>
        </OverlayRoot>
      </SafeAreaProvider>
    </ContainerProvider>
  );
}

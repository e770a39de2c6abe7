// Test support: a component rendered inside the process container (and a service graph when given),
// as the entry renders the app.
import { render } from '@testing-library/react-native';

import { createContainer, type AppContainer } from '../qv_jsbridge_app/app/container/container';
import type { DevicePorts } from '../qv_jsbridge_app/app/container/device_ports_contract';
import { ContainerProvider } from '../qv_jsbridge_app/app/container/scope_context';
import { QvServicesProvider, type QvPageServices } from '../qv_jsbridge_app/app/router/services_context';
import { fakeDevicePorts } from './fakes/fake_service_ports';

export interface ScopeOptions {
  /** The device; in-memory fakes unless given. */
  readonly ports?: DevicePorts;
  /** The environment's graph the pages read; none unless given. */
  readonly services?: QvPageServices;
}

/** Renders `ui` in a new app container over `ports` (and under the graph when given). */
export function renderInScope(ui: React.JSX.Element, { ports = fakeDevicePorts(), services }: ScopeOptions = {}): ReturnType<typeof render> & { appContainer: AppContainer } {
  const appContainer = createContainer(ports);
  const inner = services ? <QvServicesProvider value={services}>{ui}</QvServicesProvider> : ui;
  return Object.assign(render(<ContainerProvider container={appContainer}>{inner}</ContainerProvider>), { appContainer });
}

import { createContext, useContext } from 'react';

import { useQvServices, type QvPageServices } from '../router/services_context';
import type { AppContainer } from './container';
import type { ProcessScope } from './process_scope';

const ContainerContext = createContext<AppContainer | undefined>(undefined);

/** Gives everything below the process's container. */
export function ContainerProvider({ container, children }: { container: AppContainer; children?: React.ReactNode }): React.JSX.Element {
  return <ContainerContext.Provider value={container}>{children}</ContainerContext.Provider>;
}

/** The container of the tree; undefined outside one (tests that hand in their own runtime). */
export function useOptionalContainer(): AppContainer | undefined {
  return useContext(ContainerContext);
}

/** The objects made once per process. */
export function useProcessScope(): ProcessScope {
  const container = useContext(ContainerContext);
  if (container === undefined) throw new Error('useProcessScope outside the container');
  return container.processScope;
}

/** The process scope when the tree has a container (pages rendered alone in tests have none). */
export function useOptionalProcessScope(): ProcessScope | undefined {
  return useContext(ContainerContext)?.processScope;
}

/** The service graph of the environment the page is shown in. */
export function useEnvironmentScope(): QvPageServices {
  return useQvServices();
}

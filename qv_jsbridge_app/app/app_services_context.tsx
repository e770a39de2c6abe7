import { createContext, useContext } from 'react';

import type { QvAppServices } from './app_services';

const ServicesContext = createContext<QvAppServices | undefined>(undefined);

/** Gives the pages below the graph of the root app that shows them. */
export const QvServicesProvider = ServicesContext.Provider;

/** The service graph of the page's root app: pages take their services here, never from route params. */
export function useQvServices(): QvAppServices {
  const services = useContext(ServicesContext);
  if (!services) throw new Error('useQvServices outside the root app');
  return services;
}

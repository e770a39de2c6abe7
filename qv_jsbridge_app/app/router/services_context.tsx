import type { RnAutoUpdate } from 'qv_react_native';
import { createContext, useContext } from 'react';

import type { QvEnv } from '../../core/config/qv_env';
import type { QvHttpClient } from '../../core/network/qv_http_client';
import type { QvNativeDispatcher } from '../../core/routing/qv_native_dispatcher';
import type { AuthStore } from '../../core/session/auth_store';
import type { ChatHistoryEvents } from '../../core/session/chat_history_events';
import type { AccountStore } from '../../features/account/account_store';
import type { AiHomePreferences } from '../../features/ai_home/ai_home_preferences';
import type { ServicePorts } from '../container/device_ports_contract';

/** What pages take of the service graph (the graph itself satisfies it). */
export interface QvPageServices {
  readonly env: QvEnv;
  readonly client: QvHttpClient;
  readonly authStore: AuthStore;
  readonly accountStore: AccountStore;
  readonly chatHistoryEvents: ChatHistoryEvents;
  readonly rnUpdate: RnAutoUpdate;
  readonly dispatcher: QvNativeDispatcher;
  readonly aiHomePreferences: AiHomePreferences;
  /** The device's ports the graph was made with (the home reads the updater's bundle files, pages share). */
  readonly ports: Pick<ServicePorts, 'rnUpdate' | 'shareTextUrl' | 'launcher'>;
}

const ServicesContext = createContext<QvPageServices | undefined>(undefined);

/** Gives the pages below the graph of the root app that shows them. */
export const QvServicesProvider = ServicesContext.Provider;

/** The service graph of the page's root app: pages take their services here, never from route params. */
export function useQvServices(): QvPageServices {
  const services = useContext(ServicesContext);
  if (!services) throw new Error('useQvServices outside the root app');
  return services;
}

/** The graph when the page has one (pages rendered alone in tests have none). */
export function useOptionalQvServices(): QvPageServices | undefined {
  return useContext(ServicesContext);
}

import { createContext, useContext, useMemo, type ReactNode } from 'react';

import type { QvEnv } from '../core/config/qv_env';

/** Whose web-page downloads the host owns: one environment and one signed-in user (empty when signed out). */
export interface H5DownloadHostState {
  readonly env: QvEnv;
  readonly userId: string;
}

const HostContext = createContext<H5DownloadHostState | undefined>(undefined);

export interface H5DownloadHostProps {
  env: QvEnv;
  userId: string;
  children?: ReactNode;
}

/**
 * The owner of the web pages' downloads around the app; shows its child. The download manager
 * and its panel join here with the downloads work; until then pages find the host's owner only.
 */
export function H5DownloadHost({ env, userId, children }: H5DownloadHostProps): React.JSX.Element {
  const state = useMemo(() => ({ env, userId }), [env, userId]);
  return <HostContext.Provider value={state}>{children}</HostContext.Provider>;
}

/** The nearest download host above, or undefined when there is none. */
export function useH5DownloadHost(): H5DownloadHostState | undefined {
  return useContext(HostContext);
}

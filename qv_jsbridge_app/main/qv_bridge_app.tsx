import { useState } from 'react';

import type { QvAppServices } from '../app/app_services';
import { HomeServicesProvider } from '../app/router/home_tab_pages';
import { createQvRouter, type RouterSessionSource } from '../app/router/qv_router';
import { QvRouterApp } from '../app/router/qv_router_app';
import { SplashGate } from '../features/splash/splash_gate';
import { SplashPage } from '../features/splash/splash_page';

export interface QvBridgeAppProps {
  services: QvAppServices;
  /** The splash is due in this launch. */
  showSplash: boolean;
  /** This is the host's first graph (the splash advertisement is requested only then). */
  firstGraph: boolean;
}

const noAdAction = (): void => undefined;

// Until the session store joins the graph the router sees a restored, signed-out session.
const signedOut: RouterSessionSource = {
  restored: true,
  kickedOut: false,
  session: undefined,
  addListener: () => undefined,
  removeListener: () => undefined,
};

/** The root app of one service graph: its router with the home shell. */
export function QvBridgeApp({ services, showSplash }: QvBridgeAppProps): React.JSX.Element {
  // one router per graph: the host keys this app by its graph
  const [router] = useState(() => createQvRouter({ session: signedOut }));
  const page = (
    <HomeServicesProvider services={services}>
      <QvRouterApp router={router} />
    </HomeServicesProvider>
  );
  if (!showSplash) return page;
  // Until the session store joins the graph there is no session to wait for and no advertisement.
  return (
    <SplashGate restored splashPage={<SplashPage />} adAction={noAdAction}>
      {page}
    </SplashGate>
  );
}

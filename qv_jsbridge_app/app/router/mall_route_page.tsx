/*
 * Mounts the points-mall page for the router with its repository and navigation callbacks. The
 * outer component turns the environment name and user id into a React key, and the inner one owns
 * a repository that lives as long as that key. Taps in the page leave through the shared route
 * callbacks, whose promises are not awaited here.
 */
import { useState } from 'react';

import { useListenable } from 'qv_foundation';

import { IntegralMallPage } from '../../features/integral_mall/integral_mall_page';
import { MallRepository } from '../../features/integral_mall/mall_repository';
import { showGlobalToast } from '../../shared/toast';
import type { QvRouter } from './qv_router';
import { backProp } from './route_back';
import { useRoutePageCallbacks } from './route_page_callbacks';
import { useQvServices } from './services_context';

function MallHome({ router }: { router: QvRouter }): React.JSX.Element {
  const services = useQvServices();
  // The lazy initialiser runs once per mount, so re-renders keep the same repository and a new one
  // comes with a new key.
  const [repository] = useState(() => new MallRepository(services.client));
  const callbacks = useRoutePageCallbacks(router, services, showGlobalToast);
  return (
    <IntegralMallPage
      repository={repository}
      openItem={(item) => void callbacks.openMallItem(item)}
      openAccount={() => void callbacks.openPointsAccount()}
      openMessages={() => callbacks.openMessages()}
      share={() => void callbacks.shareMall()}
      {...backProp(router)}
    />
  );
}

/** "/integral-mall": a new home for every environment and signed-in user. */
export function IntegralMallRoutePage({ router }: { router: QvRouter }): React.JSX.Element {
  const services = useQvServices();
  const userId = useListenable(services.authStore, (auth) => auth.session?.userId ?? '');
  // When the user changes from u1 to u2 the key's ending changes with it, so React drops the old
  // home with its repository and state.
  return <MallHome key={`${services.env.name}:${userId}`} router={router} />;
}

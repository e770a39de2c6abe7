/*
 * Connects the points mall to the app's route table. The route's screen watches the signed-in user
 * and renders a home keyed by environment and user; the home takes its services and repository
 * from the scope, builds the callbacks and passes them to the page. `createServices` supplies the
 * repository that the scope later hands back as `mall`.
 */
import { useMemo } from 'react';

import { useListenable } from 'qv_foundation';

import type { QvEnv } from '../../core/config/qv_env';
import { QvRoutePaths } from '../../core/routing/qv_routes';
import type { RouteRow, ScreenProps } from '../../shared/feature_module';
import { backPropOf, usePageContext } from '../../shared/navigation';
import { showGlobalToast } from '../../shared/toast';
import { IntegralMallPage } from './integral_mall_page';
import { createMallCallbacks, type MallLinks, type MallServices } from './mall_route_callbacks';
import { MallRepository } from './mall_repository';

/** What the mall keeps per environment. */
export interface MallFeatureServices {
  readonly repository: MallRepository;
}

/** The mall's services of an environment. */
export function createServices(environment: { readonly client: MallServices['client'] }): MallFeatureServices {
  // The repository is built without a clock, so it uses `Date.now`.
  return { repository: new MallRepository(environment.client) };
}

/** What the points mall reads of the app. */
export interface MallScope {
  /**
   * Undefined is allowed by the type, but the screens cannot work without it: `servicesOf` throws
   * while rendering.
   */
  readonly services: (MallServices & { readonly env: QvEnv }) | undefined;
  /** The mall's services of the environment; present whenever `services` is. */
  readonly mall: MallFeatureServices | undefined;
  readonly links: MallLinks;
}

type MallProps = ScreenProps<unknown, MallScope>;

function servicesOf(scope: MallScope): NonNullable<MallScope['services']> {
  if (!scope.services) throw new Error('useQvServices outside the root app');
  return scope.services;
}

function mallOf(scope: MallScope): MallFeatureServices {
  if (!scope.mall) throw new Error('useQvServices outside the root app');
  return scope.mall;
}

function MallHome({ navigation, scope }: MallProps): React.JSX.Element {
  const services = servicesOf(scope);
  const repository = mallOf(scope).repository;
  const page = usePageContext(showGlobalToast);
  // Kept until one of the listed values changes, so an ordinary render reuses the same callbacks.
  const callbacks = useMemo(() => createMallCallbacks(navigation, services, page, scope.links), [navigation, services, page, scope.links]);
  return (
    <IntegralMallPage
      repository={repository}
      openItem={(item) => void callbacks.openMallItem(item)}
      openAccount={() => void callbacks.openPointsAccount()}
      openMessages={() => callbacks.openMessages()}
      share={() => void callbacks.shareMall()}
      {...backPropOf(navigation)}
    />
  );
}

/** "/integral-mall": a new home for every environment and signed-in user. */
function IntegralMallRoutePage(props: MallProps): React.JSX.Element {
  const services = servicesOf(props.scope);
  // Subscribes to the login state and reduces it to the user's id, "" when signed out.
  const userId = useListenable(services.authStore, (auth) => auth.session?.userId ?? '');
  // A changed key makes React discard the old home with all its state and mount a new one. Signing
  // in as user 7 in an environment named "a" turns "a:" into "a:7", so the cards are loaded
  // afresh, while a session change that keeps the id leaves the home in place.
  return <MallHome key={`${services.env.name}:${userId}`} {...props} />;
}

export const routes: readonly RouteRow<unknown, MallScope>[] = [
  { name: QvRoutePaths.integralMall, path: QvRoutePaths.integralMall, identity: 'user', title: '积分商城', screen: IntegralMallRoutePage },
];

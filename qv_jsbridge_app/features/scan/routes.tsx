/*
 * Connects the camera scan route and the scanned-text route to their pages. The scan route
 * combines the environment's client and repository with the device access and sharing of the app
 * process, and its callbacks decide what happens to a detected code. The scanned-text route needs
 * none of these services and shows the argument its entry was opened with. The repository is
 * created per environment, apart from the page, so it outlives a single visit to the camera.
 */
import { useMemo } from 'react';

import type { QvEnv } from '../../core/config/qv_env';
import type { QvHttpClient } from '../../core/network/qv_http_client';
import { QvRoutePaths, QvRoutes } from '../../core/routing/qv_routes';
import type { AuthStore } from '../../core/session/auth_store';
import type { RouteRow, ScreenProps } from '../../shared/feature_module';
import { backOf, usePageContext } from '../../shared/navigation';
import { showGlobalToast } from '../../shared/toast';
import type { AppShareService } from '../share';
import { createScanCallbacks, SCAN_RESULT_PAGE, type ScanLinks } from './scan_route_callbacks';

export { SCAN_RESULT_PAGE } from './scan_route_callbacks';
import { ScanRoutePage, type ScanDevicePorts } from './scan_route';
import { ScanRepository } from './scan_repository';
import { ScannedTextPage } from './scanned_text_page';

/** What the camera pages keep per environment. */
export interface ScanFeatureServices {
  readonly repository: ScanRepository;
}

/** The camera pages' services of an environment. */
export function createServices(environment: { readonly client: QvHttpClient }): ScanFeatureServices {
  return { repository: new ScanRepository(environment.client) };
}

/** What the camera pages read of the app. */
export interface ScanScope {
  readonly services: { readonly env: QvEnv; readonly client: QvHttpClient; readonly authStore: AuthStore } | undefined;
  /** The camera pages' services of the environment; present whenever `services` is. */
  readonly scan: ScanFeatureServices | undefined;
  /**
   * `scanDevice` is a function and is handed to the page uncalled, so the page decides when to
   * obtain the device ports.
   */
  readonly process: { readonly scanDevice: () => ScanDevicePorts; readonly share: AppShareService };
  readonly links: ScanLinks;
}

type ScanProps = ScreenProps<unknown, ScanScope>;

function ScanRoute({ entry, navigation, scope }: ScanProps): React.JSX.Element {
  // the row asks for the services: a router without them shows the stand-in
  const services = scope.services as NonNullable<ScanScope['services']>;
  const page = usePageContext(showGlobalToast);
  // Rebuilt only when one of these inputs changes, so renders in between pass the same
  // `onDetected` function.
  const callbacks = useMemo(() => createScanCallbacks(navigation, services.client, page, scope.links), [navigation, services.client, page, scope.links]);
  const { scanDevice, share } = scope.process;
  // Serves as both back and close. With nothing to go back to it does nothing, instead of popping
  // the last page.
  const closeIfPossible = () => (navigation.canPop() ? navigation.pop() : undefined);
  // Used as the key, so another environment or user mounts a new scan page. The NUL character
  // keeps the two parts apart: without it, "a" with "bc" and "ab" with "c" would give the same
  // key.
  const identity = `${services.client.env.name}\u0000${services.authStore.session?.userId ?? ''}`;
  return (
    <ScanRoutePage key={identity} client={services.client} repository={(scope.scan as ScanFeatureServices).repository} devicePorts={scanDevice} share={share} type={QvRoutes.scanMode(entry.location)} onDetected={callbacks.codeScanned} onHelp={async () => callbacks.openCountingGuide()} onBack={closeIfPossible} close={closeIfPossible} toast={showGlobalToast} />
  );
}

function ScannedTextRoute({ entry, navigation }: ScanProps): React.JSX.Element {
  // May be absent, in which case the page gets no `onBack` prop at all.
  const onBack = backOf(navigation);
  // A missing argument gives an empty text, and one that is not a string is converted, so 42 shows
  // as "42".
  return <ScannedTextPage text={String(entry.argument ?? '')} {...(onBack ? { onBack } : {})} />;
}

/**
 * The scan row requires the services, which the cast in `ScanRoute` relies on. The result row has
 * no path and is opened by name; its screen does not touch the services, so it does not ask for
 * them.
 */
export const routes: readonly RouteRow<unknown, ScanScope>[] = [
  { name: QvRoutePaths.scan, path: QvRoutePaths.scan, identity: 'user', servicesRequired: true, title: '扫一扫', screen: ScanRoute },
  { name: SCAN_RESULT_PAGE, screen: ScannedTextRoute },
];

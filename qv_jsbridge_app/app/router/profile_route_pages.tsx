/*
 * Connects four account pages to the router: each wrapper takes the services from context and
 * hands its page the stores and ports it needs. Leaving a page goes through routeBack in two
 * forms. The info and QR pages get an onBack prop when there is somewhere to go, while the
 * organisation and company pages get an onClose that may do nothing.
 */
import { useState } from 'react';

import { openLoginPage } from '../../features/account/login/login_navigation';
import { CompanyManagerPage } from '../../features/account/profile/company_manager_page';
import { OrganizationPage } from '../../features/account/profile/organization_views';
import { PersonalInfoPage } from '../../features/account/profile/personal_info_page';
import { SettingsRepository } from '../../features/account/settings/settings_repository';
import { PersonalQrPage } from '../../features/account/profile/personal_qr_page';
import { useProcessScope } from '../container/scope_context';
import type { QvRouter } from './qv_router';
import { routeBack as back } from './route_back';
import { useRoutePageCallbacks } from './route_page_callbacks';
import { useQvServices } from './services_context';

/** The page pushed from the "Mine" tab's profile header. */
export const PERSONAL_INFO_PAGE = 'personal-info';

export function PersonalInfoRoutePage({ router }: { router: QvRouter }): React.JSX.Element {
  const services = useQvServices();
  // Created once per mount; a different services.client would not reach this repository until the
  // page is mounted again.
  const [repository] = useState(() => new SettingsRepository(services.client));
  const ports = useProcessScope().personalInfo;
  const onBack = back(router);
  return <PersonalInfoPage authStore={services.authStore} repository={repository} accountStore={services.accountStore} ports={ports} {...(onBack ? { onBack } : {})} />;
}

export function PersonalQrRoutePage({ router }: { router: QvRouter }): React.JSX.Element {
  const services = useQvServices();
  const { qrCard } = useProcessScope();
  const onBack = back(router);
  // Where routeBack gives undefined, the onBack prop is left out altogether rather than passed as
  // undefined.
  return <PersonalQrPage authStore={services.authStore} services={qrCard} {...(onBack ? { onBack } : {})} />;
}

/**
 * routeBack is asked when the page closes, so it judges the stack as it is then; the info and QR
 * pages settle it while rendering.
 */
export function OrganizationRoutePage({ router }: { router: QvRouter }): React.JSX.Element {
  const services = useQvServices();
  return (
    <OrganizationPage
      authStore={services.authStore}
      store={services.accountStore}
      onSignIn={() => void openLoginPage(router, services.authStore)}
      onClose={() => back(router)?.()}
    />
  );
}

export function CompanyManagerRoutePage({ router }: { router: QvRouter }): React.JSX.Element {
  const services = useQvServices();
  // The third argument is where messages are shown; the no-op drops them on this page.
  const callbacks = useRoutePageCallbacks(router, services, () => undefined);
  return <CompanyManagerPage authStore={services.authStore} openAddress={(address) => callbacks.openAddress(address)} onClose={() => back(router)?.()} />;
}

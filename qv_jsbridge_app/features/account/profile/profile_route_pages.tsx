/*
 * Connects the navigator's screen props to the profile pages, which take their stores and
 * callbacks as plain props. Each route component pulls what its page needs out of the account
 * scope and turns navigation into callbacks. The scope's services and account parts are optional,
 * so they go through accessors that throw when one is absent.
 */
import type { QvUri } from 'qv_foundation';

import { QvRoutes } from '../../../core/routing/qv_routes';
import type { ScreenProps } from '../../../shared/feature_module';
import { backOf, usePageContext, type AppNavigation, type PageContext } from '../../../shared/navigation';
import type { AccountScope, AccountServices } from '../account_scope';
import type { AccountFeatureServices } from '../account_services';
import { CompanyManagerPage } from './company_manager_page';
import { OrganizationPage } from './organization_views';
import { PersonalInfoPage } from './personal_info_page';
import { PersonalQrPage } from './personal_qr_page';

/** The page pushed from the "Mine" tab's profile header. */
export const PERSONAL_INFO_PAGE = 'personal-info';

type ProfileProps = ScreenProps<unknown, AccountScope>;

/**
 * Throws during render when the scope has no services, so a page below does not have to handle a
 * missing store.
 */
function servicesOf(scope: AccountScope): AccountServices {
  if (!scope.services) throw new Error('useQvServices outside the root app');
  return scope.services;
}

/**
 * The same check for the account part, which holds the settings and account repositories.
 */
function accountOf(scope: AccountScope): AccountFeatureServices {
  if (!scope.account) throw new Error('useQvServices outside the root app');
  return scope.account;
}

/**
 * When there is nothing to go back to, `onBack` is left out altogether and not passed as
 * undefined.
 */
export function PersonalInfoRoutePage({ navigation, scope }: ProfileProps): React.JSX.Element {
  const services = servicesOf(scope);
  const repository = accountOf(scope).settings;
  const ports = scope.process.personalInfo;
  const onBack = backOf(navigation);
  return <PersonalInfoPage authStore={services.authStore} repository={repository} accountStore={services.accountStore} ports={ports} {...(onBack ? { onBack } : {})} />;
}

export function PersonalQrRoutePage({ navigation, scope }: ProfileProps): React.JSX.Element {
  const services = servicesOf(scope);
  const { qrCard } = scope.process;
  const onBack = backOf(navigation);
  return <PersonalQrPage authStore={services.authStore} services={qrCard} {...(onBack ? { onBack } : {})} />;
}

/**
 * `onClose` looks up the way back at the moment it is called, and does nothing if there is none.
 */
export function OrganizationRoutePage({ navigation, scope }: ProfileProps): React.JSX.Element {
  const services = servicesOf(scope);
  return (
    <OrganizationPage
      authStore={services.authStore}
      store={services.accountStore}
      onSignIn={() => void navigation.openLogin(services.authStore)}
      onClose={() => backOf(navigation)?.()}
    />
  );
}

/** "/company-manager": opens an address and waits for its page to close. */
export function companyAddressOpener(navigation: AppNavigation, page: Pick<PageContext, 'isMounted'>): (address: QvUri) => Promise<void> {
  // A page that has been unmounted opens nothing, and the promise resolves at once. Otherwise it
  // settles together with the pushed route, so the caller can continue after the address page
  // closes.
  return async (address) => {
    if (!page.isMounted()) return;
    await navigation.push(QvRoutes.webUri(address));
  };
}

/**
 * Ties address opening to this page's own context, so a request that arrives after the page has
 * gone is dropped.
 */
export function CompanyManagerRoutePage({ navigation, scope }: ProfileProps): React.JSX.Element {
  const services = servicesOf(scope);
  const page = usePageContext(() => undefined);
  const openAddress = companyAddressOpener(navigation, page);
  return <CompanyManagerPage authStore={services.authStore} repository={accountOf(scope).account} openAddress={openAddress} onClose={() => backOf(navigation)?.()} />;
}

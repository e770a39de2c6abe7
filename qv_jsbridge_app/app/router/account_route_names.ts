import { accountPageNames } from '../../features/account/account_page_context';
import { QvRoutePaths } from '../../core/routing/qv_routes';

const accountRoutes: ReadonlySet<string> = new Set([
  QvRoutePaths.login,
  '/login-challenge',
  QvRoutePaths.settings,
  QvRoutePaths.customerService,
  QvRoutePaths.feedback,
  ...accountPageNames,
]);

/** The routes and pushed pages that the account feature builds. */
export function isAccountPage(name: string | undefined): boolean {
  return name !== undefined && accountRoutes.has(name);
}

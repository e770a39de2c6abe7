// Routes
export { accountRoutePorts, routes } from './routes';
export { type AccountFeatureServices, createServices } from './account_services';

// Public face
export { accountImageUrl } from './account_image_url';
export type { AccountUpgrade } from './account_models';
export { AccountRepository } from './account_repository';
export { AccountPageNames, type AccountPagePorts, type PageUpdateCheck } from './account_page_context';
export type { AccountStore } from './account_store';
export { showOrganizationSelector } from './profile/organization_views';
export { useSheets } from './profile/profile_widgets';
export { SettingsRepository } from './settings/settings_repository';

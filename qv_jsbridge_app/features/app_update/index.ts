// Routes
export type { AppUpdateService } from './app_update';
export { AppUpdateDialogs, appUpdateContext, createPageUpdateCheck, routes, updateDialogStackOf } from './routes';

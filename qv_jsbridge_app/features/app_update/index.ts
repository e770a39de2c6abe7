// Routes
export { AppUpdateDialogs, appUpdateContext, createPageUpdateCheck, routes, updateDialogStackOf } from './routes';

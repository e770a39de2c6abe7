// Routes
export { AppUpdateDialogs, appUpdateContext, routes, updateDialogStackOf } from './routes';

// Routes
export { routes, SCAN_RESULT_PAGE } from './routes';

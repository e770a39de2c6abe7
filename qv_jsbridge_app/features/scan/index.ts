// Routes
export { createServices, routes, SCAN_RESULT_PAGE, type ScanFeatureServices } from './routes';

// Routes
export { agreementLinksOn, policyPageOpener, routes, WEB_PAGE_ENTRY, webPageOpener } from './routes';

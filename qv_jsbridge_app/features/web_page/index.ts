// Routes
export { routes, WEB_PAGE_ENTRY, webPageOpener } from './routes';

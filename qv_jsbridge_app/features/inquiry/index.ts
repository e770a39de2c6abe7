// Routes
export { INQUIRY_CHAT_PAGE, INQUIRY_REPORT_PAGE, routes } from './routes';

// Routes
export { accountRoutePorts, routes } from './routes';

// Routes
export { routes } from './routes';

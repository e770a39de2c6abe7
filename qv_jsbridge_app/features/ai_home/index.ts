// Routes
export { type AiHomeScope, routes } from './routes';

// Routes
export { createServices, menuRevealOf, routes, useOrganizationSelector } from './routes';

// Routes
export { createServices, type MallFeatureServices, routes } from './routes';

// Public face
export { MallImage } from './mall_cards';
export { mallMap, mallRows, mallText } from './mall_values';

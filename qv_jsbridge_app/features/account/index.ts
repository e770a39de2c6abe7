// Public face
export { accountImageUrl } from './account_image_url';
export type { AccountUpgrade } from './account_models';
export { AccountRepository } from './account_repository';

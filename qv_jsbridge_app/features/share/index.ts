// Public face
export type { AppShareService } from './app_share';

// Public face
export { AppShare, captureShareImage } from './app_share';

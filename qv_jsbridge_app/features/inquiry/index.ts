import type { JsonObject } from 'qv_foundation';

import { type InquiryGateway, InquiryRepository } from './inquiry_repository';

// Routes
export { createServices, INQUIRY_CHAT_PAGE, INQUIRY_REPORT_PAGE, type InquiryScope, routes } from './routes';
export type { InquiryServices } from './inquiry_route';

// Public face
export { inquiryDisplayText } from './inquiry_display_text';
export { InquiryImageCompressor, type InquiryJpegEncoder } from './inquiry_image_compressor';
export { InquiryMedia } from './inquiry_media';
export { filePicture, type InquiryPicture, type PreparedPicture } from './inquiry_picture';
export { inquirySocketIdentityKey } from './inquiry_socket_login';
export { inquiryJsonText, inquiryMap, inquiryRows, inquiryText } from './inquiry_values';

/** Absolute address of a picture the inquiry server names. */
export function inquiryPhotoUrl(path: string): string {
  return InquiryRepository.photoUrl(path);
}

/** The inquiry socket's login over `client`: the message centre presents the chat's client id. */
export function inquiryWsLogin(client: InquiryGateway, uuid: string): Promise<JsonObject> {
  return new InquiryRepository(client).wsLogin(uuid);
}

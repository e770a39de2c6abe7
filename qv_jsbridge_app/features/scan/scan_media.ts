import { InquiryMedia } from '../inquiry';

/** The address of a stored picture path (the inquiry media rule; never fails). */
export function scanImageUrl(path: string): string {
  return InquiryMedia.imageUrl(path);
}

import { InquiryRepository } from '../inquiry/inquiry_repository';

/** The address of a stored picture path (the inquiry media rule; never fails). */
export function scanImageUrl(path: string): string {
  return InquiryRepository.photoUrl(path.trim());
}

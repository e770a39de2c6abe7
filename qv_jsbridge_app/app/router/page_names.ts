// Pages pushed by name rather than by route; their argument stays in memory, never in a location.

/** Shows a scanned text (argument: the text). */
export const SCAN_RESULT_PAGE = 'scan-result';
export { INQUIRY_CHAT_PAGE, INQUIRY_REPORT_PAGE } from '../../features/inquiry';

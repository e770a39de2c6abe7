// Pages pushed by name rather than by route; their argument stays in memory, never in a location.

/** A pushed inquiry chat (argument: the type and the initial context). */
export const INQUIRY_CHAT_PAGE = 'inquiry-chat';
/** A pushed complaint screen (argument: the chat's report request). */
export const INQUIRY_REPORT_PAGE = 'inquiry-report';

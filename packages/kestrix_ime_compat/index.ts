export { INPUT_SESSION_CHANNEL, InputSessionClient } from './input_session_client';
export type { InputSessionMethod, InputSessionSendResult } from './input_session_client';
export { inputSessionKeyOf, sameInputSessionKey } from './input_session_key';
export type { InputFieldConfig, InputSessionKey } from './input_session_key';
export { InputFocusTracker, MISSING_NATIVE_NOTICE, MISSING_NATIVE_NOTICE_MS } from './input_focus_tracker';
export type { InputFocusTrackerOptions, InputSessionSender, TrackedInputField } from './input_focus_tracker';
export { AndroidInputSessionScope, useInputSessionField } from './android_input_session_scope';
export type { AndroidInputSessionScopeProps, InputSessionFieldHandlers } from './android_input_session_scope';

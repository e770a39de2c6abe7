/** The outcome of running one native command or `qvapp` link. */
export const QvDispatchResult = {
  /** Carried out, or answered with a notice only (an offline module or code). */
  handled: 'handled',
  /** The command needs a signed-in user and the login page closed without a valid session. */
  needsLogin: 'needsLogin',
  /** The link or command is malformed, or opening its target failed. */
  invalid: 'invalid',
  /** The operation code is not one the app knows. */
  unimplemented: 'unimplemented',
} as const;

export type QvDispatchResult = (typeof QvDispatchResult)[keyof typeof QvDispatchResult];

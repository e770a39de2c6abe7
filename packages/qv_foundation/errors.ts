/** Errors whose message is the final text for the user. */
export interface UserFacingError extends Error {
  readonly userFacing: true;
}

export class StateError extends Error implements UserFacingError {
  readonly userFacing = true as const;
  constructor(message: string) {
    super(message);
    this.name = 'StateError';
  }
}

export class FormatError extends Error implements UserFacingError {
  readonly userFacing = true as const;
  constructor(message: string) {
    super(message);
    // Without this the name would read 'Error', and tests that recognise the error by the name
    // 'FormatError' would fail.
    this.name = 'FormatError';
  }
}

/**
 * Carries no userFacing marker, so errorText replaces its message with the fallback; argName and
 * value keep the details for whoever catches it.
 */
export class ArgumentError extends Error {
  readonly argName: string | undefined;
  readonly value: unknown;
  constructor(message: string, options: { argName?: string; value?: unknown } = {}) {
    super(message);
    this.name = 'ArgumentError';
    this.argName = options.argName;
    this.value = options.value;
  }
}

export function isUserFacingError(error: unknown): error is UserFacingError {
  // The marker alone is not enough: a plain object with userFacing set to true fails the
  // instanceof check.
  return error instanceof Error && (error as Partial<UserFacingError>).userFacing === true;
}

/** The text a screen shows for a failed action. */
export function errorText(error: unknown, fallback: string): string {
  if (isUserFacingError(error)) {
    // A message of blanks counts as none: two spaces trim to an empty text, and the fallback is
    // returned.
    const message = error.message.trim();
    if (message !== '') return message;
  }
  return fallback;
}

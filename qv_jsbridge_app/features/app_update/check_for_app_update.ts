/** Options of the version check; silent checks show nothing when up to date or on failure. */
export interface AppUpdateCheckOptions {
  readonly silent: boolean;
  /** The signed-in user's id, for the update record; empty when signed out. */
  readonly userId?: string;
}

/** Checks for a newer app version. Stand-in until the app update lands: finds nothing. */
export function checkForAppUpdate(options: AppUpdateCheckOptions): Promise<void> {
  void options;
  return Promise.resolve();
}

/**
 * The one policy for a listener that throws: report it and go on. Never rethrown later: an
 * uncaught error in a microtask ends the app in React Native release builds.
 */
export function reportListenerFailure(source: string, error: unknown): void {
  try {
    console.error(`${source}: a listener failed`, error);
  } catch {
    // reporting must not become the failure
  }
}

/** Runs one listener under the policy. */
export function callListener(source: string, call: () => void): void {
  try {
    call();
  } catch (error) {
    reportListenerFailure(source, error);
  }
}
